/*
 * Checks how replies for two leader boards become objects: the service-wide board and the ranking
 * inside one room. Both parsers read leniently, so well-formed replies are paired with ones full
 * of gaps and wrong types, and the resulting fields are compared. Both modules export a class
 * named RankingEntry, which is why the room's one is imported under an alias.
 */
import { describe, expect, it } from 'vitest';
import { Rankings } from './rankings';
import { RoomRanking } from './room_ranking';
import { StreamSupporter } from './live_stream';
import { RankingEntry as RoomRankingEntry } from './room_ranking';

describe('Rankings.fromJson', () => {
  it('reads the unit, the entries in order and the own place, truncating numbers', () => {
    // The second entry leaves out the avatar and the room and has a numeric id, which anyText
    // turns into the text '7'.
    const r = Rankings.fromJson({
      unit: 'seconds',
      entries: [
        { id: 'a', display_name: 'Ana', avatar_url: 'https://x/a.png', value: 12.9, live_stream_id: '55' },
        { id: 7, display_name: 'Bo', value: 3 },
      ],
      me: { rank: 2.7, value: 3.2 },
    });
    expect(r.unit).toBe('seconds');
    expect(r.entries.map((e) => [e.id, e.displayName, e.avatarUrl, e.value, e.liveStreamId])).toEqual([
      ['a', 'Ana', 'https://x/a.png', 12, '55'],
      ['7', 'Bo', null, 3, null],
    ]);
    expect([r.myRank, r.myValue]).toEqual([2, 3]);
  });

  it('gives every member its default when absent or mistyped', () => {
    // An object with a mistyped value stays as an entry worth 0, while the bare string is dropped,
    // so two items give one entry.
    const r = Rankings.fromJson({ unit: 5, entries: [{ value: 'many', display_name: null }, 'not an object'], me: 'x' });
    expect(r.unit).toBe('coins');
    expect(r.entries).toHaveLength(1);
    expect([r.entries[0].id, r.entries[0].displayName, r.entries[0].value, r.entries[0].liveStreamId]).toEqual(['', '', 0, null]);
    expect([r.myRank, r.myValue]).toEqual([null, 0]);
    expect(Rankings.fromJson({})).toMatchObject({ unit: 'coins', entries: [], myRank: null, myValue: 0 });
  });
});

describe('RoomRanking.fromJson', () => {
  it('reads the supporters and the own coins, with defaults for what is missing', () => {
    const r = RoomRanking.fromJson({ entries: [{ id: 'u', display_name: 'Umi', coins: 40.5 }, {}], me: { rank: 1 } });
    expect(r.entries.map((e) => [e.id, e.displayName, e.avatarUrl, e.coins])).toEqual([
      ['u', 'Umi', null, 40],
      ['', '', null, 0],
    ]);
    expect([r.myRank, r.myCoins]).toEqual([1, 0]);
    expect(RoomRanking.fromJson({ entries: 'x' })).toMatchObject({ entries: [], myRank: null, myCoins: 0 });
  });

  it('takes an entry from a room supporter', () => {
    // The supporter's avatar is undefined; fromSupporter turns that into null, as fromJson does
    // for a missing one.
    const e = RoomRankingEntry.fromSupporter(new StreamSupporter('s', 'Sam', undefined, 90));
    expect([e.id, e.displayName, e.avatarUrl, e.coins]).toEqual(['s', 'Sam', null, 90]);
  });
});
