/*
 * Checks the payline geometry, colours and strokes with sizes small enough to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { lineColours, paylinePath, paylineStrokes } from './paylines';

describe('payline geometry', () => {
  // A small machine: three reels 10 wide, rows 20 high, window at (5, 7).
  const origin = { x: 5, y: 7 };

  it('runs from the left edge through every cell centre to the right edge', () => {
    // The last entry, 3, is the payline's index and not a row. The second reel, row 2, has its
    // centre at x = 5 + 1.5 × 10 = 20 and y = 7 + 2.5 × 20 = 57.
    const path = paylinePath([0, 2, 1, 3], origin, 10, 20)!;
    expect(path.colour).toBe(lineColours[3]);
    expect(path.points).toEqual([
      { x: 5.8, y: 17 },
      { x: 10, y: 17 },
      { x: 20, y: 57 },
      { x: 30, y: 37 },
      { x: 34.2, y: 37 },
    ]);
  });

  it.each([
    [0, 0xffffd54f],
    [19, 0xffffd180],
    [20, 0xffffd54f],
    [33, 0xffeeff41],
  ])('colours payline %i by its index modulo 20', (index, colour) => {
    expect(paylinePath([1, 1, 1, index], origin, 10, 20)!.colour).toBe(colour);
  });

  it('draws nothing for a line of one entry', () => {
    expect(paylinePath([4], origin, 10, 20)).toBeNull();
  });

  it('strokes a win with glow, line and white core, a preview with glow and line only', () => {
    // The line is 100 × 0.045 = 4.5 wide and the glow three times that, 13.5.
    expect(paylineStrokes(0xff112233, false, 100)).toEqual([
      { colour: 0xff112233, opacity: 0.55, width: 13.5, blur: 6 },
      { colour: 0xff112233, opacity: 1, width: 4.5, blur: 0 },
      { colour: 0xffffffff, opacity: 0.7, width: 0.35 * 4.5, blur: 0 },
    ]);
    expect(paylineStrokes(0xff112233, true, 100)).toEqual([
      { colour: 0xff112233, opacity: 0.25, width: 7.5, blur: 6 },
      { colour: 0xff112233, opacity: 0.7, width: 2.5, blur: 0 },
    ]);
  });
});
