/** Text direction of a catalogue locale: Arabic is right to left, the five other languages left to right. */
export type TextDirection = 'rtl' | 'ltr';

export function textDirection(localeName: string): TextDirection {
  return localeName.split(/[-_]/)[0].toLowerCase() === 'ar' ? 'rtl' : 'ltr';
}
