/*
 * Plays one bottle spin over its parent: an animation-frame loop raises `progress` from 0 to 1,
 * the bottle is repainted through bottleAngle and paintBottle, and at 1 the card of the chosen
 * person fades in. What the card ends with depends on `spin.choice`, `target` and the local
 * `chosen` flag. An answer leaves through onChoose and shows once it comes back in the `spin`
 * prop. A click elsewhere on the overlay calls onDone, even before the bottle has landed.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { PaintedCanvas } from '../../../theme/components/painted_canvas';
import { MoxadaAvatar } from '../../../theme/components';
import { brandCss } from '../../../theme/moxada_palette';
import { spinEndAngle, type BottleSpin } from '../domain/bottle_spin';
import { bottleAngle, paintBottle } from './spin_painter';

export const spinAnimationMs = 2600;

// White text reads at 4.5:1 on every point of the card (its pink end was #FF2E93, 3.46:1); the choice buttons are white
// fills of their own, which the coloured labels read on.
const cardGradient = 'linear-gradient(135deg, #E6006F, #8E2DE2)';
const choiceButton = { background: '#ffffff', '&:hover': { background: '#f4f2f7' } } as const;

export interface SpinOverlayProps {
  spin: BottleSpin;
  /** The signed-in user is the one the bottle chose. */
  target: boolean;
  onChoose: (choice: 'truth' | 'dare') => void;
  onDone: () => void;
}

/** The bottle that spins and lands, then the card of the chosen person and their answer. Keyed by spin id. */
export function SpinOverlay({ spin, target, onChoose, onDone }: SpinOverlayProps) {
  const l10n = useAppLocalizations();
  // A new `spin` object, such as one that brings the choice, makes this run again; the bottle
  // stays put only if spinEndAngle gives the same angle.
  const endAngle = useMemo(() => spinEndAngle(spin), [spin]);
  const [progress, setProgress] = useState(0);
  const [chosen, setChosen] = useState(false);

  // Runs once per mount. Without a new key, a second spin would find progress at 1 and jump
  // straight to its end angle.
  useEffect(() => {
    const started = performance.now();
    let frame = 0;
    const step = (time: number) => {
      // At 1300 ms p is 0.5, and the easing has already turned the bottle 0.875 of the way. A
      // frame time slightly before `started` gives a negative p, which bottleAngle clamps to 0.
      const p = Math.min(1, (time - started) / spinAnimationMs);
      setProgress(p);
      if (p < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, []);

  // Until then the card is hidden by `visibility` as well as by opacity, so its buttons can't be
  // clicked or focused early.
  const landed = progress >= 1;
  const choose = (choice: 'truth' | 'dare') => {
    // Swaps the buttons for the waiting text at once, without waiting for `spin.choice`, so a
    // second answer can't be clicked.
    setChosen(true);
    onChoose(choice);
  };
  let choiceArea;
  if (spin.choice !== null) {
    choiceArea = (
      <Box data-testid="spin-choice" data-choice={spin.choice} sx={{ fontSize: 24, fontWeight: 800 }}>
        {spin.choice === 'truth' ? '💬 ' + l10n.spinTruth : '🔥 ' + l10n.spinDare}
      </Box>
    );
  } else if (!target || chosen) {
    choiceArea = <Box data-testid="spin-waiting">{l10n.spinWaiting}</Box>;
  } else {
    // Both buttons stop the click from bubbling, since the overlay's own onClick would call
    // onDone.
    choiceArea = (
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center' }}>
        <Button data-testid="spin-truth" variant="contained" color="inherit" sx={{ ...choiceButton, color: '#8E2DE2' }} onClick={(e) => (e.stopPropagation(), choose('truth'))}>
          {l10n.spinTruth}
        </Button>
        <Button data-testid="spin-dare" variant="contained" color="inherit" sx={{ ...choiceButton, color: brandCss.accentTextLight }} onClick={(e) => (e.stopPropagation(), choose('dare'))}>
          {l10n.spinDare}
        </Button>
      </Box>
    );
  }
  return (
    <Box
      data-testid="spin-overlay"
      data-spin-id={spin.id}
      data-end-angle={endAngle.toFixed(6)}
      data-landed={String(landed)}
      onClick={onDone}
      sx={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.55)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', pointerEvents: 'auto', zIndex: 1 }}
    >
      <Box sx={{ position: 'relative', width: 160, height: 160 }}>
        <PaintedCanvas label="spin bottle" testId="spin-bottle" paint={(ctx, size) => paintBottle(ctx, size, bottleAngle(endAngle, progress))} deps={[endAngle, progress]} />
      </Box>
      <Box
        data-testid="spin-card"
        data-target-id={spin.target.id}
        sx={{
          mt: '18px',
          width: 280,
          p: 2,
          borderRadius: '18px',
          background: cardGradient,
          color: 'white',
          textAlign: 'center',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          opacity: landed ? 1 : 0,
          visibility: landed ? 'visible' : 'hidden',
          transition: landed ? 'opacity 250ms' : 'none',
        }}
      >
        <MoxadaAvatar displayName={spin.target.displayName} avatarUrl={spin.target.avatarUrl} radius={30} />
        <Box data-testid="spin-landed" sx={{ fontWeight: 700 }}>
          {l10n.spinLanded(spin.target.displayName)}
        </Box>
        {choiceArea}
      </Box>
    </Box>
  );
}
