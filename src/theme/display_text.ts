// What the service hands over as a name, an icon text or a picture URL, made safe to show.

function graphemes(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    return Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  }
  return Array.from(text);
}

/** A name cut to `max` characters (graphemes), the cut marked with "…"; for names inside sentences and drawings. */
export function ellipsize(name: string, max = 18): string {
  const trimmed = name.trim();
  const parts = graphemes(trimmed);
  return parts.length <= max ? trimmed : parts.slice(0, max - 1).join('').trimEnd() + '\u2026';
}

/** The gift's icon text when it is a glyph (an emoji or a few letters); a URL or a long text is no glyph. */
export function iconGlyph(icon: string | null | undefined): string | undefined {
  const text = icon?.trim() ?? '';
  if (text === '' || /^[a-z][a-z0-9+.-]*:/i.test(text) || graphemes(text).length > 4) return undefined;
  return text;
}

/** Only web (and blob) pictures: the URL comes from the service, so no other scheme is loaded. */
export function webImageUrl(url: string | null | undefined): string | undefined {
  if (url == null || url.trim() === '') return undefined;
  try {
    const parsed = new URL(url, window.location.href);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' || parsed.protocol === 'blob:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}
