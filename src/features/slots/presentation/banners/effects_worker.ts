// Plays the page's coin showers and confetti on the canvases handed over by the page, off its main thread.
import { epochNow, nextWorkerFrame } from '../../../../core/workers/offscreen';
import { bitmapLoader } from '../reels/reel_art_cache';
import { effectBacking, effectProgress, paintEffect, type EffectMessage, type EffectRun } from './effect_paint';

const scope = self as unknown as { onmessage: ((event: MessageEvent<EffectMessage>) => void) | null };
// The largest coin is 30 CSS pixels.
const coinSide = 30;

/**
 * A run in progress; `coin` stays null until its picture is ready, and the shower is drawn as gold
 * discs until then.
 */
interface Playing {
  readonly run: EffectRun;
  readonly ctx: OffscreenCanvasRenderingContext2D;
  coin: CanvasImageSource | null;
}

const playing = new Map<number, Playing>();
/**
 * True while a frame is already requested, so that a second run joins the loop instead of starting
 * another.
 */
let looping = false;

/**
 * An unknown id is harmless: a run that ended here by its own clock may still get a stop from the
 * page.
 */
function end(id: number): void {
  const p = playing.get(id);
  playing.delete(id);
  if (p?.coin instanceof ImageBitmap) p.coin.close();
}

function frame(): void {
  const now = epochNow();
  for (const [id, p] of playing) {
    const t = effectProgress(p.run, now);
    paintEffect(p.ctx, p.run, t, p.coin);
    // The paint at 1 has just cleared the canvas, and a Map allows deleting the current entry
    // while it is iterated.
    if (t >= 1) end(id);
  }
  looping = playing.size > 0;
  if (looping) nextWorkerFrame(frame);
}

function play(id: number, canvas: OffscreenCanvas, run: EffectRun): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const backing = effectBacking(run);
  canvas.width = backing.width;
  canvas.height = backing.height;
  const p: Playing = { run, ctx, coin: null };
  playing.set(id, p);
  if (run.scene.kind === 'coins') {
    // At a pixel ratio of 2 the picture is made 60 pixels wide.
    const side = Math.round(coinSide * run.pixelRatio);
    bitmapLoader(run.scene.coinUrl)
      .then((picture) => createImageBitmap(picture.source as ImageBitmap, { resizeWidth: side, resizeHeight: side, resizeQuality: 'high' }))
      .then(
        (bitmap) => {
          // The run may have ended while its picture loaded; nobody else would then release the
          // bitmap.
          if (playing.get(id) === p) p.coin = bitmap;
          else bitmap.close();
        },
        () => undefined,
      );
  }
  if (!looping) {
    looping = true;
    nextWorkerFrame(frame);
  }
}

scope.onmessage = ({ data }) => {
  try {
    if (data.type === 'play') play(data.id, data.canvas, data.run);
    else if (data.type === 'stop') end(data.id);
  } catch {
    // A run that cannot start shows nothing.
  }
};
