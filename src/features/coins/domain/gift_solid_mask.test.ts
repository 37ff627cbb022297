/*
 * Covers the two pure steps of the mask: reading the layout text and turning a time into an atlas
 * cell.
 */
import { describe, expect, it } from 'vitest';
import { maskCellAt, parseMaskLayout } from './gift_solid_mask';

const layout = { fps: 25, frames: 100, cols: 10, w: 180, h: 320, pad: 2 };

describe('solid mask', () => {
  // At 1 s, 25 fps gives frame 25: column 25 % 10 = 5, row 2, x = 2 + 5 * 182 = 912, y = 2 + 2 *
  // 322 = 646. At 99 s, frame 2475 is clamped to the last one, 99.
  it.each([
    [1.0, { frame: 25, column: 5, row: 2, x: 912, y: 646 }],
    [0, { frame: 0, column: 0, row: 0, x: 2, y: 2 }],
    [-1, { frame: 0 }],
    [99, { frame: 99, column: 9, row: 9 }],
  ])('at %s s uses %j', (seconds, cell) => {
    expect(maskCellAt(layout, seconds)).toMatchObject(cell);
  });

  it('truncates whole-number members', () => {
    expect(parseMaskLayout('{"fps":10.5,"frames":30.9,"cols":6.2,"w":72.7,"h":128,"pad":2}')).toEqual({ fps: 10.5, frames: 30, cols: 6, w: 72, h: 128, pad: 2 });
  });

  // The 0.5 columns are truncated to 0 before the minimum is checked, so they fail too.
  it.each([
    ['a missing member', '{"fps":10,"frames":30,"cols":6,"w":72,"h":128}'],
    ['a text member', '{"fps":"10","frames":30,"cols":6,"w":72,"h":128,"pad":2}'],
    ['no frames', '{"fps":10,"frames":0,"cols":6,"w":72,"h":128,"pad":2}'],
    ['no columns', '{"fps":10,"frames":3,"cols":0.5,"w":72,"h":128,"pad":2}'],
    ['no JSON', 'PNG'],
    ['a list', '[1,2]'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseMaskLayout(text)).toThrow();
  });
});
