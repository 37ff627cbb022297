/*
 * Checks how filter names and levels of unknown type become shader values. Bad input never throws
 * here: a name falls back to mode 0 and a level to 0.5 or the nearest bound.
 */
import { describe, expect, it } from 'vitest';
import { streamFilters } from '../features/streams/presentation/go_live/filters/filter_panel_controller';
import { filterLevel, filterMode, filterModes } from './publisher_filters';

describe('the web filter modes', () => {
  it('give every filter of the table its own shader mode, "none" the unchanged picture', () => {
    const modes = streamFilters.map((f) => filterMode(f.name));
    expect(new Set(modes).size).toBe(20);
    expect(filterMode('none')).toBe(0);
    // Compares order as well as names, so a filter added to one table belongs at the same place in
    // the other.
    expect(Object.keys(filterModes)).toEqual(streamFilters.map((f) => f.name));
  });

  it.each([['unknown'], ['__proto__'], ['toString'], [''], [7], [null]])('%j draws the picture unchanged', (name) => {
    expect(filterMode(name)).toBe(0);
  });

  it.each<[unknown, number]>([
    [0.65, 0.65],
    [0, 0],
    [1, 1],
    [-0.2, 0],
    [3, 1],
    [Number.NaN, 0.5],
    ['0.7', 0.5],
    [undefined, 0.5],
  ])('the level %j is used as %j', (level, used) => {
    expect(filterLevel(level)).toBe(used);
  });
});
