// The device's languages as the platform reports them, deprecated codes replaced by their current ones.
const replacements: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

export function canonicalLanguageCode(tag: string): string {
  const code = tag.split(/[-_]/)[0].toLowerCase();
  return replacements[code] ?? code;
}

export function deviceLanguageTags(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
}

export function deviceLanguageCode(): string {
  return canonicalLanguageCode(deviceLanguageTags()[0] ?? 'en');
}
