/*
 * Drives DeepSeaSounds against fake players and an in-memory or failing preference store, so that
 * no audio is needed. The rig records the players made and the sounds started, and lets a test
 * make a file missing or hold back its loading. Most cases prepare the rig or the stored flags,
 * await load(), then act and compare; the order matters, since load() reads the flags and creates
 * the players. Together they cover the effect pools, the looping sea, the two stored switches,
 * disposal during loading and failing storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, type PreferenceStore } from '../../../platform/preferences';
import { fakePlayers, playerRig, type PlayerRig } from '../../../test_support/fake_effect_player';
import { DeepSeaSounds, deepSeaEffects } from './deep_sea_sounds';

/**
 * Replaced before each test. The helpers below read it when called, so they work on the current
 * rig.
 */
let rig: PlayerRig;
const make = (prefs: PreferenceStore = new MemoryPreferences()) =>
  new DeepSeaSounds({
    preferences: prefs,
    url: (p) => '/' + p,
    createPlayer: fakePlayers(rig),
  });
const seaPlayers = () => rig.players.filter((p) => p.url.endsWith('/sea.mp3'));

beforeEach(() => {
  rig = playerRig(true);
});

describe('DeepSeaSounds', () => {
  it('loads every pool in order, then starts the sea at 0.3 on repeat; a missing copy is left out', async () => {
    // Has to be set before load(), which is when the copies are fetched.
    rig.missing.add('/assets/fishing/deepsea/audio/tide.mp3');
    const sounds = make();
    await sounds.load();
    // Each entry pairs a name with its number of copies, so a pool of three gives the same address
    // three times in a row. The tide player is expected too: it is created, fails to load, and is
    // then left out of the pools.
    const expected = deepSeaEffects.flatMap(([name, n]) => Array.from({ length: n }, () => `/assets/fishing/deepsea/audio/${name}.mp3`));
    expect(rig.players.map((p) => p.url)).toEqual([...expected, '/assets/fishing/deepsea/audio/sea.mp3']);
    expect(sounds.pools.get('fire')).toHaveLength(3);
    expect(sounds.pools.has('tide')).toBe(false);
    const [sea] = seaPlayers();
    expect([sea.loop, sea.volume, sea.playing]).toEqual([true, 0.3, true]);
    sounds.play('tide');
    // A single entry, for the sea, shows that playing the missing tide did nothing and did not
    // throw.
    expect(rig.log).toEqual(['sea.mp3#21@0.3']);
  });

  it('uses the fire players in turn, the fourth shot taking the first again, at 0.7 unless told', async () => {
    const sounds = make();
    await sounds.load();
    // Drops the entry left by the sea starting during load(), so that what follows holds effects
    // alone.
    rig.log.length = 0;
    for (let i = 0; i < 4; i++) sounds.play('fire');
    sounds.play('boom', 0.85);
    // With three copies, the shots use #0, #1 and #2, then #0 again. The figure after @ is the
    // volume.
    expect(rig.log).toEqual(['fire.mp3#0@0.7', 'fire.mp3#1@0.7', 'fire.mp3#2@0.7', 'fire.mp3#0@0.7', 'boom.mp3#16@0.85']);
  });

  it('with effects stored off plays nothing until they are switched on, and stores the choice', async () => {
    const prefs = new MemoryPreferences();
    // Flags are stored as text, and this one must be in place before load() reads it.
    prefs.values.set('fishing.sfx', 'false');
    const sounds = make(prefs);
    await sounds.load();
    rig.log.length = 0;
    sounds.play('coin');
    expect(rig.log).toEqual([]);
    await sounds.setEffects(true);
    sounds.play('coin');
    expect(rig.log).toEqual(['coin.mp3#8@0.7']);
    expect(prefs.values.get('fishing.sfx')).toBe('true');
  });

  it('with music stored off makes no sea player until music is switched on', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('fishing.music', 'false');
    const sounds = make(prefs);
    await sounds.load();
    expect(seaPlayers()).toHaveLength(0);
    // Resuming must respect the switch: with music off it may not create or start the sea.
    await sounds.resume();
    expect(seaPlayers()).toHaveLength(0);
    await sounds.setMusic(true);
    expect(seaPlayers().map((p) => p.playing)).toEqual([true]);
    expect(prefs.values.get('fishing.music')).toBe('true');
  });

  it('music off pauses the sea, and on again plays the same player on from where it paused', async () => {
    const sounds = make();
    await sounds.load();
    const [sea] = seaPlayers();
    // A position set by hand makes a restart visible, since a fresh or rewound player would not
    // stand at 5.5.
    sea.position = 5.5;
    await sounds.setMusic(false);
    expect(sea.playing).toBe(false);
    await sounds.setMusic(true);
    expect(seaPlayers()).toEqual([sea]);
    expect([sea.playing, sea.position]).toEqual([true, 5.5]);
  });

  it('pause and resume touch only the sea', async () => {
    const sounds = make();
    await sounds.load();
    const [sea] = seaPlayers();
    await sounds.pause();
    expect(sea.playing).toBe(false);
    await sounds.resume();
    expect(sea.playing).toBe(true);
  });

  it('disposed while loading creates no further players, keeps none, and never starts the sea', async () => {
    let release: () => void = () => {};
    // Loading stalls at net.mp3 until release is called, which gives the test a point in the
    // middle of load() at which to dispose.
    rig.gate = (url) => (url.endsWith('/net.mp3') ? new Promise<void>((r) => (release = r)) : Promise.resolve());
    const sounds = make();
    const loading = sounds.load();
    // Waits until loading has reached the held file, with six players made; disposing earlier
    // would test a different moment.
    await expect.poll(() => rig.players.length).toBe(6);
    sounds.dispose();
    release();
    await loading;
    // The count is still six after the gate opens, so load() noticed the disposal when it
    // continued and went no further.
    expect(rig.players).toHaveLength(6);
    expect(rig.players.every((p) => p.released)).toBe(true);
    expect(sounds.pools.size).toBe(0);
    sounds.play('fire');
    expect(rig.log).toEqual([]);
  });

  // In the second row the first read gives 'false' and the second throws. The result [false, true]
  // shows that music is read before effects and that a failure does not undo the flag already
  // read.
  it.each([
    ['the store cannot be read', { getString: () => Promise.reject(new Error('locked')) }, [true, true]],
    ['only the second read fails', { second: true }, [false, true]],
  ])('when %s the flags keep their defaults where unread', async (_, how, flags) => {
    let reads = 0;
    const prefs: PreferenceStore = {
      getString: async (key) => {
        reads++;
        if ('getString' in how) return how.getString();
        if (reads === 2) throw new Error('broken');
        return key === 'fishing.music' ? 'false' : 'false';
      },
      setString: () => Promise.reject(new Error('read-only')),
      remove: async () => {},
    };
    const sounds = make(prefs);
    await sounds.load();
    expect([sounds.music, sounds.effects]).toEqual(flags);
    // setString rejects in both rows, yet setMusic must resolve: a choice that cannot be stored
    // does not become an error for the caller.
    await expect(sounds.setMusic(!sounds.music)).resolves.toBeUndefined();
  });

  it('a sea that fails to load stays silent and is tried again when music comes back', async () => {
    rig.missing.add('/assets/fishing/deepsea/audio/sea.mp3');
    const sounds = make();
    await sounds.load();
    expect(sounds.sea).toBeNull();
    // From here the file can be loaded, so the next attempt is able to succeed.
    rig.missing.clear();
    await sounds.setMusic(false);
    await sounds.setMusic(true);
    // The first player failed and was released; switching music back on made a second one instead
    // of reusing it.
    expect(seaPlayers().map((p) => [p.released, p.playing])).toEqual([
      [true, false],
      [false, true],
    ]);
  });
});
