/*
 * Dresses the shared art button in the skin's spin images and closes it twice while busy: the
 * wrapper stops the pointer, and the null handler leaves nothing for a key press to call.
 */
import type { SlotSkin } from '../../domain/slot_skin';
import { slotFontFamily } from '../slot_font';
import { FitText } from './fit_text';
import { SlotArtButton } from './slot_art_button';

/** The image spin button; while busy it ignores taps but keeps its colour. */
export function SlotSpinButton({ skin, label, busy, width: w, onTap }: { skin: SlotSkin; label: string; busy: boolean; width: number; onTap?: (() => void) | null }) {
  // The width and the skin's ratio give the height: 205 wide makes 100 off neon and about 93 on
  // neon.
  const height = skin.key === 'neon' ? w / 2.201550387596899 : w / 2.05;
  const neon = skin.key === 'neon';
  return (
    <div style={{ pointerEvents: busy ? 'none' : 'auto' }} data-busy={busy ? '1' : '0'}>
      <SlotArtButton dimWhenDisabled={!busy} art={skin.ui('spin')} pressedArt={skin.ui('spin_pressed')} width={w} height={height} onTap={busy ? null : onTap} testId="slot-spin">
        <FitText style={{ width: '100%', boxSizing: 'border-box', padding: `0 ${0.14 * w}px` }}>
          <span style={{ fontFamily: slotFontFamily, fontSize: 0.15 * w, letterSpacing: 1.5, color: neon ? '#fff' : '#5A0A36', textShadow: neon ? '0 2px 6px rgba(0,0,0,0.54)' : '0 1px 3px rgba(255,255,255,0.7)' }}>{label}</span>
        </FitText>
      </SlotArtButton>
    </div>
  );
}
