// The two power items' icons: an ice crystal for freeze, a lightning bolt for rapid fire; each glows while running.
import { memo } from 'react';
import { ArtCanvas } from '../../../games/presentation/art/art_canvas';
import { css, type Canvas2D } from '../sea/sea_drawing';

/**
 * Paints a blurred disc. Save and restore confine the filter to it; left set, the filter would
 * blur the icon drawn afterwards as well.
 */
function halo(ctx: Canvas2D, x: number, y: number, r: number, colour: string, sigma: number): void {
  ctx.save();
  ctx.filter = `blur(${sigma}px)`;
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

function triangle(ctx: Canvas2D, a: [number, number], b: [number, number], c: [number, number], fill: string): void {
  ctx.beginPath();
  ctx.moveTo(a[0], a[1]);
  ctx.lineTo(b[0], b[1]);
  ctx.lineTo(c[0], c[1]);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
}

/**
 * Builds the crystal from six arms around the centre, then covers the point where they meet with a
 * shaded core. The scale comes from the width alone, so w and h are expected to be equal.
 */
export function paintFreeze(ctx: Canvas2D, w: number, h: number, running: boolean): void {
  const cx = w / 2;
  const cy = h / 2;
  const a = w / 2;
  // Comes first so that the glow lies behind the crystal.
  if (running) halo(ctx, cx, cy, 0.92 * a, 'rgba(155, 231, 255, 0.5)', 0.35 * a);
  for (let i = 0; i < 6; i++) {
    // One arm every 60 degrees, starting at -90, which points up because y grows downwards on a
    // canvas.
    const th = (i * Math.PI) / 3 - Math.PI / 2;
    const dx = Math.cos(th);
    const dy = Math.sin(th);
    const nx = Math.cos(th + Math.PI / 2);
    const ny = Math.sin(th + Math.PI / 2);
    // B is the arm's widest place and T its tip. At a width of 28, a is 14: B lies 4.76 from the
    // centre, T 13.16, and the arm reaches 2.38 to either side at B.
    const B: [number, number] = [cx + 0.34 * a * dx, cy + 0.34 * a * dy];
    const T: [number, number] = [cx + 0.94 * a * dx, cy + 0.94 * a * dy];
    const q = 0.17 * a;
    // The two triangles share the line from centre to tip. The pale one takes the clockwise side
    // and the darker one the other, which makes the arm look folded.
    triangle(ctx, [cx, cy], [B[0] + q * nx, B[1] + q * ny], T, css(0xffe9fbff));
    triangle(ctx, [cx, cy], [B[0] - q * nx, B[1] - q * ny], T, css(0xff57bee8));
    ctx.fillStyle = css(0xffbff0ff);
    ctx.beginPath();
    ctx.arc(cx + 0.6 * a * dx, cy + 0.6 * a * dy, 0.07 * a, 0, Math.PI * 2);
    ctx.fill();
  }
  // The gradient's centre sits up and to the left of the disc's for an off-centre shine. The
  // disc's farthest point is about 0.29a from it, still inside the gradient's radius of 0.3a.
  const gx = cx - 0.06 * a;
  const gy = cy - 0.07 * a;
  const core = ctx.createRadialGradient(gx, gy, 0, gx, gy, 0.3 * a);
  core.addColorStop(0, '#ffffff');
  core.addColorStop(0.5, css(0xff7cd4f5));
  core.addColorStop(1, css(0xff1e7fb4));
  ctx.fillStyle = core;
  ctx.beginPath();
  ctx.arc(cx, cy, 0.2 * a, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Corners as fractions of width and height, in drawing order; path joins them one after the other
 * and closes the shape.
 */
const boltOutline: [number, number][] = [
  [0.62, 0.04],
  [0.24, 0.56],
  [0.46, 0.56],
  [0.36, 0.96],
  [0.78, 0.4],
  [0.54, 0.4],
];
const boltHighlight: [number, number][] = [
  [0.6, 0.08],
  [0.3, 0.53],
  [0.38, 0.53],
  [0.62, 0.1],
];

/**
 * Only traces the shape; the caller sets the fill. dx and dy are in canvas units, not fractions.
 */
function path(ctx: Canvas2D, points: [number, number][], w: number, h: number, dx = 0, dy = 0): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x * w + dx, y * h + dy) : ctx.lineTo(x * w + dx, y * h + dy)));
  ctx.closePath();
}

export function paintBolt(ctx: Canvas2D, w: number, h: number, running: boolean): void {
  if (running) halo(ctx, w / 2, h / 2, 0.46 * w, 'rgba(255, 215, 94, 0.55)', 0.18 * w);
  // The shadow is the same outline moved by 0.56 and 0.84 at size 28. It has to be filled before
  // the bolt, which then covers all but its edge.
  path(ctx, boltOutline, w, h, 0.02 * w, 0.03 * h);
  ctx.fillStyle = 'rgba(122, 61, 0, 0.6)';
  ctx.fill();
  // Gradient points are canvas coordinates and do not follow the path, so they span the unshifted
  // bolt from top to bottom.
  const g = ctx.createLinearGradient(0.3 * w, 0, 0.75 * w, h);
  g.addColorStop(0, css(0xfffff3b0));
  g.addColorStop(0.35, css(0xffffd75e));
  g.addColorStop(0.7, css(0xffff9e2c));
  g.addColorStop(1, css(0xffe86a12));
  path(ctx, boltOutline, w, h);
  ctx.fillStyle = g;
  ctx.fill();
  path(ctx, boltHighlight, w, h);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.85)';
  ctx.fill();
}

interface ItemIconProps {
  size?: number;
  /** The item's time is running. */
  running: boolean;
}

/** The square of the icon; the halo's blur may spread past it, as it is not clipped. */
function IconSquare({ size, running, paint, testId }: { size: number; running: boolean; paint: typeof paintFreeze; testId: string }) {
  // Room for the glow on each side: at size 28 the canvas is 56 by 56, placed 14 up and left, so
  // the layout still sees 28. The bolt's halo has radius 12.88 and blur 5.04, and three blurs out
  // it ends at 28, the canvas's edge. As the canvas overlaps its neighbours, it lets pointer
  // events through.
  const spill = size / 2;
  return (
    <div style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <ArtCanvas
        width={size + 2 * spill}
        height={size + 2 * spill}
        paint={(ctx) => {
          // Moves the origin to the icon's own corner, so the painters can work from 0 to size and
          // need not know about the margin.
          ctx.translate(spill, spill);
          paint(ctx, size, size, running);
        }}
        inputs={[running, size]}
        style={{ position: 'absolute', left: -spill, top: -spill, pointerEvents: 'none' }}
        testId={testId}
      />
    </div>
  );
}

// Repainted only when the running flag (or the size) changes.
export const FreezeIcon = memo(function FreezeIcon({ size = 28, running }: ItemIconProps) {
  return <IconSquare size={size} running={running} paint={paintFreeze} testId="freeze-icon" />;
});

export const BoltIcon = memo(function BoltIcon({ size = 28, running }: ItemIconProps) {
  return <IconSquare size={size} running={running} paint={paintBolt} testId="bolt-icon" />;
});
