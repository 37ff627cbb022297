// The web publisher's filter stage between the camera and the recorder. Where the browser can hand frame streams
// to a worker, the filter worker draws every camera frame through the shader on an OffscreenCanvas, away from the
// page's main thread; elsewhere the page draws them, into a canvas whose captured track is what goes out.
import { filterLevel, filterMode } from './publisher_filters';
import { FrameFilter } from './publisher_filter_shader';
import type { FilterWorkerAnswer, FilterWorkerMessage } from './publisher_filters_worker_run';

export interface FilterPipeline {
  /** The filtered picture and the camera's own audio tracks. */
  readonly output: MediaStream;
  setFilter(name: unknown, level: unknown): void;
  /** None while the filters run; a text when the shader could not start (the picture then goes unfiltered). */
  diagnostic(): string | null;
  /** Frames drawn so far. */
  readonly frames: number;
  stop(): void;
}

interface FrameProcessorClass {
  new (init: { track: MediaStreamTrack }): { readable: ReadableStream<VideoFrame> };
}

interface FrameGeneratorClass {
  new (init: { kind: 'video' }): MediaStreamTrack & { writable: WritableStream<VideoFrame> };
}

export interface FilterWorkerLike {
  onmessage: ((event: MessageEvent<FilterWorkerAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: FilterWorkerMessage, transfer?: Transferable[]): void;
  terminate(): void;
}

/** What the stage takes from the browser; null where it has none. */
export interface FilterStageApi {
  Processor: FrameProcessorClass | null;
  Generator: FrameGeneratorClass | null;
  /** The filter worker, where frame streams can be handed to one. */
  worker: (() => FilterWorkerLike) | null;
}

/** How long a stopped worker may take to let go of its streams before it is ended anyway. */
export const workerStopLimitMs = 1000;

/** Whether this browser moves streams to a worker (Chromium does; others may only copy or refuse). */
function streamsTransfer(): boolean {
  try {
    const stream = new ReadableStream();
    structuredClone(stream, { transfer: [stream as unknown as Transferable] });
    return true;
  } catch {
    return false;
  }
}

function browserApi(): FilterStageApi {
  const api = globalThis as { MediaStreamTrackProcessor?: FrameProcessorClass; MediaStreamTrackGenerator?: FrameGeneratorClass };
  const Processor = api.MediaStreamTrackProcessor ?? null;
  const Generator = api.MediaStreamTrackGenerator ?? null;
  const offThePage = Processor && Generator && typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && streamsTransfer();
  return {
    Processor,
    Generator,
    worker: offThePage ? () => new Worker(new URL('./publisher_filters_worker.ts', import.meta.url), { type: 'module' }) as unknown as FilterWorkerLike : null,
  };
}

/** The camera's current video track, followed: a switched camera replaces the stream's track. */
class TrackFollower {
  private source: MediaStreamTrack | null = null;
  private stopSource: (() => void) | null = null;
  private readonly watch: ReturnType<typeof setInterval>;
  private stopped = false;

  constructor(
    private readonly camera: MediaStream,
    private readonly start: (track: MediaStreamTrack | null) => (() => void) | null,
  ) {
    this.follow();
    this.watch = setInterval(() => this.follow(), 250);
  }

  current(track: MediaStreamTrack): boolean {
    return !this.stopped && this.source === track;
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.watch);
    this.stopSource?.();
    this.stopSource = null;
  }

  private follow(): void {
    if (this.stopped) return;
    const track = this.camera.getVideoTracks()[0] ?? null;
    if (track === this.source) return;
    this.stopSource?.();
    this.stopSource = null;
    this.source = track;
    this.stopSource = this.start(track);
  }
}

/** The filter worker draws every frame; the page only hands it the camera's frames and the filter. */
class WorkerFilterPipeline implements FilterPipeline {
  readonly output: MediaStream;
  frames = 0;
  private problem: string | null = null;
  private stopped = false;
  private readonly follower: TrackFollower;

  constructor(
    camera: MediaStream,
    size: { width: number; height: number },
    private readonly log: (line: string) => void,
    Processor: FrameProcessorClass,
    Generator: FrameGeneratorClass,
    private readonly worker: FilterWorkerLike,
  ) {
    worker.onmessage = (event) => this.answer(event.data);
    worker.onerror = (event) => {
      if (this.stopped) return;
      this.problem = 'The filter worker failed: ' + (event.message || 'no reason given');
      log('filters: ' + this.problem);
    };
    const generator = new Generator({ kind: 'video' });
    worker.postMessage({ type: 'start', writable: generator.writable, width: size.width, height: size.height }, [generator.writable as unknown as Transferable]);
    this.output = new MediaStream([generator, ...camera.getAudioTracks()]);
    this.follower = new TrackFollower(camera, (track) => {
      if (!track) {
        this.worker.postMessage({ type: 'source', readable: null });
        return null;
      }
      const { readable } = new Processor({ track });
      this.worker.postMessage({ type: 'source', readable }, [readable as unknown as Transferable]);
      return null;
    });
  }

  setFilter(name: unknown, level: unknown): void {
    if (this.stopped) return;
    this.worker.postMessage({ type: 'filter', mode: filterMode(name), level: filterLevel(level) });
  }

  diagnostic(): string | null {
    return this.problem;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.follower.stop();
    for (const track of this.output.getVideoTracks()) track.stop();
    const worker = this.worker;
    // The worker lets go of its frames and streams, then ends; one that does not answer is ended anyway.
    const end = () => {
      clearTimeout(limit);
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
    };
    const limit = setTimeout(end, workerStopLimitMs);
    worker.onmessage = (event) => {
      if (event.data.type === 'stopped') end();
    };
    worker.postMessage({ type: 'stop' });
  }

  private answer(message: FilterWorkerAnswer): void {
    if (this.stopped) return;
    switch (message.type) {
      case 'problem':
        this.problem = message.problem;
        return;
      case 'frames':
        this.frames = message.frames;
        return;
      case 'log':
        this.log(message.line);
        return;
      case 'stopped':
        return;
    }
  }
}

/** The page draws every frame: where streams of frames cannot go to a worker. */
class PageFilterPipeline implements FilterPipeline {
  readonly output: MediaStream;
  private readonly canvas = document.createElement('canvas');
  private readonly filter: FrameFilter;
  private readonly follower: TrackFollower;
  private stopped = false;
  /** Where frames can be read and written directly: each camera frame goes out as one frame, keeping its time. */
  private readonly writer: WritableStreamDefaultWriter<VideoFrame> | null = null;

  constructor(
    camera: MediaStream,
    size: { width: number; height: number },
    private readonly log: (line: string) => void,
    api: FilterStageApi,
  ) {
    this.canvas.width = size.width;
    this.canvas.height = size.height;
    this.filter = new FrameFilter(this.canvas, log, { flatFallback: true });
    let video: MediaStreamTrack;
    if (api.Processor && api.Generator) {
      const generator = new api.Generator({ kind: 'video' });
      this.writer = generator.writable.getWriter();
      video = generator;
    } else {
      video = this.canvas.captureStream().getVideoTracks()[0];
    }
    this.output = new MediaStream([video, ...camera.getAudioTracks()]);
    const Processor = api.Processor;
    this.follower = new TrackFollower(camera, (track) => {
      if (!track) return null;
      return Processor ? this.readFrames(new Processor({ track }), track) : this.watchVideo(track);
    });
  }

  get frames(): number {
    return this.filter.frames;
  }

  setFilter(name: unknown, level: unknown): void {
    this.filter.mode = filterMode(name);
    this.filter.level = filterLevel(level);
  }

  diagnostic(): string | null {
    return this.filter.problem;
  }

  stop(): void {
    this.stopped = true;
    this.follower.stop();
    for (const track of this.output.getVideoTracks()) track.stop();
    this.writer?.close().catch(() => undefined);
  }

  /** Every frame as the camera delivers it, also while the page is in the background. */
  private readFrames(processor: { readable: ReadableStream<VideoFrame> }, track: MediaStreamTrack): () => void {
    const reader = processor.readable.getReader();
    const pump = async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        if (!this.follower.current(track) || this.stopped) {
          value.close();
          continue;
        }
        if (this.writer) {
          const out = await this.filter.pass(value);
          try {
            await this.writer.write(out);
          } catch {
            // The published track was stopped; the frame goes nowhere.
            out.close();
          }
        } else {
          try {
            this.filter.draw(value, value.displayWidth, value.displayHeight);
          } finally {
            value.close();
          }
        }
      }
    };
    pump().catch((error: unknown) => this.log('filters: the camera frames stopped: ' + String(error)));
    return () => void reader.cancel().catch(() => undefined);
  }

  /** Where frames cannot be read directly: a hidden video element and its frame callbacks. */
  private watchVideo(track: MediaStreamTrack): () => void {
    const video = Object.assign(document.createElement('video'), { muted: true, playsInline: true });
    video.srcObject = new MediaStream([track]);
    let live = true;
    const next = () => {
      if (!live) return;
      if (video.videoWidth > 0) this.filter.draw(video, video.videoWidth, video.videoHeight);
      if (video.requestVideoFrameCallback) video.requestVideoFrameCallback(next);
      else requestAnimationFrame(next);
    };
    void video.play().catch(() => undefined);
    next();
    return () => {
      live = false;
      video.pause();
      video.srcObject = null;
    };
  }
}

/** Starts the filter stage on a camera stream, with the filter "none": in the filter worker where it can run. */
export function startFilterPipeline(camera: MediaStream, size: { width: number; height: number }, log: (line: string) => void, api: FilterStageApi = browserApi()): FilterPipeline {
  if (api.Processor && api.Generator && api.worker) {
    let worker: FilterWorkerLike | null = null;
    try {
      worker = api.worker();
      return new WorkerFilterPipeline(camera, size, log, api.Processor, api.Generator, worker);
    } catch (error) {
      worker?.terminate();
      log('filters: the filter worker did not start, drawing on the page: ' + String(error));
    }
  }
  return new PageFilterPipeline(camera, size, log, api);
}
