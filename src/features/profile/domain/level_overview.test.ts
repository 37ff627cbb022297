/*
 * Checks the strict parsing of level replies and the numbers derived from them. Parsing cases
 * cover complete, absent and mistyped members; the derived ones cover the bar's share, the XP
 * still to go and the three milestone discs. The objects are built in memory, so no client is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../core/json/json_fields';
import { LevelLadder, levelMilestones, LevelOverview, LevelSource } from './level_overview';

describe('LevelOverview.fromJson', () => {
  it('reads both ladders and the sources in order', () => {
    // The streamer is sent without XP numbers, which must read as 0. Fractions are cut: 3400.6
    // becomes 3400 and 20.9 becomes 20.
    const overview = LevelOverview.fromJson({
      viewer: { level: 12, xp: 3400.6, level_starts_at: 3000, next_level_at: 4000, max_level: 100 },
      streamer: { level: 100, is_max: true },
      sources: [{ key: 'gift', xp: 1, per: 'coin' }, { key: 'daily_login', xp: 20.9, per: 'day' }],
    });
    expect(overview.viewer).toEqual(new LevelLadder(12, 3400, 3000, 4000, false));
    expect(overview.streamer).toEqual(new LevelLadder(100, 0, 0, 0, true));
    expect(overview.sources).toEqual([new LevelSource('gift', 1, 'coin'), new LevelSource('daily_login', 20, 'day')]);
  });

  // null and a missing key must lead to the same ladder, which starts at level 1 and not 0.
  it('reads absent or null ladders as empty ones', () => {
    const overview = LevelOverview.fromJson({ viewer: null });
    expect(overview.viewer).toEqual(new LevelLadder(1, 0, 0, 0, false));
    expect(overview.streamer).toEqual(overview.viewer);
    expect(overview.sources).toEqual([]);
  });

  // The text max level must fail although no ladder keeps that value, because it is still
  // type-checked.
  it.each([
    ['a text level', { viewer: { level: '3' } }],
    ['a text max level', { streamer: { max_level: 'none' } }],
    ['a ladder that is a list', { viewer: [] }],
    ['a numeric source key', { sources: [{ key: 1 }] }],
    ['sources that are not a list', { sources: {} }],
  ])('fails on %s', (_, json) => {
    expect(() => LevelOverview.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('LevelLadder.progress', () => {
  // The level is fixed at 5 because progress does not read it. With a start of 100 and a next
  // level at 200, 150 XP gives 50 / 100 = 0.5, 40 XP gives -0.6, raised to 0, and 900 XP gives 8,
  // lowered to 1.
  const ladder = (xp: number, startsAt: number, nextAt: number, isMax = false) => new LevelLadder(5, xp, startsAt, nextAt, isMax);
  it.each([
    ['halfway through the level', ladder(150, 100, 200), 0.5],
    ['at the start of the level', ladder(100, 100, 200), 0],
    ['xp below the level start', ladder(40, 100, 200), 0],
    ['xp at the next level', ladder(200, 100, 200), 1],
    ['xp past the next level', ladder(900, 100, 200), 1],
    ['no span (an empty ladder)', ladder(0, 0, 0), 0],
    ['a negative span', ladder(150, 200, 100), 0],
    ['the top, whatever the numbers', ladder(0, 100, 200, true), 1],
    ['the top with no span', ladder(0, 0, 0, true), 1],
  ])('%s', (_, l, expected) => {
    expect(l.progress).toBeCloseTo(expected, 10);
  });

  it('an empty streamer object is level 1 with an empty bar and 0 XP to go', () => {
    const streamer = LevelOverview.fromJson({ streamer: {} }).streamer;
    expect([streamer.level, streamer.progress, streamer.xp, streamer.nextLevelAt, streamer.xpToGo]).toEqual([1, 0, 0, 0, 0]);
  });
});

describe('levelMilestones', () => {
  it.each([
    [5, [null, 5, 15]],
    [11, [1, 11, 21]],
    [50, [40, 50, 60]],
    [95, [85, 95, null]],
    [100, [90, 100, null]],
    [1, [null, 1, 11]],
  ])('level %i shows the discs %j', (level, discs) => {
    // A disc is null when its level leaves the range 1 to 100: for 5 the lower one would be -5,
    // for 95 the upper one would be 105.
    expect(levelMilestones(level)).toEqual(discs);
  });
});
