/*
 * Checks how the strips are laid out, in which order the symbols are drawn, and that the draw
 * stays inside the symbol list.
 */
import { describe, expect, it } from 'vitest';
import { buildStrips } from './reel_strips';
import { SlotSkin } from './slot_skin';

describe('buildStrips', () => {
  it('puts each result column at strip positions 2 to rows + 1, between 2 and 14 line symbols', () => {
    const columns = [['wild', 'bonus', 'free_spins'], ['a', 'k', 'q']];
    const strips = buildStrips(columns, SlotSkin.neon.lineSymbols, Math.random);
    // 2 leading symbols, 3 of the result and 14 trailing ones make 19.
    expect(strips.map((s) => s.length)).toEqual([19, 19]);
    expect(strips[0].slice(2, 5)).toEqual(columns[0]);
    expect(strips[1].slice(2, 5)).toEqual(columns[1]);
    for (const strip of strips) for (const s of [...strip.slice(0, 2), ...strip.slice(5)]) expect(SlotSkin.neon.lineSymbols).toContain(s);
  });

  it('draws in the order lead, then tail, reel by reel', () => {
    let n = 0;
    // Each draw picks the next line symbol in turn.
    const random = () => ((n++ % 8) + 0.5) / 8;
    // Each strip takes 2 + 14 = 16 draws, two full rounds of the eight symbols, so the second
    // strip starts at ls[0] again.
    const [first, second] = buildStrips([['x'], ['y']], SlotSkin.suits.lineSymbols, random);
    const ls = SlotSkin.suits.lineSymbols;
    expect(first).toEqual([ls[0], ls[1], 'x', ...Array.from({ length: 14 }, (_, i) => ls[(i + 2) % 8])]);
    expect(second.slice(0, 3)).toEqual([ls[0], ls[1], 'y']);
  });

  it('never reads past the list when the generator returns its largest value', () => {
    // Just below 1, the draw still floors to the last index.
    const [strip] = buildStrips([['a']], SlotSkin.neon.lineSymbols, () => 0.9999999999);
    expect(strip[0]).toBe('j');
  });
});
