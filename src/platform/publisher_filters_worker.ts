// The filter stage off the page's main thread: a busy page (a storm of room events) no longer drops the frames
// the host publishes. Frames are drawn from their copied planes and go out as pixels in memory: uploading a
// camera frame itself and a frame of a WebGL canvas both wait on the page's thread.
import { FrameFilter } from './publisher_filter_shader';
import { FilterWorkerRun, type FilterWorkerAnswer, type FilterWorkerMessage } from './publisher_filters_worker_run';

const scope = self as unknown as { onmessage: ((event: MessageEvent<FilterWorkerMessage>) => void) | null; postMessage(message: FilterWorkerAnswer): void };

const run = new FilterWorkerRun(
  (answer) => scope.postMessage(answer),
  (width, height, log) => new FrameFilter(new OffscreenCanvas(width, height), log, { flatFallback: false, planes: true }),
);

scope.onmessage = (event) => run.handle(event.data);
