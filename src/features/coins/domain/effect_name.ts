// How a gift effect URL plays, read from its file name. The service names its effect files by this rule; the
// effect cache stores any URL without looking at the name.

export type EffectKind = 'svga' | 'lottie' | 'video' | 'coded';

/** The URL's path (no query or fragment) in lower case; the whole text when it is no URL; none without a URL. */
export function effectName(url: string | null | undefined): string | undefined {
  if (url == null) return undefined;
  try {
    // A relative reference has a path too; the base only lets it parse.
    return new URL(url, 'http://relative.invalid/').pathname.toLowerCase();
  } catch {
    return url.toLowerCase();
  }
}

/** The show that plays the effect; "coded" when the name names no effect file. */
export function effectKindOf(url: string | null | undefined): EffectKind {
  const name = effectName(url);
  if (name === undefined) return 'coded';
  if (name.endsWith('.svga')) return 'svga';
  if (name.endsWith('.mp4')) return 'video';
  if (name.endsWith('.json') || name.endsWith('.lottie')) return 'lottie';
  return 'coded';
}

/** `_isEffectFile`: a file show plays it. */
export function isEffectFile(url: string | null | undefined): boolean {
  return effectKindOf(url) !== 'coded';
}

/** `_isVideo`: a video whose own sound lowers the room's stream audio. */
export function ducksRoomAudio(url: string | null | undefined): boolean {
  const name = effectName(url);
  return name !== undefined && name.endsWith('.mp4') && !name.includes('.silent.');
}

/** Brightness becomes opacity. */
export function isLumaKeyed(url: string | null | undefined): boolean {
  return effectName(url)?.endsWith('.lumakey.mp4') ?? false;
}

/** A luma-keyed video with a solid mask beside it. */
export function isSolid(url: string | null | undefined): boolean {
  return effectName(url)?.endsWith('.solid.lumakey.mp4') ?? false;
}

/** A video with a name track beside it. */
export function isNamed(url: string | null | undefined): boolean {
  return effectName(url)?.includes('.named.') ?? false;
}

export type SidecarSuffix = '.mask.json' | '.mask.png' | '.json';

/** The effect URL with its first ".mp4" that ends the text or precedes "?" replaced; the query stays. */
export function sidecarUrl(url: string, suffix: SidecarSuffix): string {
  return url.replace(/\.mp4(?=$|\?)/, suffix);
}
