// Short sound effects and music loops bundled with the app: one player per sound, each an audio element kept
// out of the document.

export interface EffectPlayer {
  /** Resolves once the file can play; fails when it cannot be loaded. */
  load(url: string): Promise<void>;
  /** Rewinds and plays; playback errors are the caller's to ignore. */
  play(): Promise<void>;
  stop(): void;
  setVolume(volume: number): void;
  setLoop(loop: boolean): void;
  readonly playing: boolean;
  /** Releases the file. */
  release(): void;
}

export class WebEffectPlayer implements EffectPlayer {
  private readonly audio = new Audio();

  constructor() {
    this.audio.preload = 'auto';
  }

  load(url: string): Promise<void> {
    const audio = this.audio;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        audio.removeEventListener('canplaythrough', ok);
        audio.removeEventListener('error', failed);
      };
      const ok = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error('audio could not be loaded: ' + url));
      };
      audio.addEventListener('canplaythrough', ok);
      audio.addEventListener('error', failed);
      audio.src = url;
      audio.load();
    });
  }

  play(): Promise<void> {
    this.audio.currentTime = 0;
    return this.audio.play();
  }

  stop(): void {
    this.audio.pause();
  }

  setVolume(volume: number): void {
    this.audio.volume = Math.min(1, Math.max(0, volume));
  }

  setLoop(loop: boolean): void {
    this.audio.loop = loop;
  }

  get playing(): boolean {
    return !this.audio.paused && !this.audio.ended;
  }

  release(): void {
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }
}

/** The URL of a bundled asset path ("assets/..."). */
export const assetUrl = (path: string) => import.meta.env.BASE_URL + path;
