// Plays one remote audio file at a time: the browser's audio element, kept in the page (hidden) so that the
// app's own tests can watch it. Position and state arrive as callbacks.

export interface AudioPlayerState {
  playing: boolean;
  /** The end of the file was reached. */
  completed: boolean;
}

export interface AudioPlayer {
  /** Loads the file at the URL; fails when it cannot be loaded. */
  load(url: string): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  stop(): void;
  seek(ms: number): void;
  get playing(): boolean;
  /** The loaded file's length in milliseconds, or null while it is not known. */
  get durationMs(): number | null;
  onPosition(listener: (ms: number) => void): void;
  onState(listener: (state: AudioPlayerState) => void): void;
}

export class WebAudioPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement;
  private positionListener: (ms: number) => void = () => {};
  private stateListener: (state: AudioPlayerState) => void = () => {};

  constructor(doc: Document = document) {
    this.audio = doc.createElement('audio');
    this.audio.preload = 'auto';
    this.audio.dataset.testid = 'voice-note-audio';
    this.audio.style.display = 'none';
    doc.body.appendChild(this.audio);
    const emitState = (completed: boolean) => this.stateListener({ playing: !this.audio.paused && !completed, completed });
    this.audio.addEventListener('timeupdate', () => this.positionListener(Math.round(this.audio.currentTime * 1000)));
    this.audio.addEventListener('playing', () => emitState(false));
    this.audio.addEventListener('pause', () => {
      if (!this.audio.ended) emitState(false);
    });
    this.audio.addEventListener('ended', () => emitState(true));
  }

  load(url: string): Promise<void> {
    const audio = this.audio;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        audio.removeEventListener('loadedmetadata', ok);
        audio.removeEventListener('error', failed);
      };
      const ok = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error('audio could not be loaded'));
      };
      audio.addEventListener('loadedmetadata', ok);
      audio.addEventListener('error', failed);
      audio.src = url;
      audio.load();
    });
  }

  play(): Promise<void> {
    return this.audio.play();
  }

  pause(): void {
    this.audio.pause();
  }

  stop(): void {
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  seek(ms: number): void {
    this.audio.currentTime = ms / 1000;
    this.positionListener(ms);
  }

  get playing(): boolean {
    return !this.audio.paused && !this.audio.ended;
  }

  get durationMs(): number | null {
    const d = this.audio.duration;
    return Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : null;
  }

  onPosition(listener: (ms: number) => void): void {
    this.positionListener = listener;
  }

  onState(listener: (state: AudioPlayerState) => void): void {
    this.stateListener = listener;
  }
}
