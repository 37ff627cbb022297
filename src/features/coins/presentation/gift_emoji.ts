import { iconGlyph } from '../../../theme/display_text';
import { giftThemeFor } from './gift_theme';

const GIFT_BOX = '\u{1F381}';

const OWN_EMOJI: ReadonlyMap<string, string> = new Map([
  ['spark', '\u2728'],
  ['heart', '\u{1F496}'],
  ['rose', '\u{1F339}'],
  ['crown', '\u{1F451}'],
  ['pumpkin', '\u{1F383}'],
  ['rocket', '\u{1F680}'],
  ['angel', '\u{1F607}'],
  ['sportscar', '\u{1F3CE}\uFE0F'],
  ['supernova', '\u{1F31F}'],
]);

/** The emoji of an animation key; the gift box for an unknown or absent key. */
export function giftEmojiFor(key: string | null | undefined): string {
  if (key == null) return GIFT_BOX;
  return OWN_EMOJI.get(key) ?? giftThemeFor(key)?.emoji ?? GIFT_BOX;
}

/** A gift's text glyph: its own icon text when that is a glyph (never a URL), else its key's emoji. */
export function giftGlyph(key: string | null | undefined, icon: string | null | undefined): string {
  return iconGlyph(icon) ?? giftEmojiFor(key);
}
