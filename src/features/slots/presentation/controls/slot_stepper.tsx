import { assetUrl } from '../../../../platform/effect_audio';
import { cssColour, type SlotSkin } from '../../domain/slot_skin';
import { slotFontFamily } from '../slot_font';
import { FitText } from './fit_text';
import { SlotArtButton } from './slot_art_button';
import { SlotDisabled } from './slot_disabled';
import { glow, SlotLabel } from './slot_panel';

/** A minus or plus button of side d: art on neon, a painted circle with the white sign on suits. */
export function SlotStepButton({ skin, plus, size: d, onTap, testId }: { skin: SlotSkin; plus: boolean; size: number; onTap?: (() => void) | null; testId?: string }) {
  const name = plus ? 'plus' : 'minus';
  if (skin.key === 'neon') {
    return <SlotArtButton dimWhenDisabled art={skin.ui(name)} pressedArt={skin.ui(name + '_pressed')} width={d} height={d} onTap={onTap} testId={testId} />;
  }
  return (
    <SlotDisabled disabled={!onTap}>
      <div
        role="button"
        data-testid={testId}
        aria-disabled={!onTap}
        onClick={onTap ? () => onTap() : undefined}
        style={{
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
      </div>
    </SlotDisabled>
  );
}

/** Label, then minus, the value and plus in a row. */
export function SlotStepper({ skin, label, value, onMinus, onPlus, width: w, testId }: { skin: SlotSkin; label: string; value: string; onMinus?: (() => void) | null; onPlus?: (() => void) | null; width: number; testId?: string }) {
  const b = 0.24 * w;
  return (
    <div data-testid={testId} style={{ width: w, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <SlotLabel skin={skin} text={label} size={0.075 * w} />
      <div style={{ height: 3 }} />
      <div style={{ display: 'flex', alignItems: 'center', width: w }}>
        <SlotStepButton skin={skin} plus={false} size={b} onTap={onMinus} testId={testId && testId + '-minus'} />
        <div style={{ flex: 1, minWidth: 0, padding: `0 ${0.025 * w}px` }}>
          <div style={{ height: 0.82 * b, boxSizing: 'border-box', background: 'rgba(0,0,0,0.55)', border: `1px solid ${cssColour(skin.accent, 0.55)}`, borderRadius: b, display: 'flex', alignItems: 'center', padding: '0 6px' }}>
            <FitText style={{ flex: 1, minWidth: 0 }}>
              <span data-value style={{ fontFamily: slotFontFamily, fontSize: 0.12 * w, color: '#fff' }}>{value}</span>
            </FitText>
          </div>
        </div>
        <SlotStepButton skin={skin} plus size={b} onTap={onPlus} testId={testId && testId + '-plus'} />
      </div>
    </div>
  );
}
