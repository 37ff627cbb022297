/*
 * Keeps ready-loaded players for short game effects and one looping sea track, and starts or
 * silences them as the two stored preferences say. `load` reads the preferences first, then fills
 * the pools one player at a time, and starts the sea last. `play` draws on whatever the pools hold
 * so far, so effects can sound while later ones are still loading. The `disposed` flag is checked
 * again after awaits, because disposal may happen while a load is in progress.
 */
import { debugLog } from '../../../core/log';
import { assetUrl, loadedPlayer, playFromStart, quietly, WebEffectPlayer, type EffectPlayer } from '../../../platform/effect_audio';
import { preferences, type PreferenceStore } from '../../../platform/preferences';

/** Each effect with the number of copies that may sound at once, in load order. */
export const deepSeaEffects = [
  ['fire', 3],
  ['fire2', 2],
  ['net', 3],
  ['coin', 3],
  ['catch', 1],
  ['big', 1],
  ['mega', 1],
  ['boss', 1],
  ['zap', 1],
  ['boom', 1],
  ['freeze', 1],
  ['thaw', 1],
  ['power', 1],
  ['tide', 1],
] as const;
export type DeepSeaEffect = (typeof deepSeaEffects)[number][0];

export const musicPreference = 'fishing.music';
export const effectsPreference = 'fishing.sfx';
const audioFolder = 'assets/fishing/deepsea/audio/';
export const seaAsset = audioFolder + 'sea.mp3';
const seaVolume = 0.3;

export interface DeepSeaSoundsOptions {
  createPlayer?: () => EffectPlayer;
  preferences?: PreferenceStore;
  url?: (path: string) => string;
}

const log = (text: string) => debugLog('deep-sea sounds: ' + text);

/**
 * Only the exact strings 'true' and 'false' count. A missing or other value gives null, so the
 * `??` in `readPreferences` keeps the flag as it is.
 */
function storedFlag(value: string | null): boolean | null {
  return value === 'true' ? true : value === 'false' ? false : null;
}

/**
 * The sounds of one fishing game: pools of effect players used in turn, and the sea loop as music. Best effort:
 * nothing here fails its caller, and a sound that cannot load stays silent.
 */
export class DeepSeaSounds {
  readonly pools = new Map<string, EffectPlayer[]>();
  /**
   * Position of the next turn for each effect. It is stored without wrapping, so it may equal the
   * pool's size until `play` reduces it.
   */
  readonly next = new Map<string, number>();
  sea: EffectPlayer | null = null;
  disposed = false;
  music = true;
  effects = true;
  /**
   * The start in progress, shared by callers that arrive meanwhile; null when none is running.
   */
  private seaStarting: Promise<void> | null = null;
  private readonly createPlayer: () => EffectPlayer;
  private readonly prefs: PreferenceStore;
  private readonly url: (path: string) => string;

  constructor(options: DeepSeaSoundsOptions = {}) {
    this.createPlayer = options.createPlayer ?? (() => new WebEffectPlayer());
    this.prefs = options.preferences ?? preferences;
    this.url = options.url ?? assetUrl;
  }

  async load(): Promise<void> {
    await this.readPreferences();
    for (const [name, copies] of deepSeaEffects) {
      for (let i = 0; i < copies; i++) {
        // Ends the remaining loads once the owner is gone, including when disposal came while the
        // preferences were being read.
        if (this.disposed) return;
        const player = await loadedPlayer(this.createPlayer, this.url(audioFolder + name + '.mp3'), log);
        // A copy that failed to load is skipped, so a pool may be smaller than its listed count or
        // missing altogether; `play` allows for both.
        if (!player) continue;
        // Disposal during the load has already emptied the pools and could not see this player, so
        // it has to be released here or nobody would do it.
        if (this.disposed) {
          quietly(() => player.release(), name, log);
          return;
        }
        const pool = this.pools.get(name) ?? [];
        pool.push(player);
        this.pools.set(name, pool);
      }
    }
    await this.startSea();
  }

  private async readPreferences(): Promise<void> {
    let music: string | null;
    try {
      // If this read fails, the method returns without trying the effects preference, and both
      // flags keep their values.
      music = await this.prefs.getString(musicPreference);
    } catch (error) {
      log('preferences unreadable: ' + String(error));
      return;
    }
    this.music = storedFlag(music) ?? this.music;
    try {
      this.effects = storedFlag(await this.prefs.getString(effectsPreference)) ?? this.effects;
    } catch (error) {
      log('effects preference unreadable: ' + String(error));
    }
  }

  /** Plays one effect at `volume` without waiting; the pool's players take turns. */
  play(name: DeepSeaEffect, volume = 0.7): void {
    if (!this.effects || this.disposed) return;
    const pool = this.pools.get(name);
    if (!pool || pool.length === 0) return;
    const size = pool.length;
    // With three players the turns go 0, 1, 2; the stored 3 then gives 3 % 3 = 0. Adding `size`
    // before the second remainder keeps the index in range even for a negative counter.
    const i = (((this.next.get(name) ?? 0) % size) + size) % size;
    this.next.set(name, i + 1);
    playFromStart(pool[i], volume, name, log);
  }

  async setMusic(on: boolean): Promise<void> {
    // Set before the awaited write, so a sea start already in progress sees the new choice at its
    // last check.
    this.music = on;
    await this.store(musicPreference, on);
    if (on) await this.startSea();
    else this.stopSea();
  }

  async setEffects(on: boolean): Promise<void> {
    this.effects = on;
    await this.store(effectsPreference, on);
  }

  async pause(): Promise<void> {
    this.stopSea();
  }

  async resume(): Promise<void> {
    // Restarts only a sea player that already exists; unlike `setMusic(true)`, it never creates
    // one.
    const sea = this.sea;
    if (!this.music || this.disposed || !sea) return;
    try {
      await sea.play(false);
    } catch (error) {
      log('sea did not resume: ' + String(error));
    }
  }

  dispose(): void {
    // Must come before the releases: the loads still running test this flag to decide whether to
    // go on.
    this.disposed = true;
    for (const pool of this.pools.values()) for (const player of pool) quietly(() => player.release(), 'effect', log);
    this.pools.clear();
    const sea = this.sea;
    this.sea = null;
    if (sea) quietly(() => sea.release(), 'sea', log);
  }

  private async store(key: string, on: boolean): Promise<void> {
    try {
      await this.prefs.setString(key, String(on));
    } catch (error) {
      log(`${key} not stored: ${String(error)}`);
    }
  }

  /** Makes the sea player once and plays it while music is wanted; a second call waits for the first. */
  private startSea(): Promise<void> {
    // Cleared on success and failure alike, so a later call runs `runSea` again instead of getting
    // the finished promise.
    this.seaStarting ??= this.runSea().finally(() => {
      this.seaStarting = null;
    });
    return this.seaStarting;
  }

  private async runSea(): Promise<void> {
    if (!this.music || this.disposed) return;
    try {
      let sea = this.sea;
      if (!sea) {
        const made = this.createPlayer();
        // Published before loading, so that `dispose` can release the player and `stopSea` can
        // reach it while the file is still loading.
        this.sea = made;
        sea = made;
        try {
          await made.load(this.url(seaAsset));
        } catch (error) {
          // Left out, so that switching music on again tries once more.
          if (this.sea === made) this.sea = null;
          quietly(() => made.release(), 'sea', log);
          throw error;
        }
        made.setLoop(true);
        made.setVolume(seaVolume);
      }
      // Music may have been switched off, or the object disposed, during the load, so the wish is
      // tested again just before playing.
      if (this.music && !this.disposed && this.sea === sea) await sea.play(false);
    } catch (error) {
      log('sea stays silent: ' + String(error));
    }
  }

  private stopSea(): void {
    // The player is stopped but kept, which lets `resume` or the next start play it without
    // loading again.
    const sea = this.sea;
    if (sea) quietly(() => sea.stop(), 'sea', log);
  }
}
