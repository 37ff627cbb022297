/*
 * Exercises the naming of effect files and the download store over an in-memory cache and a fake
 * client. The client holds each GET open until the test answers or fails it by URL, so a test can
 * look at the store while a download is running; with autoAnswer set it replies at once. A load
 * asks the cache before it asks the client, so tests that release answers by hand call settle()
 * between the load and the answer. The recorded requests show how many downloads took place, and
 * the cache entries show what was kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkEffectName, MemoryEffectCache } from '../../../platform/effect_cache';
import type { EffectDownloader, EffectResponse } from '../../../platform/effect_cache_download';
import { effectFileName, effectUrlHash, GiftEffectStore } from './gift_effect_store';

const bytesOf = (text: string) => new TextEncoder().encode(text);
const textOf = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** A client whose answers the test releases; every GET is recorded. */
class FakeClient {
  /**
   * Kept in call order, failed requests included, so one comparison checks number, order and URLs.
   */
  readonly requests: string[] = [];
  private readonly waiting: { url: string; answer: (response: EffectResponse) => void; fail: (error: Error) => void }[] = [];
  /** Answers every GET at once with 200 and the URL as body, when set. */
  autoAnswer = false;

  /**
   * An arrow property, because the tests pass client.download on its own and a plain method would
   * lose its this.
   */
  readonly download: EffectDownloader = (url) => {
    this.requests.push(url);
    if (this.autoAnswer) return Promise.resolve(response(200, 'body of ' + url));
    return new Promise((answer, fail) => this.waiting.push({ url, answer, fail }));
  };

  /**
   * The default body contains the URL, so the bytes a test gets back show which request they came
   * from.
   */
  answer(url: string, status: number, body = 'body of ' + url): void {
    this.take(url).answer(response(status, body));
  }

  fail(url: string, error: Error): void {
    this.take(url).fail(error);
  }

  /**
   * Removes the oldest waiting request for the URL, so each one is settled once. It throws when
   * none waits, which makes a test that answers before the store has asked fail at that spot
   * instead of hanging.
   */
  private take(url: string) {
    const index = this.waiting.findIndex((w) => w.url === url);
    if (index < 0) throw new Error('no request waits for ' + url);
    return this.waiting.splice(index, 1)[0];
  }
}

function response(status: number, body: string): EffectResponse {
  return { status, contentType: 'application/octet-stream', bytes: async () => bytesOf(body) };
}

/**
 * Uses create rather than the shared instance, so no cache entry or running load passes from one
 * test to another.
 */
function setUp() {
  const cache = new MemoryEffectCache();
  const client = new FakeClient();
  return { cache, client, store: GiftEffectStore.create(cache, client.download) };
}

const rose = 'https://cdn.test/effects/rose.svga';

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('effect file names', () => {
  it('hashes "abc" to 2d131f5b with the one-at-a-time hash', () => {
    // Pins the hash to a fixed value. Any change to its steps or to the 30-bit mask would rename
    // the entries, and files already cached would no longer be found.
    expect(effectUrlHash('abc').toString(16)).toBe('2d131f5b');
  });

  it('names a file by the hash of the whole URL and its last path segment, without query or fragment', () => {
    const plain = effectFileName(rose);
    const withQuery = effectFileName(rose + '?v=2#top');
    expect(plain).toBe(effectUrlHash(rose).toString(16) + '-rose.svga');
    // The query counts in the hash but not in the readable tail, so a new ?v= gets an entry of its
    // own and is downloaded afresh.
    expect(withQuery).toBe(effectUrlHash(rose + '?v=2#top').toString(16) + '-rose.svga');
    expect(withQuery).not.toBe(plain);
  });

  it('ends the name with "-" when the path ends with "/"', () => {
    // The path "effects/" is not empty, so it is accepted; only its last segment is, and the hash
    // alone then tells the entry apart.
    expect(effectFileName('https://cdn.test/effects/')).toMatch(/^[0-9a-f]+-$/);
  });

  // The URL parser leaves %2f encoded, so "..%2f..%2fetc%2fpasswd" is one segment. Dropping the
  // percent signs gives "..2f..2fetc2fpasswd", and dropping the leading dots gives
  // "2f..2fetc2fpasswd". Three dots shrink to an empty tail. The very long name keeps its last 64
  // characters, 60 times "x" and ".mp4", so the extension survives the cut.
  it.each([
    ['an encoded parent path', 'https://cdn.test/a/..%2f..%2fetc%2fpasswd'],
    ['encoded backslashes', 'https://cdn.test/a/..%5c..%5cwin.ini'],
    ['an encoded NUL', 'https://cdn.test/a/rose%00.svga'],
    ['a raw NUL', 'https://cdn.test/a/rose\u0000.svga'],
    ['three dots', 'https://cdn.test/a/...'],
    ['a leading dot', 'https://cdn.test/a/.profile'],
    ['an encoded dot pair after a dot', 'https://cdn.test/a/.%2e%2e'],
    ['letters outside ASCII', 'https://cdn.test/a/r\u00f6se.svga'],
    ['a very long segment', 'https://cdn.test/a/' + 'x'.repeat(5000) + '.mp4'],
    ['a query full of slashes', 'https://cdn.test/a/b.svga?x=/../../y#/../z'],
  ])('keeps a URL with %s inside the cache', async (_case, url) => {
    const name = effectFileName(url);
    expect(() => checkEffectName(name)).not.toThrow();
    // Thirty bits fit in eight hex digits. The pattern leaves the tail up to 80 characters, more
    // than the 64 the store keeps, and refuses a dot right after the hyphen.
    expect(name).toMatch(/^[0-9a-f]{1,8}-(?![.])[A-Za-z0-9._-]{0,80}$/);
    expect(name.startsWith(effectUrlHash(url).toString(16) + '-')).toBe(true);

    const { cache, client, store } = setUp();
    client.autoAnswer = true;
    await expect(store.load(url)).resolves.toEqual(bytesOf('body of ' + url));
    // A full load has to write exactly one entry, under the very name checked above.
    expect([...cache.entries.keys()]).toEqual([name]);
  });

  // Here the URL parser itself resolves the parent segments, also when written as %2e%2e, and
  // reads backslashes as slashes in http(s) URLs. Each path ends up as "/", which leaves nothing
  // once the leading slash is removed.
  it.each([
    ['a parent segment', 'https://cdn.test/a/..'],
    ['an encoded parent segment', 'https://cdn.test/a/%2e%2e'],
    ['backslashes up to the root', 'https://cdn.test/a\\..\\..'],
    ['no path at all', 'https://cdn.test'],
  ])('fails a URL that keeps no path segment (%s) without a download', async (_case, url) => {
    const { cache, client, store } = setUp();
    // The name is worked out before the cache or the client is asked. As this happens inside an
    // async method, the caller gets a rejected promise and not a synchronous throw.
    await expect(store.load(url)).rejects.toThrow('no path segment');
    expect(client.requests).toEqual([]);
    expect(cache.entries.size).toBe(0);
  });
});

describe('GiftEffectStore.load', () => {
  it('shares one download between callers of one URL and gives both the same bytes', async () => {
    const { client, store } = setUp();
    const first = store.load(rose);
    const second = store.load(rose);
    await settle();
    client.answer(rose, 200, 'svga bytes');
    const [a, b] = await Promise.all([first, second]);
    expect(client.requests).toEqual([rose]);
    expect(textOf(a)).toBe('svga bytes');
    // Both callers hold the same array, not equal copies, so a caller that changed its bytes would
    // change them for the other one too.
    expect(b).toBe(a);
  });

  it('reads a cached file without any request, also from a new store over the same cache', async () => {
    const { cache, client, store } = setUp();
    client.autoAnswer = true;
    await store.load(rose);
    await store.load(rose);
    // The new store shares nothing with the first but the cache, so a load without a request
    // proves that the bytes came from there.
    const restarted = GiftEffectStore.create(cache, client.download);
    expect(textOf(await restarted.load(rose))).toBe('body of ' + rose);
    expect(client.requests).toEqual([rose]);
  });

  // Only 200 counts as success; even 204, a success status in HTTP, is refused, so an empty or
  // redirect body never becomes a cached effect.
  it.each([404, 500, 204, 301])('fails on status %i with "effect download failed (status)", caches nothing and tries again later', async (status) => {
    const { cache, client, store } = setUp();
    const load = store.load(rose);
    await settle();
    client.answer(rose, status);
    await expect(load).rejects.toThrow('effect download failed (' + status + ')');
    expect(cache.entries.size).toBe(0);

    // Works only if the failed load has left the in-flight map; otherwise this call would get the
    // old rejection again.
    const again = store.load(rose);
    await settle();
    client.answer(rose, 200, 'now there');
    expect(textOf(await again)).toBe('now there');
    expect(client.requests).toEqual([rose, rose]);
  });

  it('hands a failure to every caller sharing the download, and the next load starts afresh', async () => {
    const { client, store } = setUp();
    const first = store.load(rose);
    const second = store.load(rose);
    await settle();
    client.fail(rose, new TypeError('Failed to fetch'));
    await expect(first).rejects.toThrow('Failed to fetch');
    await expect(second).rejects.toThrow('Failed to fetch');

    const third = store.load(rose);
    await settle();
    expect(client.requests).toEqual([rose, rose]);
    client.answer(rose, 200, 'second try');
    expect(textOf(await third)).toBe('second try');
  });

  it('downloads again when the cached entry is empty', async () => {
    const { cache, client, store } = setUp();
    // The store only checks whether the cache read gave something, and an empty Uint8Array is
    // truthy. The test therefore relies on the cache reporting an empty entry as missing.
    await cache.write(effectFileName(rose), new Uint8Array(0), 'image/svga');
    client.autoAnswer = true;
    expect(textOf(await store.load(rose))).toBe('body of ' + rose);
    expect(client.requests).toEqual([rose]);
    expect(textOf((await cache.read(effectFileName(rose)))!)).toBe('body of ' + rose);
  });

  // The last two cannot be parsed without a base and fail as "not a URL". The others parse but
  // have another protocol; for the blob URL it is "blob:", despite the https inside. The pattern
  // below accepts either message.
  it.each(['javascript:alert(1)//x.svga', 'file:///etc/passwd', 'data:application/json,{}', 'ftp://cdn.test/rose.svga', 'blob:https://cdn.test/1', '/effects/rose.svga', 'not a url'])(
    'fetches nothing for %s, which is not an http(s) URL',
    async (url) => {
      const { client, store } = setUp();
      await expect(store.load(url)).rejects.toThrow(/not (a URL|http or https)/);
      expect(client.requests).toEqual([]);
    },
  );

  it('reports a failing cache write to the caller and keeps nothing in flight', async () => {
    const { cache, client, store } = setUp();
    client.autoAnswer = true;
    // Only the first write fails; the second load reaches the real cache again.
    vi.spyOn(cache, 'write').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.load(rose)).rejects.toThrow('disk full');
    expect(textOf(await store.load(rose))).toBe('body of ' + rose);
    // The first download did succeed, but the write is awaited before the bytes are returned, so
    // its failure loses them and the file is fetched twice.
    expect(client.requests).toEqual([rose, rose]);
  });
});

describe('GiftEffectStore.prefetch', () => {
  it('starts every download at once, swallows a failure and finishes the others', async () => {
    const { cache, client, store } = setUp();
    const heart = 'https://cdn.test/effects/heart.json';
    const broken = 'https://cdn.test/effects/broken.mp4';
    const unhandled = vi.fn();
    // prefetch returns no promise, so a rejection it failed to catch would show up only as this
    // process event.
    process.on('unhandledRejection', unhandled);
    try {
      store.prefetch([rose, broken, heart, 'file:///etc/passwd']);
      await settle();
      // All three requests are out before any is answered; loading one after another would show
      // just the first. The file: URL fails while its name is worked out and never reaches the
      // client.
      expect(client.requests).toEqual([rose, broken, heart]);
      client.answer(broken, 404);
      client.answer(heart, 200);
      client.answer(rose, 200);
      await settle();
      await settle();
    } finally {
      // Taken off even when a check above fails, so that the listener does not stay for later
      // tests.
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    // Sorted on both sides, because entries are stored in the order the writes finish and the
    // answers came in a different order from the requests.
    expect([...cache.entries.keys()].sort()).toEqual([effectFileName(heart), effectFileName(rose)].sort());
  });

  it('joins a load already in flight instead of starting a second download', async () => {
    const { client, store } = setUp();
    const load = store.load(rose);
    // The same URL twice in one prefetch, on top of the running load, makes three callers for one
    // download.
    store.prefetch([rose, rose]);
    await settle();
    client.answer(rose, 200);
    await load;
    expect(client.requests).toEqual([rose]);
  });
});

describe('GiftEffectStore.filePath', () => {
  it('downloads a file not yet cached, then gives a playable URL of the cached entry', async () => {
    const { cache, client, store } = setUp();
    client.autoAnswer = true;
    const video = 'https://cdn.test/effects/rocket.mp4?v=3';
    const path = await store.filePath(video);
    expect(client.requests).toEqual([video]);
    expect(path).toBe(await cache.playableUrl(effectFileName(video)));
    expect(effectFileName(video).endsWith('-rocket.mp4')).toBe(true);
    await expect(store.filePath(video)).resolves.toBe(path);
    // The second call still goes through load, but the cache answers it, so the count stays at
    // one.
    expect(client.requests).toHaveLength(1);
  });

  it('fails like the load when the download fails', async () => {
    const { client, store } = setUp();
    const path = store.filePath(rose);
    await settle();
    client.answer(rose, 403);
    // The file has to be present before a playable URL is asked for, so the download's own error
    // reaches the caller.
    await expect(path).rejects.toThrow('effect download failed (403)');
  });
});
