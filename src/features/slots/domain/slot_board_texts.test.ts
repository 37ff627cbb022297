/*
 * Checks the age, remaining-time and machine-name texts at the edges where the unit or the source
 * of the text changes.
 */
import { describe, expect, it } from 'vitest';
import { slotAgo, slotMachineName, slotSpan } from './slot_board_texts';

const now = new Date('2026-12-20T12:00:00Z');
/**
 * A negative `ms` puts the time after `now`, which still reads 1m.
 */
const ago = (ms: number) => slotAgo(new Date(now.getTime() - ms), now);
const min = 60_000;

describe('slot board texts', () => {
  it.each([
    [0, '1m'],
    [-5 * min, '1m'],
    [59 * min, '59m'],
    [60 * min, '1h'],
    [23 * 60 * min + 59 * min, '23h'],
    [24 * 60 * min, '1d'],
    [50 * 60 * min, '2d'],
  ])('slotAgo of %i ms is %s', (ms, text) => {
    expect(ago(ms)).toBe(text);
  });

  it.each([
    [-1000, '0m'],
    [59 * min, '59m'],
    [25 * 60 * min, '1d 1h'],
    [(3 * 60 + 7) * min + 30_000, '3h 7m'],
    [(2 * 24 + 5) * 60 * min, '2d 5h'],
    [Number.NaN, '0m'],
  ])('slotSpan of %i ms is %s', (ms, text) => {
    // Parts are cut, not rounded: 3h 7m 30s loses its 30 seconds, and 25 hours split into 1d 1h.
    expect(slotSpan(ms)).toBe(text);
  });

  it.each([
    [null, null],
    ['neon', 'Neon Nights'],
    ['suits', 'Royal Suits'],
    ['classic', 'classic'],
  ])('slotMachineName of %j is %j', (key, name) => {
    expect(slotMachineName(key)).toBe(name);
  });
});
