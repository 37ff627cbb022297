// axe-core on the games screens, in English and Arabic on a phone: the games hub, a slot machine mid-spin and at
// rest, the daily wheel, the fishing rooms and a fishing table with its menu. No "serious" or "critical" finding,
// with the rule that a control's name holds its visible text turned on.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { fishingStore } from '../dev/service/fishing/tables';
import { slotTestHooks } from '../dev/service/slots';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { seedToken } from './support/app';
import { useLiveRoomApp } from './support/live_room';

/**
 * Read once as plain text, since `audit` evaluates it inside the page. An ES module has no
 * `require` of its own, so `createRequire` supplies one to find the file in the installed package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Uses `live`, declared just below. That works because the name is read only when a call runs, not
 * when this line does. A call without a body still posts `{}`.
 */
const hostCall = (path: string, body?: unknown) =>
  fetch(live().app.service.url + '/api/v1' + path, { method: 'POST', headers: { Authorization: 'Bearer demo-token-2', 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) });

const live = useLiveRoomApp({
  media: false,
  async setUp({ app }) {
    for (const id of ['1', '2', '4']) app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
    // A live room offers a game, so that the hub lists a room row.
    expect((await hostCall('/streams/101/game/open', { game: 'rps', fee: 50 })).status).toBe(200);
  },
});

const contexts: BrowserContext[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the contexts over, so each is closed once, even after
  // a failed test, and the next test starts with none.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/**
 * A context of its own gives the page empty storage, so one test's language and sign-in don't
 * reach the next.
 */
async function openPage(locale: 'en' | 'ar', token: string): Promise<Page> {
  const context = await live().app.browser.newContext({ viewport: { width: 412, height: 915 } });
  contexts.push(context);
  // Init scripts run before the page's own on every load, so the language is already stored when
  // the app first reads it. It has to be added before `goto`.
  await context.addInitScript((l) => localStorage.setItem('CapacitorStorage.app_locale', l), locale);
  const page = await context.newPage();
  await seedToken(page, live().app.service.url, token);
  await page.goto(live().app.service.url + '/');
  await page.waitForSelector('[data-screen="home-shell"]', { timeout: 20_000 });
  return page;
}

/**
 * One broken rule on one screen. `nodes` holds readable text, so a failed comparison with `[]`
 * shows where to look.
 */
interface Finding {
  screen: string;
  id: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical findings of axe on the page as it is now; `settle` waits for ending animations first. */
async function audit(page: Page, screen: string, settle = true): Promise<Finding[]> {
  // axe stays on `window` while the app changes screens without a reload, so it is injected only
  // when missing.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  if (settle) {
    await page.evaluate(() => {
      // Endless animations are left out because their `finished` promise never resolves. A
      // cancelled one rejects, which the `catch` below turns into a normal end.
      const ending = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      const settled = Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
      // Waits 3 seconds at most, so a long animation can't hold up the audit.
      return Promise.race([settled, new Promise((resolve) => setTimeout(resolve, 3000))]);
    });
  }
  const found = await page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string | null; nodes: { target: unknown[]; html: string; failureSummary?: string }[] }[] };
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<Result> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], rules: { 'label-content-name-mismatch': { enabled: true } } });
    // Only serialisable data crosses back from the page, so each element becomes a short string,
    // five per rule at most. A null impact becomes '' and is then dropped by the filter below.
    return result.violations.map((v) => ({ id: v.id, impact: v.impact ?? '', nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ') + ' ' + n.html.slice(0, 120) + ' — ' + (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 220)) }));
  });
  return found.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => ({ screen, ...v }));
}

/**
 * `first()` matters because a Playwright locator that matches several elements would otherwise
 * throw here.
 */
const shown = (page: Page, selector: string) => page.locator(selector).first().waitFor({ timeout: 20_000 });
const machine = (page: Page) => page.locator('[data-testid="slot-machine"]');

async function openHub(page: Page): Promise<void> {
  // The tab is picked by position, the fourth, so the same step works in both languages.
  await page.locator('[data-screen="home-shell"] [role="tab"]').nth(3).click();
  await page.getByTestId('shortcut-games').click();
  // The room row exists because `setUp` opened a game in stream 101. Waiting for it makes sure the
  // hub audit includes it.
  await shown(page, '[data-screen="games"] [data-testid="hub-game-rps"] [data-testid="hub-room"]');
}

/**
 * `gone` selects something on the screen being left. It must leave the document first, so that the
 * next step doesn't meet both screens.
 */
async function backToHub(page: Page, gone: string): Promise<void> {
  await page.goBack();
  await page.waitForSelector(gone, { state: 'detached', timeout: 15_000 });
  await shown(page, '[data-screen="games"]');
}

describe.each(['en', 'ar'] as const)('axe on the games in %s', (locale) => {
  it('finds nothing serious on the hub, a slot machine spinning and at rest, and the daily wheel', async () => {
    slotTestHooks(live().app.service.state).setCredit('4', 10_000);
    // Findings gather over all the screens and are compared once at the end, so a single run
    // reports every screen's problems.
    const findings: Finding[] = [];
    const page = await openPage(locale, 'demo-token-4');
    await openHub(page);
    findings.push(...(await audit(page, 'games hub')));

    await page.getByTestId('hub-slot-neon').click();
    // Checks only that a label is there, not its words, so the same wait serves both languages.
    await expect.poll(() => page.getAttribute('[data-testid="slot-spin-button"]', 'data-label').catch(() => null), { timeout: 20_000 }).not.toBeNull();
    await shown(page, '[data-testid="slot-cell-4-2"]');
    findings.push(...(await audit(page, 'slot machine')));
    await page.click('[data-testid="slot-spin-button"] [data-testid="slot-spin"]');
    await expect.poll(() => machine(page).getAttribute('data-spinning'), { timeout: 15_000 }).toBe('1');
    // No settling here: waiting up to 3 seconds could let the reels stop, and the audit would then
    // see a machine at rest.
    findings.push(...(await audit(page, 'slot machine mid-spin', false)));
    // Joins the busy and spinning flags into one string. '10' means the reels have stopped but the
    // machine is still busy, so the poll goes on until both read '0'.
    await expect.poll(async () => `${await machine(page).getAttribute('data-busy')}${await machine(page).getAttribute('data-spinning')}`, { timeout: 30_000 }).toBe('00');
    findings.push(...(await audit(page, 'slot machine after a spin')));
    await backToHub(page, '[data-testid="slot-machine"]');

    await page.getByTestId('hub-wheel').click();
    await shown(page, '[data-testid="slot-wheel-spin"]');
    findings.push(...(await audit(page, 'daily wheel')));

    expect(findings).toEqual([]);
  }, 150_000);

  it('finds nothing serious on the fishing rooms, a fishing table and its menu', async () => {
    fishingStore(live().app.service.state).credit.set('1', 5000);
    const findings: Finding[] = [];
    const page = await openPage(locale, 'demo-token-1');
    await openHub(page);
    await page.getByTestId('open-fishing-rooms').click();
    await shown(page, '[data-testid="fishing-tier-low"]');
    findings.push(...(await audit(page, 'fishing rooms')));

    await page.getByTestId('fishing-tier-low').click();
    // Asks for the playing phase and at least one item, so the audit doesn't run on a table that
    // is still loading.
    await shown(page, '[data-screen="fishing-game"][data-phase="playing"] [data-testid^="fishing-item-"]');
    findings.push(...(await audit(page, 'fishing table')));
    await page.getByTestId('fishing-menu').click();
    await shown(page, '[data-testid="fishing-menu-sheet"]');
    // axe runs on the whole document, so this covers the open sheet together with whatever of the
    // table remains behind it.
    findings.push(...(await audit(page, 'fishing menu')));

    expect(findings).toEqual([]);
  }, 150_000);
});
