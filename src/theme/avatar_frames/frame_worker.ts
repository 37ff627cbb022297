// Paints the page's avatar frames on the canvases it hands over, each step of the frame clock, off its main thread.
import { debugLog } from '../../core/log';
import { epochNow, nextWorkerFrame } from '../../core/workers/offscreen';
import { frameClockAt } from './frame_clock';
import { paintFrameOn, type FrameBox, type FrameWorkerMessage } from './frame_worker_run';
import type { AvatarFrameState } from './avatar_frame_painter';

const scope = self as unknown as { onmessage: ((event: MessageEvent<FrameWorkerMessage>) => void) | null };

interface Framed {
  readonly ctx: OffscreenCanvasRenderingContext2D;
  readonly state: AvatarFrameState;
  readonly box: FrameBox;
  running: boolean;
  painted: number;
}

const frames = new Map<number, Framed>();
let looping = false;

function paint(id: number, f: Framed, t: number): void {
  if (f.painted === t) return;
  f.painted = t;
  try {
    paintFrameOn(f.ctx, f.state, f.box, t);
  } catch (error) {
    // One broken frame must not stop the others.
    debugLog('avatar frame', error);
    frames.delete(id);
  }
}

function tick(): void {
  const t = frameClockAt(epochNow());
  let running = false;
  for (const [id, f] of frames) {
    if (!f.running) continue;
    running = true;
    paint(id, f, t);
  }
  looping = running;
  if (looping) nextWorkerFrame(tick, 1000 / 30);
}

function loop(): void {
  if (looping) return;
  looping = true;
  nextWorkerFrame(tick, 1000 / 30);
}

scope.onmessage = ({ data }) => {
  if (data.type === 'remove') {
    frames.delete(data.id);
    return;
  }
  if (data.type === 'run') {
    const f = frames.get(data.id);
    if (!f) return;
    f.running = data.running;
    if (f.running) loop();
    return;
  }
  const ctx = data.canvas.getContext('2d');
  if (!ctx) return;
  const f: Framed = { ctx, state: data.state, box: data.box, running: data.running, painted: -1 };
  frames.set(data.id, f);
  // Painted at once, so that a frame that does not move yet is not blank.
  paint(data.id, f, frameClockAt(epochNow()));
  if (f.running) loop();
};
