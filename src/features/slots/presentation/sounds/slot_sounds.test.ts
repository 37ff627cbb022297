/*
 * Drives the sound bank through fake players that record what is played, so the tests can check
 * order, volume, timing and release without real audio. Every test builds its own bank on a fresh
 * rig, and most load the effects first, because an effect that is not loaded stays silent. Fake
 * timers stand in for the delays before voice lines. The remaining cases cover the stored mute,
 * the music loop, disposal during loading and failing stores or players.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, type PreferenceStore } from '../../../../platform/preferences';
import { fakePlayers, playerRig, type PlayerRig } from '../../../../test_support/fake_effect_player';
import { SlotSkin } from '../../domain/slot_skin';
import { SlotSounds, slotEffects } from './slot_sounds';

let rig: PlayerRig;
/**
 * The fake player factory reads the current rig, so the bank must be built inside a test, after
 * beforeEach has replaced it.
 */
const bank = (withMusic: boolean, prefs: PreferenceStore = new MemoryPreferences()) =>
  new SlotSounds(withMusic, {
    preferences: prefs,
    url: (p) => '/' + p,
    createPlayer: fakePlayers(rig),
  });

beforeEach(() => {
  rig = playerRig();
});
// Restores real timers even when a test fails halfway, so that fake time cannot leak into the next
// one.
afterEach(() => vi.useRealTimers());

describe('SlotSounds', () => {
  it('loads the fourteen effects in order and skips one whose file is missing', async () => {
    rig.missing.add('/assets/slots/audio/chip.mp3');
    const sounds = bank(false);
    await sounds.load();
    // A player is created for the missing file too, so all the effects appear here, while the
    // loaded list lacks chip.
    expect(rig.players.map((p) => p.url)).toEqual(slotEffects.map((e) => `/assets/slots/audio/${e}.mp3`));
    expect(sounds.loaded).toEqual(slotEffects.filter((e) => e !== 'chip'));
    sounds.button();
    sounds.reelStop();
    // The button's chip sound did not load and leaves no entry; only the reel stop is logged.
    expect(rig.log).toEqual(['stop.mp3@0.8']);
  });

  it('plays the big set with the voice 380 ms later', async () => {
    vi.useFakeTimers();
    const sounds = bank(false);
    await sounds.load();
    sounds.win(true);
    expect(rig.log).toEqual(['sting_big.mp3@1', 'win_coins.mp3@0.8']);
    // One millisecond short of the delay, the log still holds just the two immediate sounds.
    await vi.advanceTimersByTimeAsync(379);
    expect(rig.log).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.log.at(-1)).toBe('voice_you_win.mp3@1');
  });

  it.each([
    ['small', ['sting_small.mp3@0.75', 'chips_small.mp3@0.7'], null],
    ['huge', ['sting_huge.mp3@1', 'big_win.mp3@0.8', 'chips_big.mp3@0.8'], 650],
    ['mega', ['big_win.mp3@1', 'sting_huge.mp3@1', 'chips_big.mp3@1', 'win_coins.mp3@0.8'], 650],
    ['jackpot', ['fanfare.mp3@1', 'big_win.mp3@1', 'chips_big.mp3@1'], 900],
  ] as const)('plays the %s fanfare', async (kind, now, voiceAfter) => {
    vi.useFakeTimers();
    const sounds = bank(false);
    await sounds.load();
    sounds.winSound(kind);
    expect(rig.log).toEqual(now);
    await vi.advanceTimersByTimeAsync(1000);
    // 1000 ms is past the longest voice delay, 900 ms. The small win has no voice, so nothing may
    // follow its first two sounds.
    expect(rig.log.slice(now.length)).toEqual(voiceAfter ? ['voice_congratulations.mp3@1'] : []);
  });

  it('stays silent while muted, also for a voice line scheduled before the mute', async () => {
    vi.useFakeTimers();
    const prefs = new MemoryPreferences();
    const sounds = bank(true, prefs);
    await sounds.load();
    sounds.winSound('big');
    // The voice timer set by the big win is still pending here; it fires at 380 ms and must find
    // the bank muted.
    await sounds.setMuted(true, SlotSkin.neon);
    await vi.advanceTimersByTimeAsync(500);
    sounds.spin();
    expect(rig.log).toEqual(['sting_big.mp3@1', 'win_coins.mp3@0.8']);
    expect(prefs.values.get('slots.muted')).toBe('true');
  });

  it('reads a stored mute: no effect and no music until unmuted, then the machine music starts', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('slots.muted', 'true');
    const sounds = bank(true, prefs);
    await sounds.load();
    sounds.spin();
    await sounds.playMusic(SlotSkin.neon);
    expect(rig.log).toEqual([]);
    await sounds.setMuted(false, SlotSkin.neon);
    expect(prefs.values.get('slots.muted')).toBe('false');
    // The music player is created after those of the effects, so it is the last one in the rig.
    const music = rig.players.at(-1)!;
    expect([music.url, music.loop, music.volume, music.playing]).toEqual(['/assets/slots/audio/music_neon.mp3', true, 0.35, true]);
  });

  it('keeps the mute it has when the preference store fails', async () => {
    // Reading and writing both reject: loading must fall back to unmuted, and setMuted must change
    // the mute in memory even though it cannot be stored.
    const broken: PreferenceStore = {
      getString: () => Promise.reject(new Error('store')),
      setString: () => Promise.reject(new Error('store')),
      remove: () => Promise.resolve(),
    };
    const sounds = bank(true, broken);
    await sounds.load();
    expect(sounds.muted).toBe(false);
    await sounds.setMuted(true, SlotSkin.neon);
    expect(sounds.muted).toBe(true);
  });

  it('keeps the running track for the same machine, restarts for the other, and ducks it', async () => {
    const sounds = bank(true);
    await sounds.playMusic(SlotSkin.neon);
    await sounds.playMusic(SlotSkin.neon);
    // The effects are never loaded in this test, so the rig holds music players only and the count
    // shows that the second call created none.
    expect(rig.players).toHaveLength(1);
    sounds.duckMusic(true);
    expect(rig.players[0].volume).toBe(0.08);
    sounds.duckMusic(false);
    expect(rig.players[0].volume).toBe(0.35);
    await sounds.playMusic(SlotSkin.suits);
    expect(rig.players[0].released).toBe(true);
    expect(rig.players[1].url).toBe('/assets/slots/audio/music_suits.mp3');
  });

  it('without music ignores playMusic and unmuting', async () => {
    const sounds = bank(false);
    await sounds.playMusic(SlotSkin.neon);
    await sounds.setMuted(false, SlotSkin.neon);
    sounds.duckMusic(true);
    expect(rig.players).toHaveLength(0);
  });

  it('stops loading when disposed meanwhile and plays nothing after', async () => {
    let release!: () => void;
    // Holds back the load of chip, the third effect, until the test calls release; other files
    // load at once.
    rig.gate = (url) => (url.endsWith('/chip.mp3') ? new Promise<void>((r) => (release = r)) : Promise.resolve());
    const sounds = bank(false);
    const loading = sounds.load();
    // The gate assigns release only when loading reaches chip, so disposing any earlier would test
    // a different moment.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    sounds.dispose();
    release();
    await loading;
    // Only spin, stop and chip got a player. Disposal releases the first two, and the load itself
    // releases chip once it resumes.
    expect(rig.players).toHaveLength(3);
    expect(rig.players.every((p) => p.released)).toBe(true);
    sounds.reelStop();
    expect(rig.log).toEqual([]);
  });

  it('restarts the same effect on a quick second call and lets two effects overlap', async () => {
    const sounds = bank(false);
    await sounds.load();
    sounds.reelStop();
    sounds.reelStop();
    sounds.spin();
    expect(rig.log).toEqual(['stop.mp3@0.8', 'stop.mp3@0.8', 'spin.mp3@0.55']);
  });

  it('swallows a playback refusal', async () => {
    const sounds = bank(false);
    await sounds.load();
    // Index 1 is the stop effect, second in load order, which reelStop plays.
    rig.players[1].play = () => Promise.reject(new Error('NotAllowedError'));
    expect(() => sounds.reelStop()).not.toThrow();
    // Gives the rejected promise a turn to be handled before the test ends.
    await Promise.resolve();
  });
});
