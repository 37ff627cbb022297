/*
 * Checks the pure rules behind the battle views by tables of input and expected output, with no
 * rendering. The tables lean on the edges: scores that are negative, not finite or huge, times
 * already past, and an own id that matches neither side.
 */
import { describe, expect, it } from 'vitest';
import { familyPkClock, familyPkDuration, ownAndOther, pkResult, tugShares } from './family_pk_view_state';

describe('tugShares', () => {
  // 1 : 1999 reaches both limits: the small share is 0.5 thousandths and rounds to 1, while the
  // large one would round to 1000 and is held at 999.
  it.each([
    [1200, 300, [800, 200]],
    [0, 0, [500, 500]],
    [5, 0, [999, 1]],
    [0, 5, [1, 999]],
    [1, 7, [125, 875]],
    [1, 1999, [1, 999]],
    // Scores the service should never send still keep both parts inside the bar.
    [-5, 5, [1, 999]],
    [5, -5, [999, 1]],
    [-3, -3, [500, 500]],
    [Number.NaN, 10, [1, 999]],
    [Number.POSITIVE_INFINITY, 10, [1, 999]],
    [Number.MAX_VALUE, Number.MAX_VALUE, [500, 500]],
  ])('%s : %s splits %j', (own, other, shares) => {
    const split = tugShares(own, other);
    expect(split).toEqual(shares);
    for (const part of split) expect(part).toBeGreaterThanOrEqual(1);
    for (const part of split) expect(part).toBeLessThanOrEqual(999);
  });
});

describe('familyPkClock', () => {
  // Part seconds are dropped, not rounded: 245,999 ms still reads 4:05.
  it.each([
    [(59 * 60 + 59) * 1000, '59:59'],
    [(4 * 60 + 5) * 1000 + 999, '4:05'],
    [3600 * 1000, '1:00:00'],
    [(25 * 3600 + 3 * 60 + 9) * 1000, '25:03:09'],
    [0, '0:00'],
    [-1500, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s ms reads %s', (ms, text) => {
    expect(familyPkClock(ms)).toBe(text);
  });
});

describe('familyPkDuration', () => {
  const l10n = {
    familyPkHours: (h: number) => `${h} h`,
    familyPkHoursMinutes: (h: number, m: number) => `${h} h ${m} min`,
    familyPkMinutes: (m: number) => `${m} min`,
  };
  // Hours are not folded into days, so 1440 stays 24 h.
  it.each([
    [60, '1 h'],
    [90, '1 h 30 min'],
    [1440, '24 h'],
    [45, '45 min'],
    [0, '0 min'],
    [-30, '0 min'],
  ])('%s minutes read %s', (minutes, text) => {
    expect(familyPkDuration(l10n, minutes)).toBe(text);
  });
});

describe('sides and results', () => {
  const a = { id: 'a' };
  const b = { id: 'b' };
  it('takes the own family as the own side, and the opponent when the challenger is another family', () => {
    expect(ownAndOther({ challenger: a, opponent: b }, 'a')).toEqual({ own: a, other: b });
    expect(ownAndOther({ challenger: a, opponent: b }, 'b')).toEqual({ own: b, other: a });
    // An id on neither side falls to the opponent.
    expect(ownAndOther({ challenger: a, opponent: b }, 'x')).toEqual({ own: b, other: a });
  });
  it.each([
    [null, 'draw'],
    ['a', 'won'],
    ['b', 'lost'],
  ])('winner %s is %s for a', (winner, result) => {
    expect(pkResult(winner, 'a')).toBe(result);
  });
});
