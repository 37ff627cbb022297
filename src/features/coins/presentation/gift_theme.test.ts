/*
 * Checks the theme table, the themes derived from a gift's name and tier, and the emoji lookup
 * built on both. The fixed numbers pin the name hash, because its remainder by 5 picks both colour
 * and motion, so a changed hash would restyle gifts that have no entry of their own.
 */
import { describe, expect, it } from 'vitest';
import { GIFT_THEMES, OWN_SHOW_KEYS, giftThemeFor, hasCodedShow, iconTheme, motionText, nameHash } from './gift_theme';
import { giftEmojiFor, giftGlyph } from './gift_emoji';

describe('gift themes', () => {
  it('holds the 25 keyed themes, none of them an own-show key', () => {
    expect(GIFT_THEMES.size).toBe(25);
    for (const key of OWN_SHOW_KEYS) expect(GIFT_THEMES.has(key)).toBe(false);
    for (const theme of GIFT_THEMES.values()) expect(theme.particles.length).toBeGreaterThan(0);
  });

  it('keys a table theme whatever the tier: lion stays legendary', () => {
    const lion = giftThemeFor('lion');
    expect(lion).toEqual({ emoji: '🦁', particles: ['👑', '✨'], color: 0xffffc531, motion: 'descend', legendary: true });
    expect(giftThemeFor('Lion')).toBeUndefined();
    expect(giftThemeFor(undefined)).toBeUndefined();
  });

  // 7 own-show keys plus 25 themes; the set would come out smaller if the two overlapped. Pumpkin
  // has an emoji but no show, so it is not counted.
  it('counts 32 keys with a coded show', () => {
    const keys = [...OWN_SHOW_KEYS, ...GIFT_THEMES.keys()];
    expect(new Set(keys).size).toBe(32);
    expect(keys.every(hasCodedShow)).toBe(true);
    expect(hasCodedShow('pumpkin')).toBe(false);
    expect(hasCodedShow(null)).toBe(false);
  });

  // The hash of "abc" is 96354, which leaves 4 when divided by 5, so each row takes the last
  // colour and the last motion of its list: rain for standard, blast for premium and legendary.
  it.each([
    ['premium', 'blast', false],
    ['legendary', 'blast', true],
    ['standard', 'rain', false],
    [undefined, 'rain', false],
  ] as const)('derives tier %s of "abc" as %s, legendary %s', (tier, motion, legendary) => {
    expect(iconTheme({ tier, giftName: 'abc', icon: '🐙' })).toEqual({
      emoji: '🐙',
      particles: ['✨', '⭐'],
      color: 0xffff6b35,
      motion,
      legendary,
    });
  });

  it.each([
    ['', 0],
    ['abc', 96354],
    // Long enough to overflow 32 bits many times over; the reference is computed with exact integers.
    ['Supernova Deluxe Edition', referenceHash('Supernova Deluxe Edition')],
    ['\u{1F409}\u{1F409}', referenceHash('\u{1F409}\u{1F409}')],
  ])('hashes %j to %i', (name, hash) => {
    expect(nameHash(name)).toBe(hash);
  });

  it('hashes letter case and both surrogates', () => {
    expect(nameHash('abc')).not.toBe(nameHash('ABC'));
    expect(nameHash('\u{1F409}')).toBe((0xd83d * 31 + 0xdc09) & 0x7fffffff);
  });

  it('falls back to the default name "Gift" on index 4', () => {
    expect(nameHash('Gift') % 5).toBe(4);
    expect(iconTheme({ icon: 'x' }).color).toBe(0xffff6b35);
  });

  it('writes a motion as "_Motion." and its name', () => {
    expect(motionText('orbit')).toBe('_Motion.orbit');
  });
});

describe('gift emoji and glyphs', () => {
  // Planet and yacht are missing from the emoji module's own list and come from the theme table;
  // jackpot is in neither and gets the gift box.
  it.each([
    ['spark', '✨'],
    ['pumpkin', '🎃'],
    ['sportscar', '🏎️'],
    ['planet', '🪐'],
    ['yacht', '🛥️'],
    ['jackpot', '🎁'],
    [undefined, '🎁'],
  ])('gives %s the emoji %s', (key, emoji) => {
    expect(giftEmojiFor(key)).toBe(emoji);
  });

  it.each([
    ['rose', '', '🌹'],
    ['rose', null, '🌹'],
    ['rose', '🦩', '🦩'],
    [undefined, '🦩', '🦩'],
  ])('glyph of key %s and icon %j is %s', (key, icon, glyph) => {
    expect(giftGlyph(key, icon)).toBe(glyph);
  });
});

/**
 * Same rule in BigInt, where no product can lose digits. Being a hoisted function declaration, it
 * can already be called in the table above.
 */
function referenceHash(name: string): number {
  let h = 0n;
  for (let i = 0; i < name.length; i++) h = (h * 31n + BigInt(name.charCodeAt(i))) & 0x7fffffffn;
  return Number(h);
}
