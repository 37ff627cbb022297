import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../core/json/json_fields';
import { LevelLadder, LevelOverview, LevelSource } from './level_overview';

describe('LevelOverview.fromJson', () => {
  it('reads both ladders and the sources in order', () => {
    const overview = LevelOverview.fromJson({
      viewer: { level: 12, xp: 3400.6, level_starts_at: 3000, next_level_at: 4000, max_level: 100 },
      streamer: { level: 100, is_max: true },
      sources: [{ key: 'gift', xp: 1, per: 'coin' }, { key: 'daily_login', xp: 20.9, per: 'day' }],
    });
    expect(overview.viewer).toEqual(new LevelLadder(12, 3400, 3000, 4000, false));
    expect(overview.streamer).toEqual(new LevelLadder(100, 0, 0, 0, true));
    expect(overview.sources).toEqual([new LevelSource('gift', 1, 'coin'), new LevelSource('daily_login', 20, 'day')]);
  });

  it('reads absent or null ladders as empty ones', () => {
    const overview = LevelOverview.fromJson({ viewer: null });
    expect(overview.viewer).toEqual(new LevelLadder(1, 0, 0, 0, false));
    expect(overview.streamer).toEqual(overview.viewer);
    expect(overview.sources).toEqual([]);
  });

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
