// Species without sprite art, drawn in code: the lucky wheel and the sea mine.
import type { DeepFish } from '../../domain/deep_fish';
import type { DeepSeaTable } from '../../domain/deep_sea_table';
import type { FieldPoint } from '../../domain/field_point';
import { addStops, clamp, disc, drawGlow, times, type Canvas2D } from './sea_drawing';

/**
 * Read by wedge index without a modulo, so it needs an entry for each of the eight wedges.
 */
const wedgeColours = [0xffef4444, 0xfff59e0b, 0xff22c55e, 0xff3b82f6, 0xffa855f7, 0xffec4899, 0xff14b8a6, 0xffeab308];

/** A prize of diameter `scalePercent` at p; `remaining` is its dying time left, null while it lives. */
export function paintPrize(ctx: Canvas2D, table: DeepSeaTable, f: DeepFish, p: FieldPoint, remaining: number | null, hit: boolean, scalePercent: number): void {
  const t = table.clock;
  const R = scalePercent / 2;
  // Leaves before the save, so nothing has to be restored; the negated test also catches NaN.
  if (!(R > 0)) return;
  const dying = remaining !== null;
  // Stays 1 until the last 0.6 s of dying, then falls to 0 while the prize swells to 1.6 times its
  // size: with 0.3 s left, v is 0.5 and the scale 1.3.
  const v = dying ? clamp(remaining / 0.6, 0, 1) : 1;
  const frozen = table.freezeLeft > 0;
  ctx.save();
  ctx.translate(p.x, p.y);
  if (dying) ctx.scale(1 + 0.6 * (1 - v), 1 + 0.6 * (1 - v));
  // Adding the id gives prizes with different ids different angles at the same moment. A freeze
  // holds the turn at angle 0.
  const b = frozen ? 0 : t + f.id;
  if (f.species === 'ds_luckywheel') {
    drawGlow(ctx, 0xfffde047, 1.3 * R, 0.7 * v);
    ctx.rotate(1.4 * b);
    for (let i = 0; i < 8; i++) {
      ctx.beginPath();
      ctx.moveTo(0, 0);
      ctx.arc(0, 0, 0.78 * R, (i * Math.PI) / 4, ((i + 1) * Math.PI) / 4);
      ctx.closePath();
      ctx.fillStyle = times(wedgeColours[i], v);
      ctx.fill();
    }
    ctx.lineWidth = 0.2 * R;
    ctx.strokeStyle = times(0xfff5b301, v);
    ctx.beginPath();
    ctx.arc(0, 0, 0.88 * R, 0, Math.PI * 2);
    ctx.stroke();
    // Lamps alternate between two colours and swap six times a second. This follows the clock
    // itself, not b, so a freeze of the turn does not stop it.
    const step = Math.floor(6 * t);
    for (let i = 0; i < 12; i++) {
      const a = (i * Math.PI) / 6;
      disc(ctx, 0.88 * R * Math.cos(a), 0.88 * R * Math.sin(a), 0.07 * R, times((i + step) % 2 !== 0 ? 0xfffff7c2 : 0xfffb923c, v));
    }
    const hub = ctx.createRadialGradient(-0.08 * R, -0.08 * R, 0, -0.08 * R, -0.08 * R, 0.26 * R);
    addStops(hub, [times(0xfffffbe0, v), times(0xffc98a12, v)]);
    disc(ctx, 0, 0, 0.24 * R, hub);
  } else {
    ctx.rotate(0.5 * b);
    ctx.lineWidth = 0.14 * R;
    ctx.lineCap = 'round';
    ctx.strokeStyle = times(0xff7f1d1d, v);
    ctx.beginPath();
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4;
      // The spikes start at 0.55 R, under the body's edge at 0.62 R; the body is painted later and
      // hides their inner ends.
      ctx.moveTo(0.55 * R * Math.cos(a), 0.55 * R * Math.sin(a));
      ctx.lineTo(0.95 * R * Math.cos(a), 0.95 * R * Math.sin(a));
    }
    ctx.stroke();
    ctx.fillStyle = times(0xfffca5a5, v);
    ctx.beginPath();
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4;
      const x = 0.95 * R * Math.cos(a);
      const y = 0.95 * R * Math.sin(a);
      // Moves to where the arc begins, so the knobs stay separate shapes within one path.
      ctx.moveTo(x + 0.08 * R, y);
      ctx.arc(x, y, 0.08 * R, 0, Math.PI * 2);
    }
    ctx.fill();
    // Upright again for the glow, a disc the turn does not change.
    ctx.rotate(-0.5 * b);
    drawGlow(ctx, 0xffef4444, 1.2 * R, 0.7 * v);
    ctx.rotate(0.5 * b);
    const body = ctx.createRadialGradient(-0.2 * R, -0.2 * R, 0, -0.2 * R, -0.2 * R, 0.65 * R);
    addStops(body, [times(0xfff87171, v), times(0xff991b1b, v), times(0xff1c0606, v)], [0, 0.5, 1]);
    disc(ctx, 0, 0, 0.62 * R, body);
    disc(ctx, 0, 0, 0.14 * R, times(Math.floor(3 * t) % 2 !== 0 ? 0xfffef08a : 0xffef4444, v));
  }
  // Laid over the finished prize. A hit takes precedence over the freeze tint, which a dying prize
  // does not get.
  if (hit || (frozen && !dying)) disc(ctx, 0, 0, 0.92 * R, times(hit ? 0xffff3b3b : 0xff93e4ff, 0.45 * v));
  ctx.restore();
}
