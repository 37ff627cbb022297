// What every web engine shares: the <video> element's events, volume, picture and playing flag.
import type { MediaEngine, MediaEngineEvents } from './media_engine';

/**
 * One set per event, with the listener's argument tied to that event's value type. Being a set, it
 * calls a function registered twice for one event only once.
 */
type Listeners = { [K in keyof MediaEngineEvents]: Set<(value: MediaEngineEvents[K]) => void> };

const HAVE_CURRENT_DATA = 2;

export abstract class MediaElementEngine implements MediaEngine {
  private readonly listeners: Listeners = {
    width: new Set(), position: new Set(), audio: new Set(), error: new Set(), failed: new Set(), playing: new Set(),
  };
  /**
   * Removes the same function objects the constructor added; new closures would not match and the
   * element would keep the old handlers.
   */
  private readonly detach: () => void;
  protected sampleRate = 0;
  protected failed = false;
  protected destroyed = false;
  /** The playing flag as last emitted: the element says "playing" again after every seek and wait. */
  private emittedPlaying = false;

  /**
   * The element may come from an earlier engine, so volume, mute and visibility are reset before
   * its events are wired.
   */
  constructor(protected readonly video: HTMLVideoElement) {
    video.volume = 1;
    video.muted = false;
    video.style.visibility = '';
    const onWidth = () => this.emit('width', video.videoWidth);
    const onPosition = () => this.emit('position', this.position);
    const onPlaying = () => this.emitPlaying();
    const onError = () => {
      const error = video.error;
      this.fail(error ? `media error ${error.code}${error.message ? ': ' + error.message : ''}` : 'media error');
    };
    const events: [string, () => void][] = [
      ['loadedmetadata', onWidth],
      ['resize', onWidth],
      ['timeupdate', onPosition],
      ['error', onError],
      ['playing', onPlaying],
      ['pause', onPlaying],
      ['ended', onPlaying],
    ];
    for (const [name, handler] of events) video.addEventListener(name, handler);
    this.detach = () => {
      for (const [name, handler] of events) video.removeEventListener(name, handler);
    };
  }

  abstract load(url: string): void;

  /** Frees the engine's own resources; the element itself is reset by `destroy`. */
  protected abstract release(): void;

  play(): void {
    if (this.destroyed) return;
    const started = this.video.play();
    // A refused autoplay or an aborted load must not become an unhandled rejection.
    void started?.catch((error: unknown) => {
      if (!this.destroyed) this.emit('error', 'play: ' + String(error instanceof Error ? error.message : error));
    });
  }

  pause(): void {
    if (!this.destroyed) this.video.pause();
  }

  /**
   * The flag is set first, so a play promise rejected by the teardown stays silent. Handlers and
   * listeners go before `release`, so the closing pause is not reported. The `finally` resets the
   * element even when `release` throws; dropping `src` needs the `load` after it to let go of the
   * resource.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.detach();
    for (const set of Object.values(this.listeners)) set.clear();
    try {
      this.release();
    } finally {
      this.video.pause();
      this.video.removeAttribute('src');
      this.video.load();
    }
  }

  /**
   * Rounding hides floating-point residue: 0.29 * 100 is 28.999999999999996 and reads back as 29.
   */
  get volume(): number {
    return Math.round(this.video.volume * 100);
  }

  set volume(value: number) {
    this.video.volume = Math.min(1, Math.max(0, value / 100));
  }

  get muted(): boolean {
    return this.video.muted;
  }

  set muted(value: boolean) {
    this.video.muted = value;
  }

  setVideoEnabled(on: boolean): void {
    this.video.style.visibility = on ? '' : 'hidden';
  }

  get videoWidth(): number {
    return this.video.videoWidth;
  }

  /**
   * Below HAVE_CURRENT_DATA there is no frame at the playhead, so the position is 0 whatever
   * `currentTime` says.
   */
  get position(): number {
    return this.video.readyState >= HAVE_CURRENT_DATA ? this.video.currentTime : 0;
  }

  get audioSampleRate(): number {
    return this.sampleRate;
  }

  get isPlaying(): boolean {
    return !this.destroyed && !this.failed && !this.video.paused && !this.video.ended;
  }

  on<K extends keyof MediaEngineEvents>(event: K, listener: (value: MediaEngineEvents[K]) => void): () => void {
    const set = this.listeners[event] as Set<(value: MediaEngineEvents[K]) => void>;
    set.add(listener);
    return () => set.delete(listener);
  }

  /** An error after which this engine shows nothing more. */
  protected fail(text: string): void {
    // Set before any emit, so a listener that reads `isPlaying` already sees false. The `playing`
    // event skips the comparison in `emitPlaying`, and storing false keeps a later "pause" from
    // repeating it.
    this.failed = true;
    this.emit('error', text);
    this.emit('failed', text);
    this.emittedPlaying = false;
    this.emit('playing', false);
  }

  /**
   * Compares with the last emitted value: playing, waiting, playing gives one true, and a
   * following pause gives one false.
   */
  private emitPlaying(): void {
    const playing = this.isPlaying;
    if (playing === this.emittedPlaying) return;
    this.emittedPlaying = playing;
    this.emit('playing', playing);
  }

  /**
   * Iterates over a copy, so a listener may unsubscribe or add others during the round. A throwing
   * listener is logged and the rest still run.
   */
  protected emit<K extends keyof MediaEngineEvents>(event: K, value: MediaEngineEvents[K]): void {
    for (const listener of [...(this.listeners[event] as Set<(value: MediaEngineEvents[K]) => void>)]) {
      try {
        listener(value);
      } catch (error) {
        console.error('media engine listener failed', error);
      }
    }
  }
}
