// The app under the content policy the stand-in sends, as a deployment would: signing in, registering through the
// captcha, the home screen, a room with its video playing and gift shows of every kind, with no violation reported
// and the app styled and preloading as without a policy.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appContentPolicy } from '../dev/service/security_headers';
import { screenOf } from './support/app';
import { e2eDistDir } from './support/dist_dir';
import { expectMovingVideo, useLiveRoomApp } from './support/live_room';

const room = '101';
/**
 * The helper returns a function, and the tests call live() when they run, to reach the app as it
 * is at that time.
 */
const live = useLiveRoomApp({ publish: 'policy' });
// A fresh address for each attempt: a retry registers again.
let registered = 0;

/**
 * One violation as the browser describes it: the rule in force, the address or keyword it blocked,
 * and the script and line it came from, joined by a colon.
 */
interface Reported {
  directive: string;
  blocked: string;
  source: string;
}

/** A page that keeps every violation its documents report, and every policy complaint on its console. */
async function watchedPage(): Promise<{ page: Page; reported: () => Promise<Reported[]>; console: string[] }> {
  // Two sources are kept because they cover different spans. The list inside a document vanishes
  // when that document is replaced, while the console lines are gathered here and survive
  // navigation and removed frames.
  const page = await live().app.newPage();
  const console: string[] = [];
  page.on('console', (message) => {
    // The dots match either a hyphen or a space, so both spellings of the policy's name are
    // caught.
    if (/Content.Security.Policy|Refused to/i.test(message.text())) console.push(message.text());
  });
  // Runs in each new document, frames included, before its own scripts, so violations during the
  // first load are recorded too. It has to be added before the first goto.
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string; source: string }[] = [];
    (window as unknown as { policyViolations: typeof seen }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI, source: event.sourceFile + ':' + event.lineNumber }),
    );
  });
  // Collects from every frame present at the time of the call. A frame that is removed or
  // navigates during the read counts as empty instead of failing the test.
  const reported = async () => {
    const all: Reported[] = [];
    for (const frame of page.frames()) {
      all.push(...(await frame.evaluate(() => (window as unknown as { policyViolations?: Reported[] }).policyViolations ?? []).catch(() => [])));
    }
    return all;
  };
  return { page, reported, console };
}

const waitForScreen = (page: Page, name: string) => page.waitForSelector(`[data-screen="${name}"]`, { timeout: 20_000 });

/** Plays one show as the service broadcasts a charged send, until the overlay shows its kind. */
async function playShow(page: Page, n: number, file: string, key: string, kind: string): Promise<void> {
  // Unique for each show, for example 101-policy-2, so the overlay's event shows which send it is
  // playing and not merely that something plays.
  const id = room + '-policy-' + n;
  // Sent straight on the room's channel, so no coins move and the cost is only part of the
  // message. The page must be subscribed already, because the event is sent once.
  live().app.service.realtime.trigger('presence-stream.' + room, 'gift.sent', {
    id,
    gift_code: key,
    gift_name: 'Show ' + n,
    animation_key: key,
    tier: 'standard',
    quantity: 1,
    total_cost: 10,
    sender: { id: '4', display_name: 'Dilan Demo', level: 1 },
    asset_url: live().app.service.url + '/effects/' + file,
  });
  const overlay = () => page.$eval('[data-testid="gift-overlay"]', (el) => [(el as HTMLElement).dataset.event, (el as HTMLElement).dataset.kind]);
  await expect.poll(overlay, { timeout: 15_000 }).toEqual([id, kind]);
  // Waits for the show to leave the overlay, so the next one does not queue behind it or get
  // mistaken for it.
  await expect.poll(overlay, { timeout: 20_000 }).not.toEqual([id, kind]);
}

describe('the content policy', () => {
  it('is the one the app is served with', async () => {
    // Read with a plain fetch, which tells a missing header apart from a policy that is sent but
    // never broken.
    const res = await fetch(live().app.service.url + '/watch/' + room);
    expect(res.headers.get('content-security-policy')).toBe(appContentPolicy);
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('sign-in, home, a playing room and its gift shows report no violation, styled and preloading', async () => {
    const { page, reported, console } = await watchedPage();
    await page.goto(live().app.service.url + '/');
    await waitForScreen(page, 'login');

    // The theme's styles apply, and the first-load script preloaded this language's catalogue.
    expect(['rgb(18, 13, 26)', 'rgb(244, 242, 247)']).toContain(await page.evaluate(() => getComputedStyle(document.body).backgroundColor));
    // Built file names are not fixed, so the catalogue's is looked up in the build manifest: a
    // file of assets/en-abc.js becomes /assets/en-abc.js, the form in which the link's href
    // attribute is written.
    const manifest = JSON.parse(readFileSync(join(e2eDistDir(), '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>;
    const catalogue = '/' + manifest['src/l10n/en.json'].file;
    expect(await page.$$eval('link[rel="modulepreload"]', (links) => links.map((l) => l.getAttribute('href')))).toContain(catalogue);

    await page.getByPlaceholder('Email').fill('amira@moxada.test');
    await page.getByPlaceholder('Password').fill('demo-password-1');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await waitForScreen(page, 'home-shell');
    // A subscriber on her private channel means that the realtime connection was allowed through
    // the policy.
    await expect.poll(() => live().app.service.realtime.subscribers('private-user.1').length, { timeout: 10_000 }).toBeGreaterThan(0);
    // complete is also true for an image that failed to load, so a real width is required as well.
    await expect.poll(() => page.$$eval('img', (imgs) => imgs.filter((img) => img.complete && img.naturalWidth > 0).length), { timeout: 15_000 }).toBeGreaterThan(0);

    // A full page load, so the in-page list of violations starts empty again; complaints from the
    // sign-in part remain in the console list checked at the end.
    await page.goto(live().app.service.url + '/watch/' + room);
    await waitForScreen(page, 'stream-view');
    await expectMovingVideo(page);
    // Attached is enough, as the overlay need not be visible while no gift is playing.
    await page.waitForSelector('[data-testid="gift-overlay"]', { state: 'attached' });
    // The subscription has to exist before the first show is triggered, or the event would reach
    // nobody.
    await expect.poll(() => live().app.service.realtime.subscribers('presence-stream.' + room).length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Each of the four calls takes another route through the overlay, since formats load their
    // files and draw in different ways and may touch different rules of the policy.
    await playShow(page, 1, 'rose.svga', 'rose', 'svga');
    await playShow(page, 2, 'heart.json', 'heart', 'lottie');
    await playShow(page, 3, 'castle.lumakey.mp4', 'castle', 'video');
    // An asset that cannot be loaded still gives a show: the overlay reports coded, not svga.
    await playShow(page, 4, 'missing.svga', 'lion', 'coded');

    // Comparing with an empty list, and not just its length, prints the violations themselves when
    // the test fails.
    expect(await reported()).toEqual([]);
    expect(console).toEqual([]);
  });

  it('registering through the captcha page reports no violation, in the app or in the page', async () => {
    const { page, reported, console } = await watchedPage();
    await page.goto(live().app.service.url + '/');
    await waitForScreen(page, 'login');
    await page.getByRole('button', { name: 'New here? Create an account' }).click();
    await page.getByPlaceholder('Name').fill('Pia Policy');
    // The counter is raised before use, so the first attempt registers pia1 and a retry pia2,
    // which avoids an address that is already taken.
    await page.getByPlaceholder('Email').fill(`pia${++registered}@moxada.test`);
    await page.getByPlaceholder('Password').fill('pia-password');
    await page.getByRole('button', { name: 'Create account' }).click();
    await waitForScreen(page, 'turnstile');
    // The button lives inside the captcha's iframe, which ordinary page locators do not look into.
    const human = page.frameLocator('[data-testid="captcha-frame"]').getByRole('button', { name: 'I am human' });
    // The page's own style applies.
    await expect.poll(() => human.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgb(255, 46, 116)');
    await human.click();
    await waitForScreen(page, 'verify-email');
    expect(await screenOf(page)).toBe('verify-email');

    // The frame may be gone by now along with its own list; what the browser logged for it is
    // still in the console check that follows.
    expect(await reported()).toEqual([]);
    expect(console).toEqual([]);
  });
});
