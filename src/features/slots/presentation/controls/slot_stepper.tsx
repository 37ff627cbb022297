/*
 * Draws a labelled value between a minus and a plus button. The value is held by the caller: a tap
 * goes out through `onMinus` or `onPlus`, and the new text comes back in as `value`. A missing
 * handler is what disables a button, so the caller marks the end of a range by leaving it out.
 * `SlotStepper` derives its sizes from one width and hands each `SlotStepButton` its side length.
 */
import { assetUrl } from '../../../../platform/effect_audio';
import { cssColour, type SlotSkin } from '../../domain/slot_skin';
import { slotFontFamily } from '../slot_font';
import { FitText } from './fit_text';
import { bareButton, SlotArtButton } from './slot_art_button';
import { SlotDisabled } from './slot_disabled';
import { glow, SlotLabel } from './slot_panel';

/**
 * A minus or plus button of side d named `label`: art on neon, a painted circle with the white sign on suits. At
 * its end it stays focusable and says it is disabled.
 */
export function SlotStepButton({ skin, plus, size: d, label, onTap, testId }: { skin: SlotSkin; plus: boolean; size: number; label: string; onTap?: (() => void) | null; testId?: string }) {
  // Names the art of the sign; on neon the same name with '_pressed' added gives the pressed art.
  const name = plus ? 'plus' : 'minus';
  if (skin.key === 'neon') {
    return <SlotArtButton dimWhenDisabled art={skin.ui(name)} pressedArt={skin.ui(name + '_pressed')} width={d} height={d} onTap={onTap} testId={testId} label={label} />;
  }
  // With no handler the click has nothing to call and pointer events are off, so neither a key nor
  // a tap acts. `SlotDisabled` wraps the button in both states, which keeps the same button
  // element, and with it the focus, when the last step disables it.
  return (
    <SlotDisabled disabled={!onTap}>
      <button
        type="button"
        data-testid={testId}
        aria-label={label}
        aria-disabled={!onTap}
        onClick={onTap ? () => onTap() : undefined}
        style={{
          ...bareButton,
          width: d,
          height: d,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: 'radial-gradient(circle closest-side, #5B2A86, #2A1240)',
          border: '1.6px solid #DCC7FF',
          boxShadow: glow(cssColour(skin.accent, 0.45), 10),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: onTap ? 'pointer' : 'default',
          pointerEvents: onTap ? 'auto' : 'none',
          flex: 'none',
        }}
      >
        <img alt="" draggable={false} src={assetUrl(skin.ui(name))} style={{ width: 0.5 * d, height: 0.5 * d, filter: 'brightness(0) invert(1)' }} />
      </button>
    </SlotDisabled>
  );
}

/** Label, then minus, the value and plus in a row; the buttons are named `minusLabel` and `plusLabel`. */
export function SlotStepper({
  skin,
  label,
  value,
  minusLabel,
  plusLabel,
  onMinus,
  onPlus,
  width: w,
  testId,
}: {
  skin: SlotSkin;
  label: string;
  /**
   * Finished text: the stepper neither parses nor counts it.
   */
  value: string;
  minusLabel: string;
  plusLabel: string;
  /**
   * Null or absent disables this side alone; the other button still works.
   */
  onMinus?: (() => void) | null;
  onPlus?: (() => void) | null;
  width: number;
  /**
   * Also the stem of the button ids: 'bet' gives 'bet-minus' and 'bet-plus'. Without it the
   * buttons get no id.
   */
  testId?: string;
}) {
  // Side of both buttons. At a width of 200 it is 48, which leaves 104 for the middle, less 5 px
  // of padding on either side; the value box is then 39.36 high, and its radius of 48 rounds the
  // ends fully.
  const b = 0.24 * w;
  return (
    <div data-testid={testId} role="group" aria-label={label} style={{ width: w, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <SlotLabel skin={skin} text={label} size={0.075 * w} />
      <div style={{ height: 3 }} />
      <div style={{ display: 'flex', alignItems: 'center', width: w }}>
        <SlotStepButton skin={skin} plus={false} size={b} label={minusLabel} onTap={onMinus} testId={testId && testId + '-minus'} />
        <div style={{ flex: 1, minWidth: 0, padding: `0 ${0.025 * w}px` }}>
          <div style={{ height: 0.82 * b, boxSizing: 'border-box', background: 'rgba(0,0,0,0.55)', border: `1px solid ${cssColour(skin.accent, 0.55)}`, borderRadius: b, display: 'flex', alignItems: 'center', padding: '0 6px' }}>
            <FitText style={{ flex: 1, minWidth: 0 }}>
              <span data-value style={{ fontFamily: slotFontFamily, fontSize: 0.12 * w, color: '#fff' }}>{value}</span>
            </FitText>
          </div>
        </div>
        <SlotStepButton skin={skin} plus size={b} label={plusLabel} onTap={onPlus} testId={testId && testId + '-plus'} />
      </div>
    </div>
  );
}
