// The gift effect cache in Chromium: opening a room fills the page's IndexedDB with every catalogue effect, once;
// a cached video plays from the playable URL the store hands out; the stand-in serves the demo files.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { seedToken, startApp, type AppUnderTest } from './support/app';

/**
 * Resolving '..' against a file URL keeps the trailing slash, so paths can be appended to this
 * directly.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const room = '109';
let app: AppUnderTest;

beforeAll(async () => {
  // The flag lets video.play() succeed without a user gesture, which a scripted page never gives.
  app = await startApp({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
  // Still runs when startApp failed, in which case app was never assigned.
  await app?.close();
});

/** What the tests use of the bundled store module. */
interface EffectsModule {
  GiftEffectStore: { instance: { load(url: string): Promise<Uint8Array>; filePath(url: string): Promise<string> } };
  effectFileName(url: string): string;
}

let storeBundle: string | undefined;

/** The app's own effect store, for driving it inside a page on the service's origin. */
function storeScript(): string {
  // Bundled on the first call and reused afterwards. The iife format with a global name makes the
  // exports reachable as globalThis.MoxadaEffects once a page evaluates the text.
  storeBundle ??= buildSync({
    entryPoints: [root + 'src/features/coins/data/gift_effect_store.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'MoxadaEffects',
    write: false,
    logLevel: 'silent',
  }).outputFiles[0].text;
  return storeBundle;
}

/** Every entry of the effect cache in the page's IndexedDB, with its size. */
const cachedEffects = (page: Page) =>
  page.evaluate(async () => {
    // Opening a missing database would create it empty, and the transaction below would then fail
    // for want of its store. Returning {} instead lets callers poll before the app has written
    // anything.
    if (!(await indexedDB.databases()).some((db) => db.name === 'moxada-effects')) return {};
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('moxada-effects');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const tx = db.transaction('gift-effects');
    // Both requests are issued before anything is awaited, since an IndexedDB transaction ends
    // once it has no pending requests. Both results come in key order, so keys[i] belongs to
    // values[i].
    const [keys, values] = await Promise.all(
      [tx.objectStore('gift-effects').getAllKeys(), tx.objectStore('gift-effects').getAll()].map(
        (r) => new Promise<unknown[]>((resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error)))),
      ),
    );
    db.close();
    // Only sizes go back to the test, because a Blob does not survive the JSON-like transfer out
    // of evaluate.
    return Object.fromEntries(keys.map((key, i) => [String(key), (values[i] as Blob).size]));
  });

async function catalogueEffects(): Promise<string[]> {
  const reply = (await (await fetch(app.service.url + '/api/v1/gifts', { headers: { Authorization: 'Bearer demo-token-1' } })).json()) as {
    data: { asset_url?: string | null }[];
  };
  // Gifts sharing one asset count once, and gifts without one are dropped: URLs a, a, null and ''
  // give just [a].
  return [...new Set(reply.data.map((gift) => gift.asset_url).filter((url): url is string => typeof url === 'string' && url !== ''))];
}

describe('gift effect cache', () => {
  it('downloads every catalogue effect once when a room opens, and nothing when the room opens again', async () => {
    const wanted = await catalogueEffects();
    // With an empty list the checks below would pass without proving anything.
    expect(wanted.length).toBeGreaterThan(0);
    expect(wanted.every((url) => url.startsWith(app.service.url + '/effects/'))).toBe(true);

    const page = await app.newPage();
    const effectRequests: string[] = [];
    // Attached before the first navigation so that no early download is missed.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/effects/')) effectRequests.push(request.url());
    });
    await seedToken(page, app.service.url, 'demo-token-1');
    await page.goto(app.service.url + '/watch/' + room);
    await page.waitForSelector('[data-screen="stream-view"]', { timeout: 15_000 });

    await expect.poll(async () => Object.keys(await cachedEffects(page)).length, { timeout: 20_000 }).toBe(wanted.length);
    // Sorted because downloads may start in any order; a URL fetched twice would make the lists
    // differ.
    expect([...effectRequests].sort()).toEqual([...wanted].sort());
    const cached = await cachedEffects(page);
    await page.evaluate(storeScript());
    const names = await page.evaluate(
      (urls) => urls.map((url) => (globalThis as unknown as { MoxadaEffects: EffectsModule }).MoxadaEffects.effectFileName(url)),
      wanted,
    );
    expect(Object.keys(cached).sort()).toEqual(names.sort());
    expect(Object.values(cached).every((size) => size > 0)).toBe(true);

    // A reload clears the page's memory but not IndexedDB, and the request listener stays
    // attached, so a second download would lengthen the same list.
    await page.reload();
    await page.waitForSelector('[data-screen="stream-view"]', { timeout: 15_000 });
    await page.waitForTimeout(2000);
    expect(effectRequests).toHaveLength(wanted.length);
  });

  it('plays a cached video from the playable URL the store hands out, with the picture moving', async () => {
    const page = await app.newPage();
    const effectRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/effects/')) effectRequests.push(request.url());
    });
    // Puts the page on the service's origin, to which both IndexedDB and blob URLs are bound.
    await page.goto(app.service.url + '/__nothing');
    await page.evaluate(storeScript());
    const url = app.service.url + '/effects/castle.lumakey.mp4';
    const path = await page.evaluate(async (effect) => {
      const { GiftEffectStore } = (globalThis as unknown as { MoxadaEffects: EffectsModule }).MoxadaEffects;
      // Two overlapping calls must share one result: each createObjectURL call makes a new URL, so
      // equal paths mean one was made for both.
      const [first, second] = await Promise.all([GiftEffectStore.instance.filePath(effect), GiftEffectStore.instance.filePath(effect)]);
      if (first !== second) throw new Error('two paths for one file');
      const video = document.createElement('video');
      video.muted = true;
      video.src = first;
      document.body.append(video);
      await video.play();
      return first;
    }, url);
    expect(path.startsWith('blob:' + app.service.url + '/')).toBe(true);
    expect(effectRequests).toEqual([url]);

    const state = () => page.evaluate(() => ({ width: document.querySelector('video')!.videoWidth, time: document.querySelector('video')!.currentTime }));
    // videoWidth stays 0 until the metadata has loaded, hence the poll.
    await expect.poll(async () => (await state()).width, { timeout: 10_000 }).toBe(288);
    const start = (await state()).time;
    // Playback must really advance: starting from 0.2 s, the clock has to pass 0.7 s.
    await expect.poll(async () => (await state()).time, { timeout: 10_000 }).toBeGreaterThan(start + 0.5);
  });

  it('fails a missing file and a hostile path with the download message, and keeps nothing of them', async () => {
    const page = await app.newPage();
    await page.goto(app.service.url + '/__nothing');
    await page.evaluate(storeScript());
    const outcomes = await page.evaluate(async (origin) => {
      const { GiftEffectStore } = (globalThis as unknown as { MoxadaEffects: EffectsModule }).MoxadaEffects;
      // URL parsing leaves %2f encoded, so the second path still starts with /effects/ and gets
      // the service's 404. The third is refused for its scheme.
      const urls = [origin + '/effects/missing.svga', origin + '/effects/..%2f..%2fpackage.json', 'javascript:alert(1)'];
      // Rejections become plain messages, so one failure does not end Promise.all early and the
      // outcomes keep the order of the URLs.
      return Promise.all(urls.map((u) => GiftEffectStore.instance.load(u).then(() => 'loaded', (error: Error) => error.message)));
    }, app.service.url);
    expect(outcomes).toEqual(['effect download failed (404)', 'effect download failed (404)', 'effect URL is not http or https']);
    expect(await cachedEffects(page)).toEqual({});
  });
});
