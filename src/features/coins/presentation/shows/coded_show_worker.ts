// Paints the page's coded gift shows on the canvases it hands over, off its main thread.
import { debugLog } from '../../../../core/log';
import { epochNow, nextWorkerFrame } from '../../../../core/workers/offscreen';
import { codedShowStep, paintCodedShow, type CodedShowBox, type CodedShowMessage, type CodedShowRun } from './coded_show_run';

const scope = self as unknown as { onmessage: ((event: MessageEvent<CodedShowMessage>) => void) | null };

interface Playing {
  readonly run: CodedShowRun;
  readonly ctx: OffscreenCanvasRenderingContext2D;
  box: CodedShowBox;
}

const playing = new Map<number, Playing>();
let looping = false;

let lastStep = -1;

function frame(): void {
  const now = epochNow();
  // A display frame within the step already painted paints nothing.
  const step = codedShowStep(now);
  if (step === lastStep) {
    nextWorkerFrame(frame);
    return;
  }
  lastStep = step;
  for (const [id, p] of playing) {
    try {
      if (paintCodedShow(p.ctx, p.run, p.box, now) >= 1) playing.delete(id);
    } catch (error) {
      // A painting fault ends that show's picture, not the others'.
      debugLog('coded show', error);
      playing.delete(id);
    }
  }
  looping = playing.size > 0;
  if (looping) nextWorkerFrame(frame);
}

scope.onmessage = ({ data }) => {
  if (data.type === 'stop') {
    playing.delete(data.id);
    return;
  }
  if (data.type === 'size') {
    const p = playing.get(data.id);
    if (p) p.box = data.box;
    return;
  }
  const ctx = data.canvas.getContext('2d');
  if (!ctx) return;
  playing.set(data.id, { run: data.run, ctx, box: data.box });
  if (!looping) {
    looping = true;
    nextWorkerFrame(frame);
  }
};
