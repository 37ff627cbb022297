// HTTP-FLV with mpegts.js's transmuxer and Media Source in a worker (media_engine_flv_worker.ts): the page shows
// the worker's media source in the <video>, tells the worker the element's time and ready state (its clean-up of
// the SourceBuffer reads them) and keeps the latency chase. One worker per engine; a spare one is started ahead
// so that opening a stream posts to a worker whose code already runs.
import { chaseLatency } from './latency_chase';
import { lowLatencyMpegtsConfig } from './low_latency_options';
import type { MediaEngine, MediaEngineOptions } from './media_engine';
import { MediaElementEngine } from './media_element_engine.web';

/** What the engine uses of a Worker; tests give a fake. */
export type FlvWorkerLike = Pick<Worker, 'postMessage' | 'addEventListener' | 'removeEventListener' | 'terminate'>;

/** Milliseconds a new worker has to say "ready" before it counts as failed to start. */
export const workerStartWaitMs = 10_000;
/** Milliseconds an engine's worker has to answer "destroy" before it is ended anyway. */
export const workerDestroyWaitMs = 1000;

/** The logging the page's engine has: mpegts.js's info lines would flood the console on every open. */
const quietLogs = { enableInfo: false, enableDebug: false, enableVerbose: false };

interface WorkerMessage {
  msg?: unknown;
  event?: unknown;
  handle?: unknown;
  error_type?: unknown;
  error_detail?: unknown;
  info?: unknown;
}

/** The engine's error text, made as the page's mpegts.js engine makes it. */
function flvErrorText(type: unknown, detail: unknown, info: unknown): string {
  const { code, msg } = (typeof info === 'object' && info !== null ? info : {}) as { code?: unknown; msg?: unknown };
  return [String(type ?? ''), String(detail ?? ''), typeof code === 'number' && code > 0 ? String(code) : '', typeof msg === 'string' ? msg : '']
    .filter((part) => part !== '').join(' ');
}

/**
 * Until playback has started, moves the playhead to the start of what is buffered when it would wait before it
 * (a stream whose first media does not start at 0). Returns a stop.
 */
function jumpToBufferedStart(video: HTMLMediaElement): () => void {
  let canPlay = false;
  const onCanPlay = () => {
    canPlay = true;
    video.removeEventListener('canplay', onCanPlay);
  };
  const check = (stalled: boolean) => {
    const { buffered } = video;
    if (stalled || !canPlay || video.readyState < 2) {
      if (buffered.length === 0 || video.currentTime >= buffered.start(0)) return;
      video.currentTime = buffered.start(0);
    }
    video.removeEventListener('progress', onProgress);
  };
  const onProgress = () => check(false);
  const onStalled = () => check(true);
  video.addEventListener('canplay', onCanPlay);
  video.addEventListener('progress', onProgress);
  video.addEventListener('stalled', onStalled);
  return () => {
    video.removeEventListener('canplay', onCanPlay);
    video.removeEventListener('progress', onProgress);
    video.removeEventListener('stalled', onStalled);
  };
}

export class FlvWorkerEngine extends MediaElementEngine {
  private loaded = false;
  /** The worker's media source is in the element. */
  private attached = false;
  /** A play asked before that: the element's load on `srcObject` would stop a play begun without a source. */
  private playWanted = false;
  private readonly stops: (() => void)[] = [];

  constructor(
    video: HTMLVideoElement,
    private readonly worker: FlvWorkerLike,
    private readonly options: MediaEngineOptions,
  ) {
    super(video);
    const onMessage = (event: MessageEvent) => this.onMessage(event.data as WorkerMessage);
    const onError = (event: ErrorEvent) => {
      // The worker threw (or could not run): nothing more comes from it.
      event.preventDefault();
      if (!this.destroyed) this.fail('the FLV worker stopped' + (event.message ? ': ' + event.message : ''));
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
    this.stops.push(() => {
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
    });
  }

  load(url: string): void {
    if (this.destroyed || this.loaded) return;
    this.loaded = true;
    const { video, worker, options } = this;
    // The stream is requested at once; what arrives before the media source opens waits in the worker.
    const config = { ...(options.lowLatency ? lowLatencyMpegtsConfig() : { isLive: true }), deferLoadAfterSourceOpen: false };
    const source = { type: 'flv', isLive: true, url, ...(options.audioOnly ? { hasVideo: false } : {}) };
    const onTime = () => worker.postMessage({ cmd: 'timeupdate', current_time: video.currentTime });
    const onReadyState = () => worker.postMessage({ cmd: 'readystatechange', ready_state: video.readyState });
    video.addEventListener('timeupdate', onTime);
    video.addEventListener('readystatechange', onReadyState);
    this.stops.push(() => {
      video.removeEventListener('timeupdate', onTime);
      video.removeEventListener('readystatechange', onReadyState);
    });
    this.stops.push(jumpToBufferedStart(video));
    if (options.lowLatency) this.stops.push(chaseLatency(video));
    worker.postMessage({ cmd: 'init', media_data_source: source, config });
    worker.postMessage({ cmd: 'initialize_mse' });
    worker.postMessage({ cmd: 'load' });
    this.play();
  }

  play(): void {
    if (this.attached) super.play();
    else this.playWanted = true;
  }

  pause(): void {
    this.playWanted = false;
    super.pause();
  }

  private onMessage(message: WorkerMessage): void {
    if (this.destroyed || typeof message !== 'object' || message === null) return;
    switch (message.msg) {
      case 'mse_init':
        if (this.attached) break;
        this.video.srcObject = message.handle as MediaProvider;
        this.attached = true;
        if (this.playWanted) super.play();
        break;
      case 'player_event':
        if (message.event === 'error') this.fail(flvErrorText(message.error_type, message.error_detail, message.info));
        break;
      case 'transmuxing_event': {
        if (message.event !== 'media_info') break;
        const rate = (message.info as { audioSampleRate?: unknown } | null)?.audioSampleRate;
        if (typeof rate === 'number' && rate > 0 && this.sampleRate === 0) {
          this.sampleRate = rate;
          this.emit('audio', rate);
        }
        break;
      }
      case 'mse_event':
        // A full SourceBuffer stops the transmuxer, as on the page; the stall that follows reopens the stream.
        if (message.event === 'buffer_full') this.worker.postMessage({ cmd: 'pause_transmuxer' });
        break;
    }
  }

  protected release(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.video.srcObject = null;
    endWorker(this.worker, this.loaded);
  }
}

/** Ends `worker`: after its "destroyed" answer (it closes the stream and the media source) or at the deadline. */
function endWorker(worker: FlvWorkerLike, used: boolean): void {
  if (!used) {
    worker.terminate();
    return;
  }
  const end = () => {
    clearTimeout(timer);
    worker.removeEventListener('message', onMessage);
    worker.removeEventListener('error', end);
    worker.terminate();
  };
  const onMessage = (event: MessageEvent) => {
    if ((event.data as WorkerMessage | null)?.msg === 'destroyed') end();
  };
  const timer = setTimeout(end, workerDestroyWaitMs);
  worker.addEventListener('message', onMessage);
  worker.addEventListener('error', end);
  worker.postMessage({ cmd: 'destroy' });
}

interface Starting {
  worker: FlvWorkerLike;
  /** True once the worker said "ready"; false when it failed to start (it is then ended). */
  ready: Promise<boolean>;
  /** Stops watching the spare for errors: its engine watches from then on. */
  hand: () => void;
}

export interface FlvWorkerPoolOptions {
  make: () => FlvWorkerLike;
  /** Runs a callback when the page is idle; answers a cancel. */
  whenIdle: (callback: () => void) => () => void;
}

/** The workers of the engines: one spare ahead, and a note that workers cannot start here. */
export class FlvWorkerPool {
  private spare: Starting | null = null;
  private cancelRefill: (() => void) | null = null;
  private broken = false;

  constructor(private readonly options: FlvWorkerPoolOptions) {}

  /** Starts a spare worker unless one is there or workers failed to start. */
  warm(): void {
    if (this.broken || this.spare) return;
    this.spare = this.start();
  }

  /** An engine on a running worker, or null when no worker could start here (the caller uses the page's engine). */
  async createEngine(video: HTMLVideoElement, options: MediaEngineOptions): Promise<MediaEngine | null> {
    if (this.broken) return null;
    // A spare that threw is gone already: a new worker is started for this stream.
    const starting = this.spare ?? this.start();
    this.spare = null;
    if (!(await starting.ready)) return null;
    starting.hand();
    this.refillWhenIdle();
    return new FlvWorkerEngine(video, starting.worker, options);
  }

  private refillWhenIdle(): void {
    if (this.cancelRefill) return;
    this.cancelRefill = this.options.whenIdle(() => {
      this.cancelRefill = null;
      this.warm();
    });
  }

  private start(): Starting {
    let worker: FlvWorkerLike;
    try {
      worker = this.options.make();
    } catch {
      this.broken = true;
      const none: FlvWorkerLike = { postMessage() {}, addEventListener() {}, removeEventListener() {}, terminate() {} };
      return { worker: none, ready: Promise.resolve(false), hand: () => {} };
    }
    worker.postMessage({ cmd: 'logging_config', logging_config: quietLogs });
    let started = false;
    let settle: (ok: boolean) => void = () => {};
    const starting: Starting = {
      worker,
      ready: new Promise<boolean>((resolve) => (settle = resolve)),
      hand: () => {
        clearTimeout(timer);
        worker.removeEventListener('message', onMessage);
        worker.removeEventListener('error', onError);
      },
    };
    const end = () => {
      starting.hand();
      if (this.spare === starting) this.spare = null;
      worker.terminate();
    };
    const onMessage = (event: MessageEvent) => {
      if (started || (event.data as WorkerMessage | null)?.msg !== 'ready') return;
      started = true;
      clearTimeout(timer);
      settle(true);
    };
    const onError = (event: Event) => {
      event.preventDefault();
      // A worker that cannot start here means none can; a spare that threw later is only replaced.
      if (!started) this.broken = true;
      end();
      settle(false);
    };
    const timer = setTimeout(() => {
      this.broken = true;
      end();
      settle(false);
    }, workerStartWaitMs);
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
    return starting;
  }
}

const idle = (callback: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(callback, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(callback, 200);
  return () => clearTimeout(timer);
};

export const flvWorkers = new FlvWorkerPool({
  make: () => new Worker(new URL('./media_engine_flv_worker.ts', import.meta.url), { type: 'module' }),
  whenIdle: idle,
});
