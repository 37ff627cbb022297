/*
 * Pins down the text the slot domain produces: a skin's symbol lists and art paths, the lookup by
 * machine key, CSS colours and formatted amounts. The cases read the two static skins directly, so
 * reordering or renaming a symbol there changes the results expected here.
 */
import { describe, expect, it } from 'vitest';
import { cssColour, SlotSkin } from './slot_skin';
import { slotAmount } from './slot_amount';

describe('SlotSkin', () => {
  it('lists the line symbols without wild and the feature symbols', () => {
    expect(SlotSkin.neon.lineSymbols).toEqual(['spades', 'hearts', 'diamonds', 'clubs', 'a', 'k', 'q', 'j']);
    expect(SlotSkin.suits.lineSymbols).toEqual(['hearts', 'diamonds', 'a', 'k', 'q', 'j', 'ten', 'nine']);
  });

  it.each([
    [SlotSkin.neon, 'ten', 'assets/slots/neon/symbols/j.webp'],
    [SlotSkin.suits, 'spades', 'assets/slots/suits/symbols/nine.webp'],
    [SlotSkin.suits, '../../etc', 'assets/slots/suits/symbols/nine.webp'],
    [SlotSkin.neon, 'wild', 'assets/slots/neon/symbols/wild.webp'],
  ])('draws a symbol the skin lacks as its last line symbol (%s, %s)', (skin, symbol, path) => {
    // Neon has no ten, so the path uses j, the last of its line symbols; a name like '../../etc'
    // is replaced the same way and never becomes part of a path. The wild keeps its own art
    // because the check uses all symbols, not just the line symbols.
    expect(skin.symbol(symbol)).toBe(path);
  });

  it('builds every art path from the machine key', () => {
    const s = SlotSkin.suits;
    expect([s.blurred('k'), s.winSheet('k'), s.ui('spin'), s.background, s.music, String(s)]).toEqual([
      'assets/slots/suits/blurred/k.webp',
      'assets/slots/suits/wins/k.webp',
      'assets/slots/suits/ui/spin.webp',
      'assets/slots/suits/ui/floor.webp',
      'assets/slots/audio/music_suits.mp3',
      'SlotSkin.suits',
    ]);
    expect(SlotSkin.byKey('neon')).toBe(SlotSkin.neon);
    expect(SlotSkin.byKey('poker')).toBeNull();
  });

  it('writes ARGB colours as CSS', () => {
    // The top byte is alpha: ff, e0, 40, fb become 1, 224, 64, 251.
    expect(cssColour(0xffe040fb)).toBe('rgba(224, 64, 251, 1)');
    expect(cssColour(0xffffffff, 0.5)).toBe('rgba(255, 255, 255, 0.5)');
  });
});

describe('slotAmount', () => {
  it.each([
    ['en', 1234567, '1,234,567'],
    ['en', 0, '0'],
    ['es', 1234, '1.234'],
    ['en', 12.9, '12'],
    ['en', Number.NaN, '0'],
  ])('in %s writes %d as %s', (locale, amount, text) => {
    expect(slotAmount(locale, amount)).toBe(text);
  });
});
