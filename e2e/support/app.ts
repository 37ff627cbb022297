// The built client served by a fresh stand-in service, and a Chromium page on it.
import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { attachIngestRelay, type IngestRelay } from '../../dev/media/ingest_relay';
import { startMedia, type MediaEquipment } from '../../dev/media/media';
import { startService, type RunningService, type ServiceOptions } from '../../dev/service/service';
import { launchChromium } from './browser';
import { e2eDistDir } from './dist_dir';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface AppUnderTest {
  service: RunningService;
  browser: Browser;
  /** With `liveMedia`: the local media server, and the ingest relay that publishes to it from the browser. */
  media?: MediaEquipment;
  relay?: IngestRelay;
  /** A page in a fresh browser context (its own storage), phone-sized unless `options` say otherwise. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  /** Closes every page opened so far, so that no earlier page still holds a channel. */
  closePages(): Promise<void>;
  close(): Promise<void>;
}

export interface StartAppOptions {
  /** Further Chromium flags, e.g. "--autoplay-policy=no-user-gesture-required" for live video. */
  chromiumArgs?: string[];
  /** Settings of the stand-in service, e.g. a strict realtime silence limit. */
  service?: Omit<ServiceOptions, 'port' | 'staticDir'>;
  /** Starts the local media server and the ingest relay, so that rooms created in the app can go live. */
  liveMedia?: boolean;
}

/** The media server and the ingest relay on a running service; fails when ffmpeg is missing. */
export async function startLiveMedia(service: RunningService): Promise<{ media: MediaEquipment; relay: IngestRelay }> {
  const started = await startMedia({ hlsOrigin: service.url });
  if (!started.available) throw new Error('live media is needed: ' + started.reason);
  return { media: started, relay: attachIngestRelay(service, started) };
}

export async function startApp(options: StartAppOptions = {}): Promise<AppUnderTest> {
  const service = await startService({ ...options.service, port: 0, staticDir: e2eDistDir() });
  const live = options.liveMedia ? await startLiveMedia(service) : undefined;
  const browser = await launchChromium({ extraArgs: options.chromiumArgs });
  const contexts: import('playwright-core').BrowserContext[] = [];
  return {
    service,
    browser,
    media: live?.media,
    relay: live?.relay,
    async newPage(options = {}) {
      const context = await browser.newContext({ viewport: { width: 390, height: 800 }, ...options });
      contexts.push(context);
      return context.newPage();
    },
    async closePages() {
      await Promise.all(contexts.splice(0).map((c) => c.close()));
    },
    async close() {
      await browser.close();
      await live?.relay.close();
      await live?.media.stop();
      await service.close();
    },
  };
}

let secureStorageBundle: string | undefined;

/** The page's own secure storage code, for seeding a token the way the app stores it. */
function secureStorageScript(): string {
  secureStorageBundle ??= buildSync({
    entryPoints: [root + 'src/platform/secure_storage.web.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'MoxadaSecureStorage',
    write: false,
  }).outputFiles[0].text;
  return secureStorageBundle;
}

/** Stores a bearer token in the page origin's encrypted storage, as a previous sign-in would have. */
export async function seedToken(page: Page, baseUrl: string, token: string): Promise<void> {
  await page.goto(baseUrl + '/__nothing');
  // Evaluated, not added as an inline script, which the app's content policy refuses.
  await page.evaluate(secureStorageScript());
  await page.evaluate(async (value) => {
    const g = globalThis as unknown as { MoxadaSecureStorage: { WebSecureStorage: new () => { write(k: string, v: string): Promise<void> } } };
    await new g.MoxadaSecureStorage.WebSecureStorage().write('moxada.api_token', value);
  }, token);
}

/** Everything the origin keeps at rest, as text: localStorage and every IndexedDB record. */
export async function storedAtRest(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage })];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const store of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        for (const value of values) {
          parts.push(JSON.stringify(value, (_k, v) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? new TextDecoder().decode(v as ArrayBuffer) : v)));
        }
      }
      db.close();
    }
    return parts.join('\n');
  });
}

/** The screen on top: the last visible screen that is not inside another screen. */
export async function screenOf(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const visible = [...document.querySelectorAll('[data-screen]')].filter((el) => {
      const style = getComputedStyle(el);
      return style.visibility === 'visible' && style.display !== 'none' && !el.parentElement?.closest('[data-screen]');
    });
    return visible.at(-1)?.getAttribute('data-screen') ?? null;
  });
}

/** Signs the page in with the token and waits for the home shell and, given the user's id, its private channel. */
export async function openShell(app: AppUnderTest, page: Page, token: string, userId?: string): Promise<Page> {
  await seedToken(page, app.service.url, token);
  await page.goto(app.service.url + '/');
  await page.waitForSelector('[data-screen="home-shell"]', { timeout: 15_000 });
  if (userId !== undefined) {
    const subscribed = async () => {
      const deadline = Date.now() + 10_000;
      while (app.service.realtime.subscribers('private-user.' + userId).length === 0) {
        if (Date.now() > deadline) throw new Error(`user ${userId} never joined the private channel`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    await subscribed();
  }
  return page;
}
