/*
 * Pins how visitor replies are read, with a fixed time passed in so that the fallback for a
 * visit's time can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { Visitors } from './visitors';

const ana = { id: 'a', display_name: 'Ana' };
const now = new Date('2026-03-05T15:07:00Z');

describe('Visitors.fromJson', () => {
  it('leaves out items without a person, yet the total counts them in the hidden number', () => {
    // Only the first of four items has a person, so hiddenCount is 4 - 1 = 3.
    const v = Visitors.fromJson({ total: 4, new: 1, items: [{ user: ana, times: 3, new: true }, { times: 2 }, 7, { user: 'x' }] }, now);
    expect(v.items.map((i) => i.user.id)).toEqual(['a']);
    expect(v.items[0]).toMatchObject({ times: 3, isNew: true });
    expect(v.hiddenCount).toBe(3);
  });

  it('a visit without a valid time is now; "times" defaults to 1', () => {
    // An unreadable time falls back to now instead of failing the list, unlike a total sent as
    // text.
    const v = Visitors.fromJson({ items: [{ user: ana, visited_at: 'soon' }] }, now);
    expect(v.items[0]).toMatchObject({ at: now, times: 1, isNew: false });
  });

  it('a full list hides nobody, however many the total says', () => {
    expect(Visitors.fromJson({ total: 9, full_list: true, items: [{ user: ana }] }).hiddenCount).toBe(0);
  });

  it('fails on a total that is text', () => {
    expect(() => Visitors.fromJson({ total: '3' })).toThrow();
  });
});
