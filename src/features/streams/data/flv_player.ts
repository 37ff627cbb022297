// The one player of remote live media: HTTP-FLV with low-latency settings, then with the engine's defaults,
// then HLS, stopping at the first attempt that shows media. The newest `play` or `dispose` always wins.
// Once playing, a failed or stalled stream is opened again on its own, with back-off, while the room is live.
import { Breadcrumb } from '../../../core/diagnostics/breadcrumb';
import { createMediaEngine, type MediaEngine, type MediaEngineFactory } from '../../../platform/media_engine';
import { createVideoSurface, removeVideoSurface } from '../../../platform/video_surface';

export const playbackStoppedMessage = 'Playback was stopped.';
export const streamNotOpenedMessage = 'Stream could not be opened.';

/** Milliseconds each attempt waits for its first media. */
export interface FlvTimings {
  flvWait: number;
  hlsWait: number;
}

export const defaultFlvTimings: Readonly<FlvTimings> = { flvWait: 6000, hlsWait: 15000 };

/** Milliseconds of the recovery of a stream that played. */
export interface FlvRecovery {
  /** The first wait before opening again; each failed try doubles it up to `maxDelay`. */
  firstDelay: number;
  maxDelay: number;
  /** A picture standing still this long counts as reconnecting (the connection is kept a while). */
  stallNotice: number;
  /** A picture standing still this long is opened again. */
  stallReopen: number;
  /** Seconds of media that must play after a reopen before the back-off starts again from `firstDelay`. */
  flowingSeconds: number;
}

export const defaultFlvRecovery: Readonly<FlvRecovery> = { firstDelay: 500, maxDelay: 8000, stallNotice: 2000, stallReopen: 4000, flowingSeconds: 2 };

/** How often a stream is looked at while it stands still, is paused or is not judged. */
const watchPeriodMs = 250;

/**
 * idle: nothing played yet, or disposed; opening: `play` runs its attempts; playing: media shows;
 * reconnecting: the stream that played failed or stands still and is being opened again;
 * failed: `play` found no media, or a stream of a room no longer live failed.
 */
export type FlvPhase = 'idle' | 'opening' | 'playing' | 'reconnecting' | 'failed';

export interface FlvAttempt {
  label: string;
  lowLatency: boolean;
  url: string;
  /** Milliseconds. */
  wait: number;
}

/** The video output of the current engine; views show video only while the player has one. */
export interface FlvVideoController {
  readonly video: HTMLVideoElement;
  readonly isPlaying: boolean;
  pause(): void;
  resume(): void;
}

export interface FlvPlayerOptions {
  createEngine?: MediaEngineFactory;
  /** Defaults to `FlvPlayer.timings` at the time of each `play`. */
  timings?: FlvTimings;
  recovery?: Partial<FlvRecovery>;
}

export interface MediaSigns {
  width?: number;
  position?: number;
  audioSampleRate?: number;
}

/** A time-out of one attempt. */
export class NoVideoError extends Error {}

class StoppedError extends Error {
  constructor() {
    super(playbackStoppedMessage);
  }
}

/** Listeners cancelled together, one after the other. */
class Subscriptions {
  private readonly cancels: (() => void | Promise<void>)[] = [];

  add(cancel: () => void | Promise<void>): void {
    this.cancels.push(cancel);
  }

  async cancel(): Promise<void> {
    for (const cancel of this.cancels.splice(0)) {
      try {
        await cancel();
      } catch {
        // A listener that fails to cancel has nothing left to tell.
      }
    }
  }
}

/** One engine with its element, and the waits that end when it is torn down. */
class Instance {
  readonly closeListeners = new Set<() => void>();
  /** Paused by its view (the app went to the background); not a stall. */
  pausedOnPurpose = false;
  private lastPosition: number;
  private movedAt = Date.now();

  constructor(readonly engine: MediaEngine, readonly video: HTMLVideoElement) {
    this.lastPosition = engine.position;
  }

  sawPosition(position: number): void {
    if (position === this.lastPosition) return;
    this.lastPosition = position;
    this.movedAt = Date.now();
  }

  /** A picture paused on purpose is not judged for the time it stood still. */
  restartStillClock(): void {
    this.movedAt = Date.now();
  }

  get stillForMs(): number {
    this.sawPosition(this.engine.position);
    return Date.now() - this.movedAt;
  }

  close(): void {
    for (const listener of [...this.closeListeners]) listener();
    this.closeListeners.clear();
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class FlvPlayer {
  /** The waits of every player that was given none; tests shorten them. */
  static timings: FlvTimings = { ...defaultFlvTimings };

  /** Media is shown once any one sign is there: a video width, a moving position or a known audio rate. */
  static hasMedia({ width = 0, position = 0, audioSampleRate = 0 }: MediaSigns = {}): boolean {
    return width > 0 || position > 0 || audioSampleRate > 0;
  }

  private readonly createEngine: MediaEngineFactory;
  private readonly timings: FlvTimings | undefined;
  private readonly recovery: FlvRecovery;
  private instance: Instance | null = null;
  private controller: FlvVideoController | null = null;
  private errorListener: (() => void) | null = null;
  private playingListener: (() => void) | null = null;
  private positionListener: (() => void) | null = null;
  private failedListener: (() => void) | null = null;
  private watchTimer: ReturnType<typeof setTimeout> | null = null;
  /** Ends the wait before the next reopen early (a newer call, `setLive`). */
  private wakeReopen: (() => void) | null = null;
  private reopenStep = 0;
  private live = true;
  private state: FlvPhase = 'idle';
  /** What the caller set last, given again to each reopened engine. */
  private volume = 100;
  private videoEnabled = true;
  private generation = 0;
  private disposed = false;
  /** The current play's stream has no picture. */
  private audioOnly = false;
  private error: string | null = null;
  private readonly listeners = new Set<() => void>();
  private changes = 0;
  /** The playing flag as last told to the listeners. */
  private toldPlaying = false;

  constructor(options: FlvPlayerOptions = {}) {
    this.createEngine = options.createEngine ?? createMediaEngine;
    this.timings = options.timings;
    this.recovery = { ...defaultFlvRecovery, ...options.recovery };
  }

  get phase(): FlvPhase {
    return this.state;
  }

  /**
   * Whether the room is still live (true until told otherwise). A stream of a room no longer live is not opened
   * again: the player then stays on its last picture in the failed phase.
   */
  setLive(live: boolean): void {
    if (this.live === live) return;
    this.live = live;
    if (!live) this.wakeReopen?.();
  }

  get videoController(): FlvVideoController | null {
    return this.controller;
  }

  /** The last engine error ("<engine>: " + text) or the failures of the last `play`. */
  get lastError(): string | null {
    return this.error;
  }

  get isPlaying(): boolean {
    return this.instance?.engine.isPlaying ?? false;
  }

  /** Seconds. */
  get position(): number {
    return this.instance?.engine.position ?? 0;
  }

  /**
   * Milliseconds since the playback position last moved; 0 without an engine. A stalled live stream keeps
   * its element "playing", so this is how a frozen picture shows.
   */
  get stillForMs(): number {
    return this.instance?.stillForMs ?? 0;
  }

  /** Raised on every change a view shows: the video output, the playing flag, `lastError`, `phase`. */
  get revision(): number {
    return this.changes;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Completes when one attempt shows media; fails with "Stream could not be opened." or "Playback was stopped.". */
  async play(flvUrl: string, { hlsUrl, audioOnly = false }: { hlsUrl?: string | null; audioOnly?: boolean } = {}): Promise<void> {
    const generation = ++this.generation;
    this.wakeReopen?.();
    this.audioOnly = audioOnly;
    this.volume = 100;
    this.videoEnabled = true;
    this.reopenStep = 0;
    this.setPhase('opening');
    await this.tearDown();
    const failures: string[] = [];
    for (const attempt of this.attempts(flvUrl, hlsUrl)) {
      if (this.superseded(generation)) throw new StoppedError();
      // A crash inside the engine while opening is reported at the next start.
      await Breadcrumb.mark('playback: opening ' + attempt.label);
      try {
        await this.open(attempt, generation);
      } catch (error) {
        await Breadcrumb.clear();
        if (this.superseded(generation)) throw error;
        failures.push(`${attempt.label}: ${messageOf(error)}`);
        await this.tearDown();
        continue;
      }
      await Breadcrumb.clear();
      if (this.superseded(generation)) throw new StoppedError();
      this.setError(failures.length > 0 ? failures.join(' | ') : null);
      this.watch(attempt, generation);
      return;
    }
    this.setError(failures.join(' | '));
    this.setPhase('failed');
    throw new Error(streamNotOpenedMessage);
  }

  /** Volume 0, or back to 100. */
  setSilent(silent: boolean): void {
    this.setVolume(silent ? 0 : 100);
  }

  /** Volume 12 under gift sounds, or back to 100. */
  duck(ducked: boolean): void {
    this.setVolume(ducked ? 12 : 100);
  }

  setVideoEnabled(enabled: boolean): void {
    this.videoEnabled = enabled;
    const engine = this.instance?.engine;
    if (!engine) return;
    try {
      engine.setVideoEnabled(enabled);
    } catch {
      // The engine may refuse while it closes.
    }
  }

  /** Ends the player for good; a `play` in progress fails with "Playback was stopped.". */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.generation += 1;
    this.wakeReopen?.();
    this.setPhase('idle');
    await this.tearDown();
    this.listeners.clear();
  }

  /** Looks after a stream that shows media: a failure or a long stall opens it again. */
  private watch(attempt: FlvAttempt, generation: number): void {
    const instance = this.instance;
    if (!instance) return;
    this.setPhase('playing');
    const { engine } = instance;
    const start = engine.position;
    const flowing = engine.on('position', (position) => {
      if (position - start >= this.recovery.flowingSeconds) {
        this.reopenStep = 0;
        flowing();
      }
    });
    const unfailed = engine.on('failed', () => void this.reopen(attempt, generation));
    this.failedListener = () => {
      flowing();
      unfailed();
    };
    // A moving picture is looked at again only when it could first count as stalled, not several times a second.
    const look = (): void => {
      this.watchTimer = null;
      if (this.instance !== instance || this.superseded(generation)) return;
      let next = watchPeriodMs;
      // Only a picture that should move is judged: a paused or failed element says so by not playing.
      if (!instance.pausedOnPurpose && engine.isPlaying) {
        const still = instance.stillForMs;
        // The picture of a room no longer live may stand still: nothing comes any more.
        if (!this.live || still < this.recovery.stallNotice) {
          this.setPhase('playing');
          if (this.live) next = this.recovery.stallNotice - still;
        } else if (still < this.recovery.stallReopen) this.setPhase('reconnecting');
        else {
          void this.reopen(attempt, generation);
          return;
        }
      }
      this.watchTimer = setTimeout(look, next);
    };
    this.watchTimer = setTimeout(look, watchPeriodMs);
  }

  /** Opens the attempt that played again, after 0.5, 1, 2, 4 … s, until media shows or the call is over. */
  private async reopen(attempt: FlvAttempt, generation: number): Promise<void> {
    if (this.superseded(generation) || this.state === 'failed') return;
    if (!this.live) {
      // The room is gone: its last picture stays, and Retry is the caller's.
      this.stopWatching();
      this.setPhase('failed');
      return;
    }
    this.setPhase('reconnecting');
    await this.tearDown();
    for (;;) {
      const delay = Math.min(this.recovery.maxDelay, this.recovery.firstDelay * 2 ** this.reopenStep);
      this.reopenStep += 1;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, delay);
        function done() {
          clearTimeout(timer);
          resolve();
        }
        this.wakeReopen = done;
      });
      this.wakeReopen = null;
      if (this.superseded(generation)) return;
      if (!this.live) {
        this.setPhase('failed');
        return;
      }
      await Breadcrumb.mark('playback: opening ' + attempt.label);
      try {
        await this.open(attempt, generation);
      } catch {
        await Breadcrumb.clear();
        if (this.superseded(generation)) return;
        await this.tearDown();
        continue;
      }
      await Breadcrumb.clear();
      if (this.superseded(generation)) return;
      this.applySettings();
      this.watch(attempt, generation);
      return;
    }
  }

  /** The volume and picture the caller set during this play, on a reopened engine. */
  private applySettings(): void {
    if (this.volume !== 100) this.setVolume(this.volume);
    if (!this.videoEnabled) this.setVideoEnabled(false);
  }

  private stopWatching(): void {
    if (this.watchTimer !== null) clearTimeout(this.watchTimer);
    this.watchTimer = null;
    const failedListener = this.failedListener;
    this.failedListener = null;
    failedListener?.();
  }

  private setPhase(phase: FlvPhase): void {
    if (this.state === phase) return;
    this.state = phase;
    this.notify();
  }

  private attempts(flvUrl: string, hlsUrl?: string | null): FlvAttempt[] {
    const { flvWait, hlsWait } = this.timings ?? FlvPlayer.timings;
    const list: FlvAttempt[] = [
      { label: 'FLV low-latency', lowLatency: true, url: flvUrl, wait: flvWait },
      { label: 'FLV default', lowLatency: false, url: flvUrl, wait: flvWait },
    ];
    if (hlsUrl !== undefined && hlsUrl !== null) list.push({ label: 'HLS', lowLatency: false, url: hlsUrl, wait: hlsWait });
    return list;
  }

  private superseded(generation: number): boolean {
    return this.disposed || generation !== this.generation;
  }

  private async open(attempt: FlvAttempt, generation: number): Promise<void> {
    const kind = attempt.label === 'HLS' ? 'hls' : 'flv';
    const video = createVideoSurface();
    // Which stream the element plays, for the page's inspection tools.
    video.dataset.stream = attempt.url;
    let engine: MediaEngine;
    try {
      engine = await this.createEngine(kind, video, { lowLatency: attempt.lowLatency, audioOnly: this.audioOnly });
    } catch (error) {
      removeVideoSurface(video);
      throw error;
    }
    if (this.superseded(generation)) {
      destroyQuietly(engine);
      removeVideoSurface(video);
      throw new StoppedError();
    }
    const instance = new Instance(engine, video);
    this.instance = instance;
    this.controller = {
      video,
      get isPlaying() {
        return engine.isPlaying;
      },
      pause: () => {
        instance.pausedOnPurpose = true;
        engine.pause();
      },
      resume: () => {
        instance.pausedOnPurpose = false;
        instance.restartStillClock();
        engine.play();
      },
    };
    const prefix = kind === 'hls' ? 'hls: ' : 'mpegts: ';
    this.errorListener = engine.on('error', (text) => this.setError(prefix + text));
    // A seek or a short wait ends with "playing" again; only a flag that differs from the one told is a change.
    this.playingListener = engine.on('playing', () => {
      if (this.isPlaying !== this.toldPlaying) this.notify();
    });
    this.positionListener = engine.on('position', (position) => instance.sawPosition(position));
    this.notify();
    engine.load(attempt.url);
    await this.awaitFirstFrame(instance, attempt.wait);
  }

  private async awaitFirstFrame(instance: Instance, wait: number): Promise<void> {
    const { engine } = instance;
    if (FlvPlayer.hasMedia({ width: engine.videoWidth, position: engine.position, audioSampleRate: engine.audioSampleRate })) {
      return;
    }
    let settle!: () => void;
    let fail!: (error: Error) => void;
    let pending = true;
    const result = new Promise<void>((resolve, reject) => {
      settle = () => {
        if (!pending) return;
        pending = false;
        resolve();
      };
      fail = (error) => {
        if (!pending) return;
        pending = false;
        reject(error);
      };
    });
    const subscriptions = new Subscriptions();
    subscriptions.add(engine.on('width', (width) => FlvPlayer.hasMedia({ width }) && settle()));
    subscriptions.add(engine.on('position', (position) => FlvPlayer.hasMedia({ position }) && settle()));
    subscriptions.add(engine.on('audio', (audioSampleRate) => FlvPlayer.hasMedia({ audioSampleRate }) && settle()));
    // A torn-down instance never shows media: the call that tore it down has won.
    const onClose = () => fail(new StoppedError());
    instance.closeListeners.add(onClose);
    subscriptions.add(() => void instance.closeListeners.delete(onClose));
    const timer = setTimeout(() => fail(new NoVideoError(`No video after ${Math.floor(wait / 1000)}s`)), wait);
    try {
      await result;
    } finally {
      clearTimeout(timer);
      await subscriptions.cancel();
    }
  }

  private async tearDown(): Promise<void> {
    this.stopWatching();
    const instance = this.instance;
    const errorListener = this.errorListener;
    const playingListener = this.playingListener;
    const positionListener = this.positionListener;
    this.instance = null;
    this.controller = null;
    this.errorListener = null;
    this.playingListener = null;
    this.positionListener = null;
    if (!instance) return;
    errorListener?.();
    playingListener?.();
    positionListener?.();
    destroyQuietly(instance.engine);
    removeVideoSurface(instance.video);
    instance.close();
    this.notify();
  }

  private setVolume(volume: number): void {
    this.volume = volume;
    const engine = this.instance?.engine;
    if (!engine) return;
    try {
      engine.volume = volume;
    } catch {
      // The engine may refuse while it closes.
    }
  }

  private setError(text: string | null): void {
    if (this.error === text) return;
    this.error = text;
    this.notify();
  }

  private notify(): void {
    this.changes += 1;
    this.toldPlaying = this.isPlaying;
    for (const listener of [...this.listeners]) listener();
  }
}

function destroyQuietly(engine: MediaEngine): void {
  try {
    engine.destroy();
  } catch {
    // Disposing a failed engine may fail again; nothing is left to free.
  }
}
