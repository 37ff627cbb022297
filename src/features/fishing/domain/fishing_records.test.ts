/*
 * Checks how room states, species, kills, volley replies and shots cross the JSON boundary. Large
 * seeds are given as JSON text and run through parseServiceJson, because as JavaScript numbers
 * they would be rounded before the code under test saw them; the other replies are plain objects
 * handed to fromJson. The cases cover defaults, truncation, the rule that generation 2 alone gets
 * a schedule, and the failure on mistyped members, nested ones included.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../core/json/json_fields';
import { parseServiceJson } from '../../../core/json/service_json';
import { DeepShot, FishingKill, VolleyResult } from './fishing_kill';
import { FishingPlayer, FishingRoomState } from './fishing_room_state';
import { FishSpecies } from './fish_species';

/** A room state as the service's JSON text would carry it, the seed written as a bare literal. */
function roomFromText(seed: string, extra = ''): FishingRoomState {
  // Generation 2 is needed here, since any other value leaves schedule null. The extra text is
  // pasted after the catalogue, so it has to begin with a comma.
  return FishingRoomState.fromJson(parseServiceJson(`{"generation": 2, "seed": ${seed}, "catalogue": [{"key": "A"}]${extra}}`));
}

describe('FishingRoomState.fromJson', () => {
  // 9007199254740993 is 2^53 + 1, the first positive integer a double cannot hold, and the
  // 19-digit rows are the two ends of the signed 64-bit range. Small seeds such as 7 come out as
  // bigints too, so the schedule deals with one type.
  it.each([
    ['9007199254740993', 9007199254740993n],
    ['-9007199254740993', -9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['7', 7n],
    ['-1', -1n],
  ])('keeps the seed %s exact', (text, seed) => {
    expect(roomFromText(text).schedule!.seed).toBe(seed);
  });

  it('a seed that lost its low digits would give other fish', () => {
    // As a double, 2^53 + 1 rounds to 2^53, the second seed here; being off by one is enough to
    // change wave 0.
    const exact = roomFromText('9007199254740993').schedule!;
    const rounded = roomFromText('9007199254740992').schedule!;
    expect(exact.wave(0)).not.toEqual(rounded.wave(0));
  });

  // 9223372036854775808 is 2^63, one above the largest signed 64-bit value: readSeed throws
  // instead of wrapping it round to a negative seed.
  it.each([
    ['past 64 bits', '9223372036854775808'],
    ['a text', '"7"'],
    ['a boolean', 'true'],
  ])('refuses a seed %s', (_, text) => {
    expect(() => roomFromText(text)).toThrow(JsonShapeError);
  });

  it('reads every member, with "seats" as the players and "dead" as a set', () => {
    const state = FishingRoomState.fromJson({
      room: 3,
      channel: 'fishing.3',
      tier: 'high',
      elapsed_ms: 123456.9,
      seat: 2,
      seats: [{ seat: 0, name: 'Amira', user_id: 5 }, { seat: 2, name: 'Me' }],
      dead: [4, 9, 4],
      credit: 900,
      credit_per_coin: 50,
      background_url: 'https://x/bg.webp',
      generation: 2.0,
      seed: 11,
      catalogue: [{ key: 'ds_clown' }],
    });
    // elapsed_ms is cut from 123456.9 to 123456, not rounded up.
    expect([state.room, state.channel, state.tier, state.elapsedMs, state.seat, state.credit, state.creditPerCoin, state.backgroundUrl]).toEqual([
      3, 'fishing.3', 'high', 123456, 2, 900, 50, 'https://x/bg.webp',
    ]);
    expect(state.players).toEqual([new FishingPlayer(0, 'Amira'), new FishingPlayer(2, 'Me')]);
    // The repeated 4 collapses, and the set keeps the order in which ids were first seen.
    expect([...state.dead]).toEqual([4, 9]);
    expect(state.schedule?.catalogue.map((s) => s.key)).toEqual(['ds_clown']);
  });

  it('defaults: generation 1, 100 credit per coin, no schedule', () => {
    // The missing seed reads as 0 and the catalogue as empty; it is the default generation of 1
    // that leaves the schedule null.
    const state = FishingRoomState.fromJson({});
    expect([state.generation, state.creditPerCoin, state.schedule, state.backgroundUrl, state.dead.size]).toEqual([1, 100, null, null, 0]);
  });

  // An undefined generation counts as missing and becomes 1. The 3 shows that the check is for
  // exactly 2, not for 2 and above.
  it.each([[1], [undefined], [3]])('generation %s has no schedule even with a seed and catalogue', (generation) => {
    expect(FishingRoomState.fromJson({ generation, seed: 5, catalogue: [{ key: 'A' }] }).schedule).toBeNull();
  });

  it.each([
    ['a seat that is not an object', { seats: [3] }],
    ['a dead id that is not a number', { dead: ['4'] }],
    ['a catalogue entry that is not an object', { generation: 2, catalogue: ['A'] }],
    ['a text credit', { credit: '9' }],
    ['a numeric channel', { channel: 5 }],
  ])('fails on %s', (_, json) => {
    expect(() => FishingRoomState.fromJson(json)).toThrow(JsonShapeError);
  });

  it('withPlayers replaces only the players', () => {
    const state = roomFromText('7', ', "dead": [1]');
    const next = state.withPlayers([new FishingPlayer(1, 'B')]);
    expect(next.players).toEqual([new FishingPlayer(1, 'B')]);
    // toBe compares identity: the dead set and the schedule are shared with the old state, not
    // rebuilt.
    expect(next.dead).toBe(state.dead);
    expect(next.schedule).toBe(state.schedule);
  });
});

describe('FishSpecies', () => {
  it('defaults every member, raising the school bounds to at least 1', () => {
    const s = FishSpecies.fromJson({ school_min: 0, school_max: -2 });
    expect(s).toMatchObject({ kind: 'ordinary', multiplierMin: 1, multiplierMax: 1, weight: 100, speedPercent: 100, scalePercent: 100, effect: null, multipliers: null, style: null, schoolMin: 1, schoolMax: 1 });
  });

  // A non-empty list wins over the minimum and maximum, and one entry serves as both ends, hence
  // 5–5×. An empty list or a non-array counts as no list. With minimum 4 and maximum 1 there is no
  // rising range, so the minimum stands alone.
  it.each([
    [{ multiplier_min: 2, multiplier_max: 2 }, '2×'],
    [{ multiplier_min: 2, multiplier_max: 20 }, '2–20×'],
    [{ multipliers: [10, 20, 50] }, '10–50×'],
    [{ multipliers: [5] }, '5–5×'],
    [{ multipliers: [], multiplier_min: 3, multiplier_max: 9 }, '3–9×'],
    [{ multipliers: 'many', multiplier_min: 4, multiplier_max: 1 }, '4×'],
    [{ multiplier_min: 1234567, multiplier_max: 1234567 }, '1234567×'],
  ])('payLabel of %o is %s', (json, label) => {
    expect(FishSpecies.fromJson(json).payLabel).toBe(label);
  });

  // Both conditions must hold: a chain_max of at least 1 and an effect from the chaining set,
  // which does not contain "wheel".
  it.each([
    [{ effect: 'laser', chain_max: 1 }, true],
    [{ effect: 'bomb', chain_max: 0 }, false],
    [{ effect: 'wheel', chain_max: 3 }, false],
    [{ chain_max: 3 }, false],
  ])('chains of %o is %s', (json, chains) => {
    expect(FishSpecies.fromJson(json).chains).toBe(chains);
  });

  it('fails on a multiplier entry that is not a number', () => {
    // Being a non-empty array, this goes through the strict integer read, unlike the text 'many'
    // above, which is passed over.
    expect(() => FishSpecies.fromJson({ multipliers: [1, 'x'] })).toThrow(JsonShapeError);
  });
});

describe('FishingKill, VolleyResult, DeepShot', () => {
  it('reads a kill with its chain, and defaults a bare one', () => {
    expect(FishingKill.fromJson({ fish: 70, species: 'ds_bomb', multiplier: 20, payout: 400, seat: 1, name: 'Ali', base: 5, effect: 'bomb', chain: [71, 72] })).toEqual(
      new FishingKill(70, 'ds_bomb', 20, 400, 1, 'Ali', 5, 'bomb', [71, 72]),
    );
    // An absent seat stays null because 0 is a real seat number.
    expect(FishingKill.fromJson({})).toEqual(new FishingKill(0, '', 0, 0, null, '', null, null, []));
  });

  it('reads a volley reply, failing on a kill that is not an object', () => {
    // The unknown member "staked" is ignored.
    expect(VolleyResult.fromJson({ kills: [{ fish: 1 }], balance: 50, staked: 10 }).balance).toBe(50);
    expect(() => VolleyResult.fromJson({ kills: [7] })).toThrow(JsonShapeError);
    expect(() => VolleyResult.fromJson({ kills: [{ chain: ['1'] }] })).toThrow(JsonShapeError);
  });

  it('a shot without chain has no "chain" member', () => {
    expect(new DeepShot(5).toJson()).toEqual({ fish: 5 });
    expect(new DeepShot(5, [6, 7]).toJson()).toEqual({ fish: 5, chain: [6, 7] });
  });
});
