import type { Argb } from '../../../theme/color';

/** The themed choreographies of the coded shows, in index order. */
export const MOTIONS = ['pop', 'beat', 'rise', 'rain', 'spin', 'descend', 'drive', 'launch', 'blast', 'orbit'] as const;
export type Motion = (typeof MOTIONS)[number];

/** "_Motion." followed by the member's name. */
export function motionText(motion: Motion): string {
  return '_Motion.' + motion;
}

/** What a themed coded show draws: hero glyph, particle glyphs (never empty), tint, choreography, legendary flag. */
export interface GiftTheme {
  readonly emoji: string;
  readonly particles: readonly string[];
  readonly color: Argb;
  readonly motion: Motion;
  readonly legendary: boolean;
}

function theme(emoji: string, particles: string[], color: Argb, motion: Motion, legendary = false): GiftTheme {
  return Object.freeze({ emoji, particles: Object.freeze(particles), color, motion, legendary });
}

const SPARKLES = '\u2728';
const STAR = '\u2B50';
const BUBBLES = '\u{1FAE7}';
const DASH = '\u{1F4A8}';
const GROWING_HEART = '\u{1F497}';
const NOTE = '\u{1F3B5}';

/** Themes of the well-known animation keys (exact, case-sensitive). */
export const GIFT_THEMES: ReadonlyMap<string, GiftTheme> = new Map([
  ['lollipop', theme('\u{1F36D}', [SPARKLES], 0xffff2e74, 'pop')],
  ['icecream', theme('\u{1F366}', ['\u2744\uFE0F', SPARKLES], 0xff7ec8ff, 'pop')],
  ['coffee', theme('\u2615', ['\u2601\uFE0F'], 0xffb98a5e, 'rise')],
  ['pizza', theme('\u{1F355}', [SPARKLES], 0xffff6b35, 'spin')],
  ['beer', theme('\u{1F37B}', [BUBBLES], 0xffffaf40, 'rise')],
  ['cupcake', theme('\u{1F9C1}', [SPARKLES, GROWING_HEART], 0xffff2e74, 'pop')],
  ['soccer', theme('\u26BD', [DASH, SPARKLES], 0xff7cfc8e, 'drive')],
  ['mic', theme('\u{1F3A4}', [NOTE, '\u{1F3B6}'], 0xfff72585, 'beat')],
  ['guitar', theme('\u{1F3B8}', [NOTE, '\u26A1'], 0xffff6b35, 'beat')],
  ['bouquet', theme('\u{1F490}', ['\u{1F338}', '\u{1F337}'], 0xffff2e74, 'rain')],
  ['butterfly', theme('\u{1F98B}', ['\u{1F98B}', SPARKLES], 0xffb388ff, 'rise')],
  ['teddy', theme('\u{1F9F8}', [GROWING_HEART], 0xffff4d8d, 'descend')],
  ['fireworks', theme('\u{1F386}', ['\u{1F387}', SPARKLES], 0xffffc531, 'blast')],
  ['cupid', theme('\u{1F498}', ['\u{1F498}', '\u{1F49D}'], 0xffff4d8d, 'drive')],
  ['diamond', theme('\u{1F48E}', [SPARKLES], 0xff9be7ff, 'spin')],
  ['champagne', theme('\u{1F37E}', [BUBBLES, SPARKLES], 0xffffc531, 'pop')],
  ['unicorn', theme('\u{1F984}', ['\u{1F308}', SPARKLES], 0xffb388ff, 'drive')],
  ['moneybag', theme('\u{1F4B0}', ['\u{1F4B5}', '\u{1FA99}'], 0xffffc531, 'rain')],
  ['lion', theme('\u{1F981}', ['\u{1F451}', SPARKLES], 0xffffc531, 'descend', true)],
  ['shootingstar', theme('\u{1F320}', [STAR, SPARKLES], 0xffffffff, 'launch')],
  ['yacht', theme('\u{1F6E5}\uFE0F', ['\u{1F30A}', DASH], 0xff64b5f6, 'drive', true)],
  ['castle', theme('\u{1F3F0}', [SPARKLES, STAR], 0xffb388ff, 'descend', true)],
  ['jet', theme('\u2708\uFE0F', [DASH, SPARKLES], 0xff90caf9, 'launch', true)],
  ['dragon', theme('\u{1F409}', ['\u{1F525}', SPARKLES], 0xffffc531, 'drive', true)],
  ['planet', theme('\u{1FA90}', [STAR, '\u{1F31F}'], 0xffb388ff, 'orbit', true)],
]);

/** The keys whose coded show is drawn by a show of its own rather than by a theme. */
export const OWN_SHOW_KEYS: ReadonlySet<string> = new Set(['spark', 'heart', 'rose', 'crown', 'rocket', 'angel', 'supernova']);

/** The theme of an animation key; none for an unknown or absent key. */
export function giftThemeFor(key: string | null | undefined): GiftTheme | undefined {
  return key == null ? undefined : GIFT_THEMES.get(key);
}

/** Whether a key has a coded show whatever its icon text: an own show or a table theme (32 keys). */
export function hasCodedShow(key: string | null | undefined): boolean {
  return key != null && (OWN_SHOW_KEYS.has(key) || GIFT_THEMES.has(key));
}

const DERIVED_COLORS: readonly Argb[] = [0xffff2e74, 0xffffc531, 0xff7ec8ff, 0xffb388ff, 0xffff6b35];
const STANDARD_MOTIONS: readonly Motion[] = ['pop', 'rise', 'beat', 'spin', 'rain'];
const PREMIUM_MOTIONS: readonly Motion[] = ['descend', 'drive', 'launch', 'orbit', 'blast'];

/** A 31-bit hash over the UTF-16 code units of a name; the empty name gives 0. */
export function nameHash(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) {
    // Math.imul keeps the product exact in 32 bits; masking then drops the sign bit as the rule asks.
    h = (Math.imul(h, 31) + name.charCodeAt(i)) & 0x7fffffff;
  }
  return h;
}

/** The parts of a gift event a derived theme reads. */
export interface ThemedGift {
  readonly tier?: string | null;
  readonly giftName?: string | null;
  readonly icon?: string | null;
}

/**
 * The derived theme of a gift with no own show and no table entry, from its tier, name and icon text.
 * Callers pass a non-empty icon text; built afresh on every call.
 */
export function iconTheme(event: ThemedGift): GiftTheme {
  const tier = event.tier ?? 'standard';
  const name = event.giftName ?? 'Gift';
  const index = nameHash(name) % 5;
  const motions = tier === 'legendary' || tier === 'premium' ? PREMIUM_MOTIONS : STANDARD_MOTIONS;
  return theme(event.icon ?? '', [SPARKLES, STAR], DERIVED_COLORS[index], motions[index], tier === 'legendary');
}
