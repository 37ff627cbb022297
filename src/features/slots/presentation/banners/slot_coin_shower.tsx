import { coinAt } from '../../domain/coin_shower';
import type { Canvas2D } from '../reels/reels_painter';

/** Paints n coins at progress t over a W × H canvas area; every coin is recomputed from its seed. */
export function paintCoinShower(ctx: Canvas2D, width: number, height: number, count: number, t: number, coin: CanvasImageSource | null): number {
  let drawn = 0;
  for (let i = 0; i < count; i++) {
    const c = coinAt(i, t, width, height);
    if (!c) continue;
    drawn++;
    ctx.save();
    ctx.globalAlpha = c.opacity;
    ctx.transform(c.scaleX, 0, 0, 1, c.left + c.size / 2, c.top + c.size / 2);
    if (coin) ctx.drawImage(coin, -c.size / 2, -c.size / 2, c.size, c.size);
    else {
      ctx.fillStyle = '#FFC531';
      ctx.beginPath();
      ctx.arc(0, 0, c.size / 2, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.restore();
  }
  return drawn;
}
