// The autoplay sheet: how many spins, a loss limit as a multiple of the stake, and the two early stops.
import { useState } from 'react';
import Switch from '@mui/material/Switch';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { showSheet, type OverlayHandle } from '../../../../theme/overlay_host';
import type { SlotAutoplay } from '../../domain/slot_autoplay';
import { cssColour, type SlotSkin } from '../../domain/slot_skin';
import { SlotSpinButton } from '../controls/slot_spin_button';
import { slotFontFamily } from '../slot_font';

/**
 * One chip is drawn per entry. The sheet's initial count must be in this list, or it opens with no
 * chip selected.
 */
export const autoplaySpinCounts = [10, 25, 50, 100] as const;
/**
 * Multiples of the stake, not amounts; null means no limit and is a choice like the others.
 */
export const autoplayLossMultiples = [10, 25, 50, null] as const;

/** The settings of the sheet's choices; the loss limit is the stake the sheet was opened with, times the multiple. */
export function autoplayOf(spins: number, multiple: number | null, stake: number, stopOnFeature: boolean, stopOnBigWin: boolean): SlotAutoplay {
  // Null is tested before multiplying because JavaScript would turn null into 0, a limit of
  // nothing instead of no limit. With stake 200 and multiple 25 the limit is 5000.
  return { spins, stopOnFeature, stopOnBigWin, lossLimit: multiple === null ? null : stake * multiple };
}

/**
 * Resolves with the settings the start button passes to the handle, or null when the sheet ends
 * without a value. The stake is captured at the call, so the offered limits don't follow a later
 * change of bet.
 */
export async function showSlotAutoplay(skin: SlotSkin, stake: number): Promise<SlotAutoplay | null> {
  const chosen = await showSheet<SlotAutoplay>((handle) => <SlotAutoplaySheet skin={skin} stake={stake} handle={handle} />, {
    isScrollControlled: true,
    backgroundColor: '#120A1E',
    shape: '20px 20px 0 0',
    // Given as a function of the localizations because this is not a component and can't call the
    // hook for them.
    label: (l10n) => l10n.slotAutoplay,
  });
  return chosen ?? null;
}

/**
 * Holds no state: the parent decides which chip is selected, and aria-pressed exposes that choice
 * beyond the colours.
 */
function Chip({ skin, label, selected, onTap, testId }: { skin: SlotSkin; label: string; selected: boolean; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        borderRadius: 20,
        padding: '6px 14px',
        fontFamily: slotFontFamily,
        fontSize: 13,
        color: '#fff',
        cursor: 'pointer',
        background: selected ? cssColour(skin.accent, 0.3) : 'rgba(255,255,255,0.06)',
        border: `1px solid ${selected ? cssColour(skin.accent) : 'rgba(255,255,255,0.24)'}`,
        transition: 'background 150ms, border-color 150ms',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Keeps the four choices in local state and hands them over only when the start button closes the
 * handle with the result of autoplayOf; until then no choice leaves the sheet.
 */
export function SlotAutoplaySheet({ skin, stake, handle }: { skin: SlotSkin; stake: number; handle: OverlayHandle<SlotAutoplay> }) {
  const l10n = useAppLocalizations();
  const [spins, setSpins] = useState(25);
  // Holds the multiple rather than the amount, so chips are compared by multiple and the product
  // is worked out at the start tap. Null here means no limit, not "nothing chosen yet".
  const [multiple, setMultiple] = useState<number | null>(25);
  const [stopOnFeature, setStopOnFeature] = useState(true);
  const [stopOnBigWin, setStopOnBigWin] = useState(true);
  // Without "as const" the wrap value would widen to string and no longer fit the style type.
  const row = { display: 'flex', flexWrap: 'wrap', gap: 8 } as const;
  // Called as a function rather than used as a component: a component type created on each render
  // would remount the switch every time. The label element wraps the switch, so tapping the text
  // toggles it too, and the test id goes on the inner input, where clicks and the checked state
  // live.
  const toggle = (label: string, on: boolean, set: (v: boolean) => void, testId: string) => (
    <label style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', color: '#fff', fontSize: 14 }}>
      {label}
      <Switch
        checked={on}
        onChange={(e) => set(e.target.checked)}
        slotProps={{ input: { 'aria-label': label, ...({ 'data-testid': testId } as object) } }}
        sx={{ '& .MuiSwitch-switchBase.Mui-checked': { color: cssColour(skin.accent) }, '& .Mui-checked + .MuiSwitch-track': { backgroundColor: cssColour(skin.accent) } }}
      />
    </label>
  );
  // The loss chips show the stake times the multiple as plain digits, so stake 50 offers 500, 1250
  // and 2500, the same products autoplayOf returns.
  return (
    <div data-testid="slot-autoplay-sheet" style={{ padding: 18, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ fontFamily: slotFontFamily, fontSize: 18, color: '#fff' }}>{l10n.slotAutoplay}</div>
      <div style={{ height: 14 }} />
      <div style={row}>
        {autoplaySpinCounts.map((n) => (
          <Chip key={n} skin={skin} label={l10n.slotAutoplaySpins(n)} selected={spins === n} onTap={() => setSpins(n)} testId={'autoplay-spins-' + n} />
        ))}
      </div>
      <div style={{ height: 16 }} />
      <div style={{ fontFamily: slotFontFamily, fontSize: 12, letterSpacing: 1, color: cssColour(skin.accent) }}>{l10n.slotAutoplayLossLimit.toLocaleUpperCase(l10n.localeName)}</div>
      <div style={{ height: 8 }} />
      <div style={row}>
        {autoplayLossMultiples.map((m) => (
          <Chip key={String(m)} skin={skin} label={m === null ? l10n.slotAutoplayNoLimit : String(stake * m)} selected={multiple === m} onTap={() => setMultiple(m)} testId={'autoplay-loss-' + String(m)} />
        ))}
      </div>
      <div style={{ height: 8 }} />
      {toggle(l10n.slotAutoplayStopOnFeature, stopOnFeature, setStopOnFeature, 'autoplay-stop-feature')}
      {toggle(l10n.slotAutoplayStopOnBigWin, stopOnBigWin, setStopOnBigWin, 'autoplay-stop-big')}
      <div style={{ height: 10 }} />
      <div data-testid="autoplay-start" style={{ alignSelf: 'center' }}>
        <SlotSpinButton skin={skin} label={l10n.slotAutoplayStart} busy={false} width={240} onTap={() => handle.close(autoplayOf(spins, multiple, stake, stopOnFeature, stopOnBigWin))} />
      </div>
    </div>
  );
}
