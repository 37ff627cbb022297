// The fishing game's square icon: a golden shark over a painted underwater tile with a crosshair.
import { ArtCanvas } from '../../../games/presentation/art/art_canvas';
import { assetUrl } from '../../../../platform/effect_audio';
import { css, type Canvas2D } from '../sea/sea_drawing';

/**
 * The same file that mascotPath gives for golden_shark in tier_card.tsx; if the picture moves,
 * both places change.
 */
export const goldenSharkStill = 'assets/fishing/stills/golden_shark.webp';

/** The tile in the square of the shorter side at the top left. */
export function paintFishingIconTile(ctx: Canvas2D, width: number, height: number): void {
  const s = Math.min(width, height);
  // Written as a negation so that NaN returns too; a test for s <= 0 would let it through.
  if (!(s > 0)) return;
  ctx.save();
  ctx.beginPath();
  // The clip rounds the corners of what follows up to restore. Lengths are fractions of s: at 52
  // the radius is 11.96.
  ctx.roundRect(0, 0, s, s, 0.23 * s);
  ctx.clip();
  const sea = ctx.createLinearGradient(s / 2, 0, s / 2, s);
  sea.addColorStop(0, css(0xff2e8fc7));
  sea.addColorStop(0.5, css(0xff14538a));
  sea.addColorStop(1, css(0xff092239));
  ctx.fillStyle = sea;
  ctx.fillRect(0, 0, s, s);
  // Takes corners as fractions of the side. The light rays run past the tile on purpose, with x
  // down to -0.5, and the clip cuts them off.
  const polygon = (points: [number, number][], alpha: number) => {
    ctx.beginPath();
    points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x * s, y * s) : ctx.lineTo(x * s, y * s)));
    ctx.closePath();
    ctx.fillStyle = `rgba(255, 255, 255, ${alpha})`;
    ctx.fill();
  };
  polygon([[-0.1, 0], [0.5, 0], [0.12, 1], [-0.5, 1]], 0.07);
  polygon([[0.62, 0], [0.88, 0], [0.5, 1], [0.24, 1]], 0.05);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.22)';
  for (const [x, y, r] of [[0.16, 0.3, 0.035], [0.24, 0.2, 0.022], [0.82, 0.62, 0.03], [0.74, 0.5, 0.018]]) {
    ctx.beginPath();
    ctx.arc(x * s, y * s, r * s, 0, Math.PI * 2);
    ctx.fill();
  }
  const cx = 0.5 * s;
  const cy = 0.52 * s;
  ctx.lineCap = 'round';
  // Draws the crosshair twice: the wider stroke first, then the narrower one on top. At 52 the
  // widths are 2.86 and 1.66, which leaves a rim of about 0.6 on either side.
  for (const [colour, width] of [[0x66042033, 0.055], [0xff7cffcb, 0.032]] as const) {
    ctx.strokeStyle = css(colour);
    ctx.lineWidth = width * s;
    ctx.beginPath();
    ctx.arc(cx, cy, 0.31 * s, 0, Math.PI * 2);
    // Four ticks, a quarter turn apart, run from 0.24 to 0.38 and so are centred on the ring at
    // 0.31. Ring and ticks share one path, so a translucent stroke does not get darker where they
    // cross.
    for (let i = 0; i < 4; i++) {
      const a = (i * Math.PI) / 2;
      ctx.moveTo(cx + Math.cos(a) * 0.24 * s, cy + Math.sin(a) * 0.24 * s);
      ctx.lineTo(cx + Math.cos(a) * 0.38 * s, cy + Math.sin(a) * 0.38 * s);
    }
    ctx.stroke();
  }
  // Ends the clip before the border is drawn, which would otherwise be cut along the tile's edge.
  ctx.restore();
  // Half the border's width of 0.03, so the stroke's outer edge lies on the tile's edge. The
  // corner radius shrinks by the same amount to keep both curves concentric.
  const inset = 0.015 * s;
  ctx.beginPath();
  ctx.roundRect(inset, inset, s - 2 * inset, s - 2 * inset, Math.max(0, 0.23 * s - inset));
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.16)';
  ctx.lineWidth = 0.03 * s;
  ctx.stroke();
}

/**
 * Kept outside the component so that every render passes the same array; a literal in the JSX
 * would be a new reference each time.
 */
const noInputs: readonly unknown[] = [];

/**
 * The insets and the size of the picture add up to the whole side: 0.12 + 0.76 + 0.12 across and
 * 0.3 + 0.4 + 0.3 down.
 */
export function FishingIcon({ size = 52 }: { size?: number }) {
  return (
    <div data-testid="fishing-icon" style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <ArtCanvas width={size} height={size} paint={paintFishingIconTile} inputs={noInputs} />
      <img
        src={assetUrl(goldenSharkStill)}
        alt=""
        draggable={false}
        style={{ position: 'absolute', left: 0.12 * size, right: 0.12 * size, top: 0.3 * size, bottom: 0.3 * size, width: 0.76 * size, height: 0.4 * size, objectFit: 'contain' }}
      />
    </div>
  );
}
