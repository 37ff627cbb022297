/*
 * Tables of inputs and expected results for cutting names, accepting icon texts and filtering
 * picture URLs.
 */
import { describe, expect, it } from 'vitest';
import { ellipsize, iconGlyph, webImageUrl } from './display_text';

describe('ellipsize', () => {
  // The fourth row keeps four graphemes, "Ana ", and drops the trailing space before adding the
  // ellipsis. The emoji row has three graphemes, each built from several code points, so a cut by
  // code points would split one.
  it.each([
    ['Ana', 5, 'Ana'],
    ['  Ana  ', 5, 'Ana'],
    ['Anastasia', 5, 'Anas…'],
    ['Ana María López', 5, 'Ana…'],
    ['👩🏽‍🚀👩🏽‍🚀👩🏽‍🚀', 2, '👩🏽‍🚀…'],
    ['x'.repeat(500), 18, 'x'.repeat(17) + '…'],
  ])('%j cut at %i is %j', (name, max, shown) => {
    expect(ellipsize(name, max)).toBe(shown);
  });
});

describe('iconGlyph', () => {
  // "VIP" passes with three graphemes, as the limit is four; the URL rows fail on their scheme.
  it.each([
    ['🌹', '🌹'],
    ['🏎️', '🏎️'],
    ['VIP', 'VIP'],
    ['data:image/png;base64,iVBORw0KGgo=', undefined],
    ['https://cdn.example/rose.png', undefined],
    ['javascript:alert(1)', undefined],
    ['a long text that is no glyph', undefined],
    ['  ', undefined],
    [null, undefined],
  ])('%j gives %j', (icon, glyph) => {
    expect(iconGlyph(icon)).toBe(glyph);
  });
});

describe('webImageUrl', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['blob:http://localhost:3000/1b2c', 'blob:http://localhost:3000/1b2c'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,iVBORw0KGgo=', undefined],
    ['file:///etc/passwd', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (url, shown) => {
    expect(webImageUrl(url)).toBe(shown);
  });
});
