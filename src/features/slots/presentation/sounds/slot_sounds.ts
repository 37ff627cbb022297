/*
 * Loads and plays the effects and music loop of a slot screen. Loading reads the stored mute, then
 * fetches the effects one after another into a map; the public sound methods look them up there
 * and do nothing for a missing one. Win sounds come from a table of immediate cues and an optional
 * delayed voice line. The mute and disposed flags are checked again after waits and when a timer
 * fires, since either may have changed meanwhile.
 */
import { debugLog } from '../../../../core/log';
import { assetUrl, loadedPlayer, playFromStart, quietly, WebEffectPlayer, type EffectPlayer } from '../../../../platform/effect_audio';
import { preferences, type PreferenceStore } from '../../../../platform/preferences';
import type { SlotSkin } from '../../domain/slot_skin';
import type { SlotWinSound } from '../../domain/slot_win_sound';

/** The effects, in load order; each is "assets/slots/audio/" + name + ".mp3". */
export const slotEffects = [
  'spin',
  'stop',
  'chip',
  'chips_small',
  'chips_big',
  'chest',
  'sting_small',
  'sting_big',
  'sting_huge',
  'win_coins',
  'big_win',
  'fanfare',
  'voice_you_win',
  'voice_congratulations',
] as const;
export type SlotEffect = (typeof slotEffects)[number];

export const mutedPreference = 'slots.muted';
const musicVolume = 0.35;
const duckedVolume = 0.08;

/**
 * An effect and its volume, from 0 to 1.
 */
type Cue = readonly [SlotEffect, number];
/**
 * The number in a voice entry is a delay in milliseconds, not a volume as in the cues; voices play
 * at full volume. A big win, for example, starts two sounds at once and its voice 380 ms later.
 */
const winCues: Record<SlotWinSound, { now: readonly Cue[]; voice?: readonly [SlotEffect, number] }> = {
  small: { now: [['sting_small', 0.75], ['chips_small', 0.7]] },
  big: { now: [['sting_big', 1], ['win_coins', 0.8]], voice: ['voice_you_win', 380] },
  huge: { now: [['sting_huge', 1], ['big_win', 0.8], ['chips_big', 0.8]], voice: ['voice_congratulations', 650] },
  mega: { now: [['big_win', 1], ['sting_huge', 1], ['chips_big', 1], ['win_coins', 0.8]], voice: ['voice_congratulations', 650] },
  jackpot: { now: [['fanfare', 1], ['big_win', 1], ['chips_big', 1]], voice: ['voice_congratulations', 900] },
};

export interface SlotSoundsOptions {
  createPlayer?: () => EffectPlayer;
  preferences?: PreferenceStore;
  url?: (path: string) => string;
}

/**
 * The sound bank of a slot screen: the effects, one machine's music loop, the remembered mute and ducking. Best
 * effort throughout: a sound that cannot load or play stays silent and never reaches the user.
 */
export class SlotSounds {
  private readonly effects = new Map<SlotEffect, EffectPlayer>();
  /**
   * Also tells a pending playMusic whether its player is still the current one.
   */
  private music: EffectPlayer | null = null;
  private musicSkin: SlotSkin | null = null;
  private _muted = false;
  /**
   * Never goes back to false: a disposed bank cannot be used again.
   */
  private disposed = false;
  private readonly createPlayer: () => EffectPlayer;
  private readonly prefs: PreferenceStore;
  private readonly url: (path: string) => string;

  constructor(
    readonly withMusic: boolean,
    options: SlotSoundsOptions = {},
  ) {
    this.createPlayer = options.createPlayer ?? (() => new WebEffectPlayer());
    this.prefs = options.preferences ?? preferences;
    this.url = options.url ?? assetUrl;
  }

  get muted(): boolean {
    return this._muted;
  }

  /** The effects that loaded, in load order. */
  get loaded(): SlotEffect[] {
    // A Map keeps insertion order, and effects are inserted as they load.
    return [...this.effects.keys()];
  }

  async load(): Promise<void> {
    try {
      const stored = await this.prefs.getString(mutedPreference);
      // Any other value, or none stored, counts as unmuted.
      this._muted = stored === 'true';
    } catch (error) {
      debugLog('slot sounds: mute preference unreadable: ' + String(error));
    }
    // An effect becomes playable as soon as its own file has loaded, without waiting for the rest
    // of the list.
    for (const name of slotEffects) {
      if (this.disposed) return;
      const player = await loadedPlayer(this.createPlayer, this.url(`assets/slots/audio/${name}.mp3`), log);
      if (!player) continue;
      // A bank disposed while this effect loaded keeps nothing.
      if (this.disposed) {
        safely(() => player.release());
        return;
      }
      this.effects.set(name, player);
    }
  }

  async playMusic(skin: SlotSkin): Promise<void> {
    if (!this.withMusic || this._muted || this.disposed) return;
    // The same machine's track is kept only while it is actually playing; otherwise a new player
    // is started.
    if (this.music && this.musicSkin === skin && this.music.playing) return;
    this.stopMusic();
    const player = this.createPlayer();
    // Registered before the load is awaited, so that a mute, a disposal or another machine's music
    // can release this player while it is still loading.
    this.music = player;
    this.musicSkin = skin;
    try {
      await player.load(this.url(skin.music));
      player.setLoop(true);
      player.setVolume(musicVolume);
      // The load may have outlasted the wish for music. If the user switched machines meanwhile,
      // this.music holds another player and this one must not start.
      if (this.disposed || this._muted || this.music !== player) return;
      await player.play();
    } catch (error) {
      debugLog('slot sounds: music not played: ' + String(error));
    }
  }

  duckMusic(on: boolean): void {
    const music = this.music;
    if (music) safely(() => music.setVolume(on ? duckedVolume : musicVolume));
  }

  async setMuted(muted: boolean, skin: SlotSkin): Promise<void> {
    // Set before the store is awaited, so effects fall silent at once and the choice holds for
    // this bank even if storing it fails.
    this._muted = muted;
    try {
      await this.prefs.setString(mutedPreference, String(muted));
    } catch (error) {
      debugLog('slot sounds: mute not stored: ' + String(error));
    }
    // Unmuting starts the given machine's music, unless the bank was built without music.
    if (muted) this.stopMusic();
    else await this.playMusic(skin);
  }

  spin(): void {
    this.play('spin', 0.55);
  }

  reelStop(): void {
    this.play('stop', 0.8);
  }

  button(): void {
    this.play('chip', 0.7);
  }

  chest(): void {
    this.play('chest', 0.9);
  }

  feature(): void {
    this.play('fanfare', 1);
    this.play('chips_big', 0.6);
  }

  win(big: boolean): void {
    this.winSound(big ? 'big' : 'small');
  }

  winSound(kind: SlotWinSound): void {
    const cues = winCues[kind];
    for (const [name, volume] of cues.now) this.play(name, volume);
    // All immediate cues start together; the voice is scheduled with its delay first and its name
    // second.
    if (cues.voice) this.later(cues.voice[1], cues.voice[0]);
  }

  dispose(): void {
    // Set before anything is released, so that a load still running stops and releases the player
    // it was waiting for.
    this.disposed = true;
    this.stopMusic();
    for (const player of this.effects.values()) safely(() => player.release());
    this.effects.clear();
  }

  private later(ms: number, name: SlotEffect): void {
    // The timer is not cancelled by a mute or disposal; play checks both when it fires.
    setTimeout(() => this.play(name, 1), ms);
  }

  private play(name: SlotEffect, volume: number): void {
    if (this._muted || this.disposed) return;
    const player = this.effects.get(name);
    if (player) playFromStart(player, volume, name, log);
  }

  private stopMusic(): void {
    const music = this.music;
    // Cleared before the release, so a playMusic still waiting on this player sees that it was
    // replaced and does not play it.
    this.music = null;
    this.musicSkin = null;
    if (music) safely(() => music.release());
  }
}

const log = (text: string) => debugLog('slot sounds: ' + text);

/**
 * Runs one player call so that an error in it is logged rather than interrupting the caller, such
 * as the release of the remaining effects.
 */
function safely(action: () => void): void {
  quietly(action, 'player', log);
}
