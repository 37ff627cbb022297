/** The emblems offered when founding or editing a family, in this order. */
export const familyEmblems: readonly string[] = [
  '\u{1F525}',
  '\u{1F451}',
  '\u{1F409}',
  '\u{1F981}',
  '\u{1F43A}',
  '\u{1F985}',
  '\u26A1',
  '\u{1F48E}',
  '\u{1F319}',
  '\u2B50',
  '\u{1F339}',
  '\u{1F6E1}\uFE0F',
  '\u2694\uFE0F',
  '\u{1F3B5}',
  '\u{1F340}',
  '\u{1F98B}',
];

const tagPattern = /^[A-Za-z0-9]{2,4}$/;

/** The form may be sent: a name of at least 3 UTF-16 units and a tag of 2 to 4 ASCII letters or digits, both trimmed. */
export function familyFormValid(name: string, tag: string): boolean {
  return name.trim().length >= 3 && tagPattern.test(tag.trim());
}
