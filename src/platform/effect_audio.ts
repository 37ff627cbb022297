// Short sound effects and music loops bundled with the app: one player per sound, each an audio element kept
// out of the document.

export interface EffectPlayer {
  /** Resolves once the file can play; fails when it cannot be loaded. */
  load(url: string): Promise<void>;
  /** Rewinds and plays, or plays on from where it paused when `fromStart` is false; playback errors are the caller's to ignore. */
  play(fromStart?: boolean): Promise<void>;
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

  play(fromStart = true): Promise<void> {
    if (fromStart) this.audio.currentTime = 0;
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

/** Runs a player call whose failure only means silence. */
export function quietly(action: () => void, label: string, log: (text: string) => void): void {
  try {
    action();
  } catch (error) {
    log(`${label}: ${String(error)}`);
  }
}

/** A player that has loaded `url`, or null when it could not (the player is released). */
export async function loadedPlayer(create: () => EffectPlayer, url: string, log: (text: string) => void): Promise<EffectPlayer | null> {
  let player: EffectPlayer | null = null;
  try {
    player = create();
    await player.load(url);
    return player;
  } catch (error) {
    log(`${url} skipped: ${String(error)}`);
    const failed = player;
    if (failed) quietly(() => failed.release(), url, log);
    return null;
  }
}

/** Sets the volume and plays from the start without waiting; every failure is logged and dropped. */
export function playFromStart(player: EffectPlayer, volume: number, label: string, log: (text: string) => void): void {
  quietly(
    () => {
      player.setVolume(volume);
      player.play().catch((error: unknown) => log(`${label} did not play: ${String(error)}`));
    },
    label,
    log,
  );
}
