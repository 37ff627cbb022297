// The daily wheel: a free spin a day, the service's sector brought to rest under the pointer, the prize counted up
// and the count-down to the next spin.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useStore } from 'jotai';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import { slotRepositoryProvider } from '../../../../core/providers';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { formatDecimal } from '../../../../l10n/number_format';
import { assetUrl } from '../../../../platform/effect_audio';
import { BackArrowIcon } from '../../../../theme/directional_icons';
import { RefreshIcon } from '../../../moments/presentation/moments_icons';
import { easeOut } from '../../domain/easing';
import { slotAmount } from '../../domain/slot_amount';
import { slotCommonUi, SlotSkin } from '../../domain/slot_skin';
import type { SlotWheelSpin } from '../../domain/slot_wheel';
import { AnimationController, type FrameClock } from '../animation_controller';
import { SlotArtButton } from '../controls/slot_art_button';
import { FitText } from '../controls/fit_text';
import { registerSlotFont, slotFontFamily } from '../slot_font';
import { SlotSounds } from '../sounds/slot_sounds';
import { useBoxWidth } from '../use_box_size';
import { highlightedSector, SlotWheelController, wheelClock } from './slot_wheel_controller';
import { WheelArt } from './wheel_art';

const gold = '#FFC531';
const blue = '#29B6F6';

/**
 * Pushes the screen on the root navigator; its back button then pops this very route through the
 * handle.
 */
export function openSlotWheel(): Promise<unknown> {
  return rootNavigatorKey.push({ name: 'slot-wheel', build: (h) => <SlotWheelScreen onClose={() => h.pop()} /> });
}

/**
 * Draws the controller's state and passes taps back to it; the rules of the spin stay in the
 * controller. Without onClose the back button pops the root navigator, and without frames the turn
 * runs on the browser's clock.
 */
export function SlotWheelScreen({ onClose, frames }: { onClose?: () => void; frames?: FrameClock }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  // The initializer runs once per mount, so re-renders keep the same controller and its running
  // turn.
  const [controller] = useState(() => new SlotWheelController({ repository: store.get(slotRepositoryProvider), sounds: new SlotSounds(false), frames }));
  // Closing the screen disposes the controller, which stops its timers, ends a turn still running,
  // releases the sounds and ignores answers that arrive later.
  useEffect(() => {
    registerSlotFont();
    controller.begin();
    return () => controller.dispose();
  }, [controller]);
  // Both functions are fields bound to the controller, so their identity is stable and React does
  // not resubscribe on each render. The snapshot is the same object until a change replaces it, as
  // this hook requires.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const column = useRef<HTMLDivElement>(null);
  const measured = useBoxWidth(column);
  // The width is 0 until measured, so 360 stands in for it; wider columns are capped at 380.
  const w = Math.min(measured || 360, 380);
  const wheel = s.wheel;
  // Leaves 40 px beside the button on narrow screens: at w = 280 it is 240 wide, and from w = 300
  // it stays at 260.
  const spinW = Math.min(260, w - 40);
  // The won check keeps the button off while a win is on show, which spin itself does not test.
  // The controller clears won when the count-down reaches zero.
  const canSpin = wheel !== null && wheel.available && !s.spinning && s.won === null;

  let content;
  // The spinner and the failure view replace the content only while there is no wheel. Later
  // reloads leave the wheel on screen, and their failure shows as a line beneath it.
  if (s.loading && wheel === null) {
    content = <CircularProgress data-testid="slot-wheel-loading" sx={{ color: '#fff' }} />;
  } else if (wheel === null) {
    content = (
      <Box sx={{ textAlign: 'center' }}>
        <Box sx={{ color: 'rgba(255, 255, 255, 0.7)' }}>{l10n.somethingWentWrong}</Box>
        <IconButton data-testid="slot-wheel-retry" aria-label={l10n.retry} title={l10n.retry} onClick={() => void controller.load()} sx={{ color: '#fff' }}>
          <RefreshIcon size={24} />
        </IconButton>
      </Box>
    );
  } else {
    // During a spin the wheel held is still the one loaded before it, so the ready line stays
    // until the turn ends. A used wheel without a prize gets no line.
    const status =
      wheel.available || s.spinning ? (
        <Box sx={{ color: blue, textShadow: `0 0 10px ${blue}` }}>{l10n.slotWheelReady}</Box>
      ) : wheel.todayPrize !== null ? (
        <Box sx={{ color: gold }}>{l10n.slotWheelWon(wheel.todayPrize)}</Box>
      ) : null;
    // The status area has a fixed height, so changing from the ready line to the win does not move
    // the button. The win waits for spinning to end, even though won is set as the turn starts, so
    // the prize is not given away early. Its key makes a different result mount afresh and count
    // from zero again. The button height follows from its width by 129 / 284: 260 wide gives about
    // 118 high.
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
        <WheelArt width={w} rotation={s.rotation} sectors={wheel.sectors} highlighted={highlightedSector(s)} localeName={l10n.localeName} />
        <Box sx={{ height: 12 }} />
        <Box data-testid="slot-wheel-status" sx={{ height: 92, display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: slotFontFamily, fontSize: 15, letterSpacing: '0.5px', textAlign: 'center' }}>
          {s.won !== null && !s.spinning ? <WheelWin key={s.won.sector + ':' + s.won.prize + ':' + String(s.settled)} won={s.won} localeName={l10n.localeName} /> : status}
        </Box>
        <Box sx={{ height: 8 }} />
        <SlotArtButton
          testId="slot-wheel-spin"
          dimWhenDisabled
          art={SlotSkin.neon.ui('spin')}
          pressedArt={SlotSkin.neon.ui('spin_pressed')}
          width={spinW}
          height={(spinW * 129) / 284}
          onTap={canSpin ? () => void controller.spin() : null}
        >
          <Box sx={{ width: '100%', px: `${0.09 * w}px`, boxSizing: 'border-box' }}>
            <FitText style={{ color: '#fff', fontFamily: slotFontFamily, fontSize: 26, letterSpacing: '1.5px', textShadow: '0 2px 6px rgba(0, 0, 0, 0.54)' }}>{l10n.slotWheelSpin}</FitText>
          </Box>
        </SlotArtButton>
        {!wheel.available && !s.spinning && wheel.nextAt !== null && (
          <Box data-testid="slot-wheel-come-back" sx={{ mt: '14px', fontFamily: slotFontFamily, fontSize: 14, color: 'rgba(255, 255, 255, 0.8)', letterSpacing: '0.5px' }}>
            {l10n.slotWheelComeBack(wheelClock(s.remainingMs))}
          </Box>
        )}
        {s.failed && (
          <Box data-testid="slot-wheel-error" sx={{ mt: 1, color: '#FF2D55', fontSize: 12 }}>
            {l10n.somethingWentWrong}
          </Box>
        )}
      </Box>
    );
  }

  // The measured column is rendered in all three content states. It has to exist from the first
  // render, because the width hook looks the element up when its effect runs, not each time the
  // content changes. The header sits inside the scrolling layer and sticks to its top, while the
  // backdrop is a separate layer that does not scroll.
  return (
    <Box data-screen="slot-wheel" sx={{ position: 'absolute', inset: 0, overflow: 'hidden', color: '#fff', background: '#0b0614' }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          backgroundImage: `linear-gradient(rgba(0, 0, 0, 0.25), rgba(0, 0, 0, 0.55), rgba(0, 0, 0, 0.85)), url(${assetUrl(SlotSkin.neon.ui('floor'))})`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      />
      <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <Box sx={{ position: 'sticky', top: 0, zIndex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 56, px: 7, pt: 'env(safe-area-inset-top, 0px)' }}>
          <IconButton aria-label={l10n.back} data-testid="slot-wheel-back" onClick={onClose ?? (() => rootNavigatorKey.pop())} sx={{ position: 'absolute', insetInlineStart: 4, color: '#fff' }}>
            <BackArrowIcon />
          </IconButton>
          <Box component="h1" sx={{ m: 0, fontFamily: slotFontFamily, fontWeight: 400, fontSize: 20, letterSpacing: '1px', textShadow: '0 0 12px #E040FB' }}>
            {l10n.slotDailyWheel}
          </Box>
        </Box>
        <Box ref={column} sx={{ mx: 'auto', maxWidth: 420, minHeight: 'calc(100% - 88px)', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2, pb: 4 }}>
          {content}
        </Box>
      </Box>
    </Box>
  );
}

/** The prize counted up from 0 over 1200 ms beside a coin. */
function WheelWin({ won, localeName }: { won: SlotWheelSpin; localeName: string }) {
  const l10n = useAppLocalizations();
  // The count writes straight into this element, so its frames cause no React renders.
  const figure = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    // Given no frame clock, so the frames passed to the screen do not drive this count.
    const c = new AnimationController(1200);
    c.addListener(() => {
      // The ref is checked because it is null while the element is not mounted. Rounding keeps the
      // figures between 0 and the prize whole.
      if (figure.current) figure.current.textContent = '+' + slotAmount(localeName, Math.round(won.prize * easeOut(c.value)));
    });
    c.forward();
    // Ends the count when the win leaves the screen, or before a new one starts for another result
    // or locale.
    return () => c.dispose();
  }, [won, localeName]);
  // The rendered figure is the formatted zero on each render in the same locale, so React sees no
  // change and leaves the counted text alone when the count-down re-renders the screen.
  return (
    <Box data-testid="slot-wheel-win" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <img alt="" src={assetUrl(slotCommonUi('coin'))} width={34} height={34} />
        <Box component="span" ref={figure} data-testid="slot-wheel-win-amount" sx={{ color: gold, fontFamily: slotFontFamily, fontSize: 36, textShadow: `0 0 14px ${gold}` }}>
          {'+' + formatDecimal(localeName, 0)}
        </Box>
      </Box>
      <Box sx={{ mt: '4px', fontFamily: slotFontFamily, fontSize: 14, textShadow: `0 0 10px ${blue}` }}>{l10n.slotWheelWon(won.prize)}</Box>
    </Box>
  );
}
