/*
 * Pins what each cosmetic key yields: a localized name, a bubble style or a badge element. The
 * tables run every key through all three functions, so a bubble key must give no badge and a badge
 * key no bubble, while unknown keys must give nothing at all. The remaining tests render badges to
 * check their sizes and compare names between languages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { lookupAppLocalizations } from '../l10n/lookup';
import { badgeMark, chatBubbleDecoration, chatCosmeticName } from './chat_cosmetics';

afterEach(cleanup);
const en = lookupAppLocalizations('en');

describe('chat cosmetics', () => {
  it.each([
    ['bubble_candy', 'Candy', 'rgba(255, 143, 200, 0.82)', '1.4px solid #ffd6ec', undefined],
    ['bubble_ocean', 'Ocean', 'rgba(14, 165, 233, 0.82)', '1.4px solid #7dd3fc', undefined],
    ['bubble_neon', 'Neon', 'rgba(17, 24, 39, 0.82)', '1.4px solid #22d3ee', 'rgba(34, 211, 238, 0.55)'],
    ['bubble_rose', 'Rose', 'rgba(225, 29, 72, 0.82)', '1.4px solid #fda4af', undefined],
    ['bubble_gold', 'Gold', 'rgba(180, 83, 9, 0.82)', '1.4px solid #fde68a', 'rgba(245, 158, 11, 0.55)'],
    ['bubble_galaxy', 'Galaxy', 'rgba(76, 29, 149, 0.82)', '1.4px solid #c4b5fd', 'rgba(139, 92, 246, 0.55)'],
  ])('%s is named %s and dresses a bubble', (key, name, from, border, glow) => {
    const look = chatBubbleDecoration(key)!;
    expect(chatCosmeticName(en, key)).toBe(name);
    // The colour text goes into a pattern, so its parentheses are escaped or they would form a
    // group. Only the direction and first colour are checked; the second colour is left open.
    expect(look.background).toMatch(new RegExp('^linear-gradient\\(to bottom right, ' + from.replace(/[()]/g, '\\$&')));
    expect([look.border, look.borderRadius]).toEqual([border, 14]);
    // blur radius 10 is sigma 6.27, drawn by CSS as a 12.5 px blur
    expect(look.boxShadow).toBe(glow === undefined ? undefined : `0 0 12.5px ${glow}`);
    expect(badgeMark(key)).toBeNull();
  });

  it.each([
    ['badge_star', 'Star'],
    ['badge_heart', 'Heart'],
    ['badge_flame', 'Flame'],
    ['badge_crown', 'Crown'],
    ['badge_diamond', 'Diamond'],
    ['badge_wings', 'Wings'],
  ])('%s is named %s, is a badge and never a bubble', (key, name) => {
    expect(chatCosmeticName(en, key)).toBe(name);
    expect(chatBubbleDecoration(key)).toBeUndefined();
    expect(badgeMark(key)).not.toBeNull();
  });

  // Keys must match exactly: other letter case, a bare prefix and blank values all fail.
  // 'toString' exists on every plain object by inheritance, so it proves that only the table's own
  // keys count.
  it.each([['bubble_unknown'], ['BUBBLE_NEON'], ['badge_'], ['toString'], [''], [undefined]])('%s has no name, bubble or badge', (key) => {
    expect(chatCosmeticName(en, key)).toBeUndefined();
    expect(chatBubbleDecoration(key)).toBeUndefined();
    expect(badgeMark(key)).toBeNull();
  });

  it('a badge is 16 across by default with a glyph of 10.88, and follows the size asked', () => {
    const { container } = render(
      <>
        {badgeMark('badge_wings')}
        {badgeMark('badge_star', 40)}
      </>,
    );
    // The query returns elements in document order, so the badge with the default size comes
    // first.
    const [small, big] = Array.from(container.querySelectorAll<HTMLElement>('[data-badge]'));
    expect([small.style.width, small.style.height, small.style.borderRadius]).toEqual(['16px', '16px', '50%']);
    // 16 × 0.68 = 10.88, the glyph's share of the badge.
    expect(small.querySelector('svg')!.getAttribute('width')).toBe('10.88');
    expect(small.style.background).toContain('linear-gradient(to right');
    expect(big.style.width).toBe('40px');
  });

  it('names follow the language', () => {
    // Compares with the Turkish table's own entry, so rewording the translation does not break the
    // test.
    expect(chatCosmeticName(lookupAppLocalizations('tr'), 'bubble_gold')).toBe(lookupAppLocalizations('tr').bubbleGold);
  });
});
