import { assetUrl } from '../../../../platform/effect_audio';

/**
 * A win sprite sheet (one row of `frames` square frames) looped at 12 frames a second, d × d. The strip moves in
 * whole frames by a CSS step animation, on the compositor.
 */
export function WinSprite({ sheet, frames, side }: { sheet: string; frames: number; side: number }) {
  const periodMs = Math.floor((frames * 1000) / 12);
  return (
    <div style={{ width: side, height: side, overflow: 'hidden', position: 'relative' }}>
      <img
        alt=""
        draggable={false}
        src={assetUrl(sheet)}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: side * frames,
          height: side,
          maxWidth: 'none',
          animation: `slot-win-sprite ${periodMs}ms steps(${frames}, jump-end) infinite`,
        }}
      />
    </div>
  );
}

export const winSpriteKeyframes = '@keyframes slot-win-sprite { from { transform: translateX(0); } to { transform: translateX(-100%); } }';
