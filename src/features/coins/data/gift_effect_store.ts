import { debugLog } from '../../../core/log';
import { openEffectCache, type EffectCache } from '../../../platform/effect_cache';
import { downloadEffect, type EffectDownloader } from '../../../platform/effect_cache_download';

/** A download that did not answer 200. */
export class EffectDownloadError extends Error {
  constructor(readonly status: number) {
    super('effect download failed (' + status + ')');
    this.name = 'EffectDownloadError';
  }
}

/** Jenkins one-at-a-time over the UTF-16 code units, low 30 bits, never 0. */
export function effectUrlHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

/** The URL, when it is one the store may fetch. */
function httpUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('effect URL is not a URL');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('effect URL is not http or https');
  return parsed;
}

/** Longest readable tail kept from the last path segment; the hash alone names the entry. */
const maxTail = 64;

/**
 * The cache entry of a URL: its hash in hex, "-", and the last segment of its path reduced to a safe tail
 * (letters, digits, ".", "_", "-", no leading dot), so that no URL can name anything outside the cache.
 */
export function effectFileName(url: string): string {
  const path = httpUrl(url).pathname.replace(/^\//, '');
  if (path === '') throw new Error('effect URL has no path segment');
  const last = path.slice(path.lastIndexOf('/') + 1);
  const tail = last
    .replace(/[^A-Za-z0-9._-]/g, '')
    .slice(-maxTail)
    .replace(/^\.+/, '');
  return effectUrlHash(url).toString(16) + '-' + tail;
}

/** The one download cache of gift effect files: each file is fetched once and kept for good. */
export class GiftEffectStore {
  private static shared?: GiftEffectStore;

  static get instance(): GiftEffectStore {
    GiftEffectStore.shared ??= new GiftEffectStore(openEffectCache(), downloadEffect);
    return GiftEffectStore.shared;
  }

  /** A store of its own over the given cache and client, for tests and tools. */
  static create(cache: EffectCache, download: EffectDownloader): GiftEffectStore {
    return new GiftEffectStore(cache, download);
  }

  /** Loads still running, by URL text; an entry leaves when its load ends. */
  private readonly inFlight = new Map<string, Promise<Uint8Array>>();

  private constructor(
    private readonly cache: EffectCache,
    private readonly download: EffectDownloader,
  ) {}

  /** The file's bytes; callers of one URL at the same time share one download. */
  load(url: string): Promise<Uint8Array> {
    const pending = this.inFlight.get(url);
    if (pending) return pending;
    const load = this.run(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, load);
    return load;
  }

  /** Starts every load at once and returns; failures are dropped. */
  prefetch(urls: Iterable<string>): void {
    for (const url of urls) {
      this.load(url).catch((error: unknown) => debugLog('Effect prefetch failed', url, error));
    }
  }

  /** A URL of the cached file that a media element can play, after the file is present. */
  async filePath(url: string): Promise<string> {
    await this.load(url);
    return this.cache.playableUrl(effectFileName(url));
  }

  private async run(url: string): Promise<Uint8Array> {
    const name = effectFileName(url);
    const cached = await this.cache.read(name);
    if (cached) return cached;
    const response = await this.download(url);
    if (response.status !== 200) throw new EffectDownloadError(response.status);
    const bytes = await response.bytes();
    await this.cache.write(name, bytes, response.contentType);
    return bytes;
  }
}
