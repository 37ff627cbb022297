// axe-core on every main screen, in English and Arabic, light and dark, on a phone and a desktop window: no
// "serious" or "critical" violation anywhere. One signed-in page per language and theme walks all the screens.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { seedToken } from './support/app';
import { fakeMediaArgs } from './support/golive';
import { useLiveRoomApp } from './support/live_room';

/**
 * axe has to run inside the browser page, so it is read as text and evaluated there.
 * `createRequire` finds the package file from an ES module.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// No live media: the rooms are offline rooms; the go-live screen gets Chromium's fake camera.
const live = useLiveRoomApp({
  media: false,
  chromiumArgs: fakeMediaArgs,
  setUp({ app }) {
    // Nothing due in the daily rewards, so no offer lies over the screens.
    for (const id of ['1', '2', '4']) app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
  },
});

const contexts: BrowserContext[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a later test does not close
  // the same contexts again. It runs after a failed test as well.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

interface Combo {
  locale: 'en' | 'ar';
  theme: 'light' | 'dark';
  viewport: { width: number; height: number };
}

const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 800 };
// Each language in both themes; the sizes alternate, so each size is walked in both languages and themes too.
const combos: Combo[] = [
  { locale: 'en', theme: 'light', viewport: phone },
  { locale: 'en', theme: 'dark', viewport: desktop },
  { locale: 'ar', theme: 'light', viewport: desktop },
  { locale: 'ar', theme: 'dark', viewport: phone },
];

/**
 * A context has its own storage, so language, theme and sign-in do not leak between pages. Without
 * a token the page stays signed out.
 */
async function openPage({ locale, theme, viewport }: Combo, token?: string): Promise<Page> {
  const context = await live().app.browser.newContext({ viewport });
  contexts.push(context);
  // An init script runs before the page's own scripts on each load, so the first render already
  // has the right language and theme. The function is sent to the browser as text and cannot see
  // outer variables; the values therefore travel as an argument.
  await context.addInitScript(
    ([l, t]) => {
      // Capacitor's Preferences plugin keeps its web values in localStorage under this prefix.
      localStorage.setItem('CapacitorStorage.app_locale', l);
      localStorage.setItem('CapacitorStorage.theme_preference', t);
    },
    [locale, theme],
  );
  const page = await context.newPage();
  if (token) await seedToken(page, live().app.service.url, token);
  return page;
}

/**
 * Shared by `audit` and `headingFaults`, so both kinds of finding land in one list; for headings,
 * `nodes` holds the fault texts.
 */
interface Violation {
  screen: string;
  id: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical violations axe finds on the page as it is now. */
async function audit(page: Page, screen: string): Promise<Violation[]> {
  // The script stays in the window while the app changes screens without a page load, so it is put
  // in again only after a new document.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // Transitions and entrance slides settle first, so that colours are measured as they stay.
  await page.evaluate(() => {
    // Endless animations are left out because their `finished` promise would never resolve.
    const ending = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    // `finished` rejects when an animation is cancelled, for instance as its element goes away;
    // that counts as settled too.
    const settled = Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    // The wait ends after three seconds at the latest, so a long animation cannot stall the audit.
    return Promise.race([settled, new Promise((resolve) => setTimeout(resolve, 3000))]);
  });
  const found = await page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string | null; nodes: { target: unknown[]; html: string; failureSummary?: string }[] }[] };
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<Result> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // Results must be plain data to leave the browser. Five nodes per rule and shortened HTML keep
    // a failure readable, and a null impact becomes an empty text, which the filter below drops.
    return result.violations.map((v) => ({ id: v.id, impact: v.impact ?? '', nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ') + ' ' + n.html.slice(0, 120) + ' — ' + (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 220)) }));
  });
  return found.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => ({ screen, ...v }));
}

/**
 * The screen's headings as a reader lists them (drawn or visually hidden ones; those of covered screens and hidden
 * tabs do not count): there is a first-level one, and none goes more than one level below the heading before it.
 */
async function headingFaults(page: Page, screen: string): Promise<Violation[]> {
  // `checkVisibility` rejects headings under display:none or visibility:hidden, but keeps those
  // merely clipped out of sight for screen readers. An aria-level takes precedence over the tag,
  // so an h2 with aria-level 3 counts as 3.
  const levels = await page.evaluate(() =>
    [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')]
      .filter((h) => h.checkVisibility({ visibilityProperty: true }))
      .map((h) => ({ level: h.getAttribute('aria-level') ? Number(h.getAttribute('aria-level')) : Number(h.tagName.slice(1)), text: (h.textContent ?? '').slice(0, 40) })),
  );
  const faults: string[] = [];
  if (!levels.some((h) => h.level === 1)) faults.push('no first-level heading');
  levels.forEach((h, i) => {
    // The first heading is measured against 0, so a page that opens with h2 is a fault (2 > 0 +
    // 1). After h1 an h3 is one too (3 > 1 + 1), while going back from h3 to h1 is allowed.
    const before = i === 0 ? 0 : levels[i - 1].level;
    if (h.level > before + 1) faults.push(`h${h.level} "${h.text}" after h${before}`);
  });
  // The faults are reported as "serious" in the same shape as axe's findings, and an empty list
  // adds nothing.
  return faults.length === 0 ? [] : [{ screen, id: 'headings', impact: 'serious', nodes: faults }];
}

const shown = (page: Page, selector: string) => page.locator(selector).first().waitFor({ timeout: 15_000 });
/**
 * Waits until the sheet has left the DOM, not just begun to close. Otherwise it could still cover
 * the next click or be counted in the next audit.
 */
const sheetGone = (page: Page) => page.waitForFunction(() => !document.querySelector('.MuiDrawer-root, .MuiDialog-root'), undefined, { timeout: 15_000 });

describe.each(combos)('axe in $locale, $theme, $viewport.width px', (combo) => {
  it('finds nothing serious on the sign-in screen, the home tabs, settings and the language sheet, a room with its sheets and the go-live screen, and sign-in, home and the room have a first-level heading and skip no level', async () => {
    // Findings are gathered over the whole walk and compared once at the end, so one run names the
    // faults of all its screens instead of stopping at the first.
    const violations: Violation[] = [];

    const signIn = await openPage(combo);
    await signIn.goto(live().app.service.url + '/');
    await shown(signIn, '[data-screen="login"]');
    violations.push(...(await audit(signIn, 'sign-in')), ...(await headingFaults(signIn, 'sign-in')));
    await signIn.context().close();

    // A second context, now with a token, starts the signed-in walk apart from the sign-in page.
    const page = await openPage(combo, 'demo-token-1');
    await page.goto(live().app.service.url + '/');
    await shown(page, '[data-screen="stream-list"] [data-testid="live-card"]');
    await shown(page, '[data-testid="upcoming-card"]');
    violations.push(...(await audit(page, 'home')), ...(await headingFaults(page, 'home')));

    // Tabs are picked by position because their labels change with the language; `nth` counts from
    // 0.
    const tabs = page.locator('[data-screen="home-shell"] [role="tab"]');
    await tabs.nth(2).click();
    await shown(page, '[data-screen="messages"]');
    violations.push(...(await audit(page, 'messages')));

    await tabs.nth(3).click();
    await shown(page, '[data-testid="identity-card"]');
    violations.push(...(await audit(page, 'profile')));

    await page.getByTestId('profile-settings').click();
    await shown(page, '[data-screen="settings"]');
    violations.push(...(await audit(page, 'settings')));
    // The tiles share one test id, so the right one is found by its label, which depends on the
    // language under test.
    await page.locator('[data-screen="settings"] [data-testid="settings-tile"]').filter({ hasText: combo.locale === 'ar' ? 'لغة التطبيق' : 'App language' }).click();
    await shown(page, '[data-testid="language-sheet"]');
    violations.push(...(await audit(page, 'language sheet')));
    await page.keyboard.press('Escape');
    await sheetGone(page);
    await page.goBack();
    // The settings screen must be gone before the tabs beneath it are used again.
    await page.waitForSelector('[data-screen="settings"]', { state: 'detached' });

    await tabs.nth(0).click();
    await page.locator('[data-screen="stream-list"] [data-testid="live-card"]').first().click();
    await shown(page, '[data-screen="stream-view"] [data-testid="bar-chat"]');
    // Waiting for a chat line as well makes sure the audit sees messages, not an empty room.
    await shown(page, '[data-screen="stream-view"] [data-testid="chat-line"]');
    violations.push(...(await audit(page, 'room')), ...(await headingFaults(page, 'room')));

    await page.getByTestId('bar-chat').click();
    await shown(page, '[data-testid="chat-input"]');
    violations.push(...(await audit(page, 'room composer')));
    // The composer is closed before the walk goes on to the gift button in the bar.
    await page.getByTestId('bar-compose-close').click();

    await page.getByTestId('bar-gift').click();
    await shown(page, '[data-testid="gift-sheet"] [data-testid^="gift-tile-"]');
    violations.push(...(await audit(page, 'gift sheet')));
    await page.keyboard.press('Escape');
    await sheetGone(page);

    await page.getByTestId('room-host-avatar').click();
    await shown(page, '[data-testid="user-card-name"]');
    violations.push(...(await audit(page, 'user card')));
    await page.keyboard.press('Escape');
    await sheetGone(page);

    await page.getByTestId('room-close').click();
    // The room has to be left completely before the go-live button of the home screen is pressed.
    await page.waitForSelector('[data-screen="stream-view"]', { state: 'detached', timeout: 15_000 });
    await page.getByTestId('go-live').click();
    await shown(page, '[data-screen="go-live"]');
    violations.push(...(await audit(page, 'go-live')));

    // Comparing with an empty list prints each finding with its screen and nodes on failure.
    expect(violations).toEqual([]);
  }, 150_000);

  it('finds nothing serious on the wallet with its weekly tasks, a family and the moments feed, and their headings skip no level', async () => {
    const violations: Violation[] = [];
    const page = await openPage(combo, 'demo-token-1');
    await page.goto(live().app.service.url + '/');
    await shown(page, '[data-screen="stream-list"] [data-testid="live-card"]');
    const tabs = page.locator('[data-screen="home-shell"] [role="tab"]');
    await tabs.nth(3).click();

    await page.getByTestId('shortcut-wallet').click();
    // Tasks and transactions are awaited separately, so that the audit covers both parts of the
    // wallet.
    await shown(page, '[data-screen="wallet"] [data-testid="weekly-task"]');
    await shown(page, '[data-screen="wallet"] [data-testid="transaction-row"]');
    violations.push(...(await audit(page, 'wallet')), ...(await headingFaults(page, 'wallet')));
    await page.goBack();
    await page.waitForSelector('[data-screen="wallet"]', { state: 'detached' });

    await page.getByTestId('shortcut-family').click();
    await shown(page, '[data-screen="family-browse"] [data-testid="family-row"]');
    violations.push(...(await audit(page, 'family browse')), ...(await headingFaults(page, 'family browse')));
    await page.getByTestId('family-row').first().click();
    await shown(page, '[data-screen="family-detail"] [data-testid="family-detail"]');
    violations.push(...(await audit(page, 'a family')), ...(await headingFaults(page, 'a family')));
    // The family lies two screens deep, so it takes two steps back. Waiting for each screen to
    // detach keeps the second step from starting during the first.
    await page.goBack();
    await page.waitForSelector('[data-screen="family-detail"]', { state: 'detached' });
    await page.goBack();
    await page.waitForSelector('[data-screen="family-browse"]', { state: 'detached' });

    await page.getByTestId('shortcut-my-moments').click();
    // The feed must report "ready" and hold a card, so neither a loading nor an empty state is
    // audited.
    await shown(page, '[data-screen="my-moments"] [data-testid="moments-feed"][data-state="ready"] [data-testid="moment-card"]');
    violations.push(...(await audit(page, 'moments feed')), ...(await headingFaults(page, 'moments feed')));

    expect(violations).toEqual([]);
  }, 150_000);
});
