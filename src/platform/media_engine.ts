// One live media engine drives one <video> element of its own: HTTP-FLV through mpegts.js (in a worker where the
// browser can make a Media Source there), HLS through hls.js or the browser's own HLS. The engines are loaded on
// first use so that they stay out of the start-up bundle.

export type MediaEngineKind = 'flv' | 'hls';

export interface MediaEngineOptions {
  /** The FLV engine with the low-latency settings (see low_latency_options.ts); ignored by HLS. */
  lowLatency: boolean;
  /** The stream carries sound alone; the FLV engine then waits for no picture (the header may claim one). */
  audioOnly?: boolean;
}

/** The change streams of an engine; each listener gets the new value. */
export interface MediaEngineEvents {
  /** The video width in pixels. */
  width: number;
  /** The playback position in seconds, 0 until the element has a frame to show. */
  position: number;
  /** The audio sample rate in Hz, once the engine knows it. */
  audio: number;
  /** An error text of the engine or the element; playback may go on. */
  error: string;
  /** The engine failed for good (its error text); it shows nothing more. */
  failed: string;
  /** The playing flag changed. */
  playing: boolean;
}

export interface MediaEngine {
  /** Opens `url` and starts playing at once. */
  load(url: string): void;
  play(): void;
  pause(): void;
  /** Ends the engine and frees the element for the next one; calling it twice does nothing. */
  destroy(): void;
  /** 0 to 100. */
  volume: number;
  muted: boolean;
  /** Shows or hides the picture; the sound goes on. */
  setVideoEnabled(on: boolean): void;
  readonly videoWidth: number;
  readonly position: number;
  /** 0 while unknown (hls.js and native HLS do not tell it). */
  readonly audioSampleRate: number;
  readonly isPlaying: boolean;
  on<K extends keyof MediaEngineEvents>(event: K, listener: (value: MediaEngineEvents[K]) => void): () => void;
}

export type MediaEngineFactory = (
  kind: MediaEngineKind,
  video: HTMLVideoElement,
  options: MediaEngineOptions,
) => Promise<MediaEngine>;

let flvCode: typeof import('./media_engine_flv.web') | undefined;
let offThreadCode: typeof import('./media_engine_flv_offthread.web') | undefined;

/** Whether a Media Source can be made in a worker here, so that the FLV engine runs off the page's thread. */
export function flvWorkerPossible(): boolean {
  const source = (globalThis as { MediaSource?: { canConstructInDedicatedWorker?: unknown } }).MediaSource;
  return typeof Worker === 'function' && source?.canConstructInDedicatedWorker === true;
}

/**
 * Loads the FLV engine's code ahead of its first use, and where it runs in a worker starts a spare worker; from
 * then on an FLV engine is made within the same task.
 */
export async function preloadFlvEngine(): Promise<void> {
  if (!flvWorkerPossible()) {
    flvCode ??= await import('./media_engine_flv.web');
    return;
  }
  offThreadCode ??= await import('./media_engine_flv_offthread.web');
  offThreadCode.flvWorkers.warm();
}

export const createMediaEngine: MediaEngineFactory = async (kind, video, options) => {
  if (kind === 'flv') {
    if (flvWorkerPossible()) {
      offThreadCode ??= await import('./media_engine_flv_offthread.web');
      // Null where no worker could start: the engine on the page's thread plays instead.
      const engine = await offThreadCode.flvWorkers.createEngine(video, options);
      if (engine) return engine;
    }
    flvCode ??= await import('./media_engine_flv.web');
    return flvCode.createFlvEngine(video, options);
  }
  const { createHlsEngine } = await import('./media_engine_hls.web');
  return createHlsEngine(video);
};
