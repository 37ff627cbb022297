// A fast first start: the entry holds no catalogue and no screen off the first road; only the active language's
// catalogue is fetched, a language change fetches the other one before it applies, and files come compressed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenOf, seedToken, startApp, type AppUnderTest } from './support/app';
import { e2eDistDir } from './support/dist_dir';

/**
 * Two suites share the Vite manifest, which is read while this module loads, so a finished build
 * must exist first. The first suite works on disk: it walks the static imports from index.html,
 * then asserts which modules lie outside that set, which strings its code lacks and how much it
 * weighs compressed. The second starts the app once, records the script responses of a page and
 * turns manifest keys into served paths to compare with them.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const dist = e2eDistDir();
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;

/** The manifest keys index.html loads before any dynamic import. */
function initialKeys(): Set<string> {
  // Doubles as the visited set, so a shared chunk is walked once and an import cycle ends.
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    // Follows `imports` and leaves `dynamicImports` alone, since those chunks are fetched when an
    // import() runs. A key the manifest lacks adds itself and leads no further.
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  visit('index.html');
  return seen;
}

/**
 * These are manifest keys and must match the source paths exactly: after a rename manifest[key] is
 * undefined, and the check on its file fails.
 */
const lazyScreens = [
  'src/features/streams/presentation/watch/stream_view_screen.tsx',
  'src/features/streams/presentation/go_live/go_live_screen.tsx',
  'src/features/profile/presentation/profile_screen.tsx',
  'src/features/messages/presentation/messages_screen.tsx',
  'src/features/moments/presentation/videos_screen.tsx',
  'src/features/calls/presentation/call_screen.tsx',
];
const languages = ['ar', 'en', 'es', 'fr', 'ru', 'tr'];
/**
 * Reads the source catalogue, not the built chunk, so the expected texts follow edits to the
 * translations. It resolves against this module's URL, so the working directory does not matter.
 */
const catalogue = (code: string) => JSON.parse(readFileSync(new URL(`../src/l10n/${code}.json`, import.meta.url), 'utf8')) as Record<string, string>;

describe('the build', () => {
  it('the entry loads no catalogue and none of the screens off the first road; each of them is a chunk of its own', () => {
    const initial = initialKeys();
    for (const key of [...languages.map((code) => `src/l10n/${code}.json`), ...lazyScreens]) {
      // This check alone would also pass for a path that no longer exists. The next one requires a
      // file under assets/, which proves the key is still a chunk of the build.
      expect(initial.has(key), key).toBe(false);
      expect(manifest[key]?.file, key).toMatch(/^assets\//);
    }
    // A module merged into another chunk may have no key of its own, so the text of the initial
    // files is searched as well, with one message per language as its mark.
    const entryCode = [...initial].map((key) => readFileSync(join(dist, manifest[key].file), 'utf8')).join('\n');
    for (const code of languages) expect(entryCode.includes(catalogue(code).partyInviteBody), code).toBe(false);
  });

  it('the docks, the offers, the sign-in screen, the right-to-left styles, Capacitor, the e-mail check, the other languages\' toolkit texts and the select and menu code are chunks of their own', () => {
    const initial = initialKeys();
    // Toolkit texts are listed for five of the six languages; English is left out, so this test
    // says nothing about where its pack is loaded.
    const offRoad = [
      'src/app_docks.tsx',
      'src/core/updates/offer_update.ts',
      'src/features/rewards/daily_rewards.tsx',
      'src/features/auth/presentation/verify_email_screen.tsx',
      'src/features/auth/presentation/login_screen.tsx',
      'node_modules/stylis-plugin-rtl/dist/stylis-rtl.js',
      ...['ar', 'es', 'fr', 'ru', 'tr'].map((code) => `src/theme/toolkit_texts/${code}.ts`),
    ];
    for (const key of offRoad) {
      expect(initial.has(key), key).toBe(false);
      expect(manifest[key]?.file, key).toMatch(/^assets\//);
    }
    const entryCode = [...initial].map((key) => readFileSync(join(dist, manifest[key].file), 'utf8')).join('\n');
    // The toolkit's class names and the Russian pack's close text mark its popover, menu and locale code; the
    // last mark is Capacitor's.
    for (const mark of ['MuiPopover', 'MuiMenu', 'Закрыть', 'plugin is not implemented on']) expect(entryCode.includes(mark), mark).toBe(false);
  });

  it('the HTTP side of the REST client, the message formatter, the user record, Google sign-in and the toolkit\'s button and spinner are off the first load', () => {
    const initial = initialKeys();
    const offLoad = [
      'src/core/api/api_transport.ts',
      'src/l10n/message_format.ts',
      'src/features/auth/domain/moxada_user.ts',
      'src/platform/google_sign_in_platform.ts',
      'node_modules/axios/index.js',
      'node_modules/lossless-json/lib/esm/index.js',
      'node_modules/@mui/material/Button/Button.mjs',
      'node_modules/@mui/material/CircularProgress/CircularProgress.mjs',
    ];
    // A module bundled into a shared chunk may have no manifest key, so only the listed paths that
    // have one are checked by key. For the others the marks searched below are the evidence.
    const inManifest = offLoad.filter((key) => manifest[key]);
    for (const key of inManifest) expect(initial.has(key), key).toBe(false);
    // Loaded by import(), each a chunk of its own (the user record shares one with the screens that read it).
    for (const key of [offLoad[0], offLoad[1], offLoad[3]]) expect(manifest[key]?.file, key).toMatch(/^assets\//);
    const entryCode = [...initial].map((key) => readFileSync(join(dist, manifest[key].file), 'utf8')).join('\n');
    // Marks of the toolkit's button, ripple and spinner, of the HTTP side, of the lossless parser and of the user record.
    for (const mark of ['startIcon', 'rippleVisible', 'circleDisableShrink', 'ERR_BAD_RESPONSE', 'LosslessNumber', 'moxada_id']) expect(entryCode.includes(mark), mark).toBe(false);
  });

  it('the first road fetches the message formatter beside the entry with every language\'s catalogue, and the REST client\'s HTTP side with the signed-in code', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    // The script's name has a part that varies, so it is taken from the page. The capture leaves
    // out the leading slash to join with dist, and a page without such a script throws here.
    const script = readFileSync(join(dist, /src="\/(assets\/first-road-[^"]+\.js)"/.exec(html)![1]), 'utf8');
    // The script ends in a function called on the spot, and its arguments follow the last `})(`.
    // Adding 3 skips those characters: `})({"a":1}, "x")` leaves `{"a":1}, "x")`.
    const call = script.slice(script.lastIndexOf('})(') + 3);
    // Cuts at the first comma, space and quote, where the second argument starts. That works as
    // long as the object is written without spaces after its commas, as JSON.stringify does by
    // default; otherwise the cut would fall inside the object.
    const files = JSON.parse(call.slice(0, call.indexOf(', "'))) as { catalogues: Record<string, string[]>; signedIn: string[]; signedOut: string[] };
    // arrayContaining allows further files beside these two. The slash in front turns a manifest
    // path into the form the script lists.
    for (const code of languages) expect(files.catalogues[code], code).toEqual(expect.arrayContaining(['/' + manifest[`src/l10n/${code}.json`].file, '/' + manifest['src/l10n/message_format.ts'].file]));
    // Checked in both lists, so the test fails when the transport is dropped for signed-in users
    // and also when it is added for signed-out ones.
    const transport = '/' + manifest['src/core/api/api_transport.ts'].file;
    expect(files.signedIn).toContain(transport);
    expect(files.signedOut).not.toContain(transport);
  });

  it('the initial JS of index.html stays within 220 KB gzip', () => {
    let gzip = 0;
    // Each file is compressed by itself, as separate responses are, and the sizes are added up.
    // Files other than scripts do not count.
    for (const key of initialKeys()) if (manifest[key].file.endsWith('.js')) gzip += gzipSync(readFileSync(join(dist, manifest[key].file)), { level: 9 }).length;
    // A KB is 1024 bytes here, so the ceiling is 225,280 bytes.
    expect(gzip / 1024).toBeLessThanOrEqual(220);
  });
});

describe('in Chromium', () => {
  let app: AppUnderTest;

  // One app serves the whole suite. The first three tests open a browser context of their own, so
  // a language or token stored by one is not there for the next.
  beforeAll(async () => {
    app = await startApp();
  });

  afterAll(async () => {
    // The optional call covers a failed startApp, which leaves `app` unset.
    await app?.close();
  });

  /** Records the built files the page fetches, and the encoding each came in. */
  function recordAssets(page: Page): Map<string, string | undefined> {
    const fetched = new Map<string, string | undefined>();
    // Only responses that arrive after this line are seen, so callers attach the recorder before
    // page.goto.
    page.on('response', (res) => {
      const path = new URL(res.url()).pathname;
      // The pathname drops host and query, which makes it comparable with fileOf. A file sent
      // without an encoding is stored with undefined, and has() still reports it as fetched.
      if (path.startsWith('/assets/') && path.endsWith('.js')) fetched.set(path, res.headers()['content-encoding']);
    });
    return fetched;
  }

  const fileOf = (key: string) => '/' + manifest[key].file;
  const catalogueFile = (code: string) => fileOf(`src/l10n/${code}.json`);
  // Filters the fixed list, so the result has that list's order and not the order of arrival:
  // French fetched before English still gives ['en', 'fr'].
  const fetchedCatalogues = (fetched: Map<string, unknown>) => languages.filter((code) => fetched.has(catalogueFile(code)));

  it('a first start fetches the device language alone; a change of language fetches the other catalogue and applies it', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'en-US' });
    const page = await context.newPage();
    const fetched = recordAssets(page);
    await page.goto(app.service.url + '/');
    await page.getByText(catalogue('en').tagline).waitFor({ timeout: 15_000 });
    expect(await screenOf(page)).toBe('login');
    expect(fetchedCatalogues(fetched)).toEqual(['en']);
    expect(fetched.has(fileOf('src/features/streams/presentation/watch/stream_view_screen.tsx'))).toBe(false);
    // Nothing signed in is stored: the home screen's code waits for a sign-in.
    expect(fetched.has(fileOf('src/features/shell/home_shell.tsx'))).toBe(false);
    // Served precompressed.
    expect(fetched.get(fileOf('index.html'))).toBe('br');

    await page.evaluate(() => {
      // An own property on navigator shadows the built-in getter. The event is sent by hand
      // because the browser sends none for a replaced property.
      Object.defineProperty(navigator, 'languages', { configurable: true, get: () => ['fr-FR', 'fr'] });
      window.dispatchEvent(new Event('languagechange'));
    });
    await page.getByText(catalogue('fr').tagline).waitFor({ timeout: 10_000 });
    // The record covers the page's whole life, so English is still in it; the exact list also
    // shows that no third catalogue came along.
    expect(fetchedCatalogues(fetched)).toEqual(['en', 'fr']);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    expect(await page.getByText(catalogue('en').tagline).count()).toBe(0);
    await context.close();
  });

  it('a first start with nothing stored creates no secure-storage database; a sign-in creates it', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(app.service.url + '/');
    await page.getByText(catalogue('en').tagline).waitFor({ timeout: 15_000 });
    // Listing the databases does not open or create one, so looking cannot cause what the test
    // looks for.
    const databases = () => page.evaluate(async () => (await indexedDB.databases()).map((info) => info.name));
    expect(await databases()).not.toContain('moxada-secure');

    await page.getByPlaceholder('Email').fill('amira@moxada.test');
    await page.getByPlaceholder('Password').fill('demo-password-1');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The home shell marks the sign-in as done; only then is the second look at the databases
    // meaningful.
    await page.waitForSelector('[data-screen="home-shell"]', { timeout: 15_000 });
    expect(await databases()).toContain('moxada-secure');
    await context.close();
  });

  it('a stored language is the first one shown, and the only catalogue fetched', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'en-US' });
    // As a previous run would have stored it.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.app_locale', 'ar'));
    const page = await context.newPage();
    const fetched = recordAssets(page);
    await page.goto(app.service.url + '/');
    await page.getByText(catalogue('ar').tagline).waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The right-to-left styles came with the catalogue: no style was ever written left to right.
    const styleKeys = await page.evaluate(() => [...document.querySelectorAll('style[data-emotion]')].map((style) => style.getAttribute('data-emotion')!.split(' ')[0]));
    // Without this, a page with no style tags would pass the next check with an empty list.
    expect(styleKeys.length).toBeGreaterThan(0);
    // Comparing the offenders with an empty list makes a failure print their keys.
    expect(styleKeys.filter((key) => !key.startsWith('muirtl'))).toEqual([]);
    expect(fetchedCatalogues(fetched)).toEqual(['ar']);
    await context.close();
  });

  it('the signed-in grid fetches the watch screen and the player before the first tap on a room', async () => {
    const page = await app.newPage();
    const fetched = recordAssets(page);
    await seedToken(page, app.service.url, 'demo-token-1');
    await page.goto(app.service.url + '/');
    await page.waitForSelector('[data-screen="stream-list"]', { timeout: 15_000 });
    const watch = fileOf('src/features/streams/presentation/watch/stream_view_screen.tsx');
    // This Chromium makes Media Sources in workers: the player is the worker engine's page side and a spare
    // worker already running its code.
    const player = fileOf('src/platform/media_engine_flv_offthread.web.ts');
    const spareWorker = () => page.workers().some((worker) => worker.url().includes('media_engine_flv_worker'));
    // The three arrive after the list is drawn and in no fixed order, so they are polled as one
    // condition. No room is tapped in this test, so a tap cannot have caused the fetches.
    await expect.poll(() => fetched.has(watch) && fetched.has(player) && spareWorker(), { timeout: 10_000 }).toBe(true);
    // This page came from app.newPage and the suite has no afterEach, so it is closed here.
    await app.closePages();
  });
});
