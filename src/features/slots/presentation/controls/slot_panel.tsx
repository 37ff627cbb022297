/*
 * Draws captions and framed values in a skin's colours, sized from the numbers the caller passes.
 * `SlotPanel` puts a `SlotLabel` above its art, and both take their text shadow from `glow`; the
 * stepper uses these two as well.
 */
import { assetUrl } from '../../../../platform/effect_audio';
import { cssColour, type SlotSkin } from '../../domain/slot_skin';
import { slotFontFamily } from '../slot_font';
import { FitText } from './fit_text';

/**
 * A CSS shadow without offset, which fits `text-shadow` and `box-shadow` alike.
 */
export const glow = (colour: string, blur: number) => `0 0 ${blur}px ${colour}`;

/** The upper-cased accent label over the slot controls. */
export function SlotLabel({ skin, text, size }: { skin: SlotSkin; text: string; size: number }) {
  return (
    <div style={{ fontFamily: slotFontFamily, fontSize: size, letterSpacing: 1.1, color: cssColour(skin.accent, 0.9), textShadow: glow(cssColour(skin.accent), 8), textAlign: 'center', whiteSpace: 'nowrap' }}>
      {text.toUpperCase()}
    </div>
  );
}

/** A framed value: the label, then the panel art with the value on it. */
export function SlotPanel({ skin, art, label, value, valueColour, width, testId }: { skin: SlotSkin; art: string; label: string; value: string; valueColour: number; width: number; testId?: string }) {
  // The main measures are fractions of the width: at 200 the label is 19 px, the art 64 px high,
  // and the value 30 px with 16 px of padding on either side.
  const w = width;
  return (
    <div data-testid={testId} style={{ width: w, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <SlotLabel skin={skin} text={label} size={0.095 * w} />
      <div style={{ height: 3 }} />
      <div style={{ position: 'relative', width: w, height: 0.32 * w }}>
        <img alt="" draggable={false} src={assetUrl(skin.ui(art))} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
        <FitText style={{ position: 'absolute', inset: 0, padding: `0 ${0.08 * w}px` }}>
          <span data-value style={{ fontFamily: slotFontFamily, fontSize: 0.15 * w, color: cssColour(valueColour), textShadow: glow(cssColour(valueColour, 0.7), 10) }}>{value}</span>
        </FitText>
      </div>
    </div>
  );
}
