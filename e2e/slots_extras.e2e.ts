/** Around the slot machines in Chromium: the exchange desk (also with a lost reply), a session's seed revealed and checked, and the daily wheel. */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CREDIT_PER_COIN } from '../dev/service/fishing/catalogue';
import { creditOf, fishingStore } from '../dev/service/fishing/tables';
import { slotExtrasHooks, wheelSectors } from '../dev/service/routes/slot_extras';
import { slotTestHooks } from '../dev/service/slots';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { openShell, screenOf, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
  // The pages and the api helper here act as user 1, so one set of rewards, in place before the
  // first page opens, is enough.
  app.service.state.rewards.set('1', createRewardsState(SETTLED_REWARDS));
});
afterEach(async () => {
  await app.closePages();
});
afterAll(async () => {
  await app?.close();
});

/**
 * These two read the service's state directly. Tests compare them with the figures on the page, so
 * that a wrong display and a wrong booking can be told apart.
 */
const coinsOf = () => app.service.state.users.get('1')!.balance!.spendable;
const creditNow = () => creditOf(fishingStore(app.service.state), '1');
const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();
/**
 * Drops whatever is not a digit, so '5,000' becomes 5000. An empty text gives 0 and a minus sign
 * would be lost, so it suits plain amounts only.
 */
const digits = async (page: Page, testId: string) => Number(((await text(page, testId)) ?? '').replace(/\D/g, ''));

async function openGames(page: Page): Promise<void> {
  await openShell(app, page, 'demo-token-1');
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.getByTestId('shortcut-games').click();
  await page.waitForSelector('[data-screen="games"] [data-testid="hub-wheel"]', { timeout: 20_000 });
}

/**
 * The desk is reached by way of the fishing lobby: its credit card opens the exchange sheet. The
 * same card is read at the end of the exchange test.
 */
async function openDesk(page: Page): Promise<void> {
  await openGames(page);
  await page.getByTestId('open-fishing-rooms').click();
  await page.getByTestId('fishing-credit-card').click({ timeout: 30_000 });
  await page.getByTestId('fishing-exchange-sheet').waitFor({ timeout: 15_000 });
}

/**
 * Calls the service as the same user as the page, without going through the page. A fresh
 * idempotency key per call makes each one a new request and not a repeat. The status is not
 * checked: the caller gets the reply's data as it is.
 */
async function api(method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await fetch(app.service.url + '/api/v1' + path, {
    method,
    headers: { Authorization: 'Bearer demo-token-1', 'Content-Type': 'application/json', 'Idempotency-Key': randomUUID() },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

describe('slots extras', () => {
  it('exchanges 100 coins for the service’s rate of credit, and a reply cut off after the service answered exchanges once on retry', async () => {
    // Coins and credit are set to fixed amounts before the page opens, so the expected figures can
    // be written out: 5000 coins and 700 credit to begin with.
    app.service.state.users.get('1')!.balance!.spendable = 5000;
    fishingStore(app.service.state).credit.set('1', 700);
    const page = await app.newPage();
    await openDesk(page);
    await expect.poll(() => digits(page, 'exchange-coins'), { timeout: 15_000 }).toBe(5000);
    expect(await digits(page, 'exchange-credit')).toBe(700);

    await page.getByTestId('quick-top-up-100').click();
    await expect.poll(() => digits(page, 'exchange-credit'), { timeout: 15_000 }).toBe(700 + 100 * CREDIT_PER_COIN);
    expect(await digits(page, 'exchange-coins')).toBe(4900);
    expect([coinsOf(), creditNow()]).toEqual([4900, 700 + 100 * CREDIT_PER_COIN]);

    // The next exchange reaches the service, which exchanges; its reply never reaches the page.
    const keys: string[] = [];
    // The flag lets a single request be cut. Keys are noted before the branch, so the cut attempt
    // and its repeats end up in the same list.
    let cut = true;
    await page.route('**/api/v1/fishing/exchange', async (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      if (!cut) return route.fallback();
      cut = false;
      // The request is carried out in full before the page's connection is broken. Aborting
      // without it would test an exchange that did not happen.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.getByTestId('quick-top-up-100').click();
    await expect.poll(() => text(page, 'exchange-error'), { timeout: 15_000 }).toMatch(/checking whether it went through/);
    // The service has already taken the second 100 coins, from 4900 to 4800, while the page still
    // reports an open question.
    expect(coinsOf()).toBe(4800);
    // The balances on the sheet are the service's, read again.
    await expect.poll(() => digits(page, 'exchange-coins'), { timeout: 15_000 }).toBe(4800);
    await page.getByTestId('quick-top-up-100').click();
    await expect.poll(() => page.getByTestId('exchange-error').count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => keys.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    // The number of requests may vary, as the app may re-send by itself, but they must share one
    // key. That key is what lets the service see the second tap as the same exchange.
    expect(new Set(keys).size).toBe(1);
    // Two exchanges of 100 in total, though the button was tapped three times: 5000 - 200 leaves
    // 4800, and the credit has grown by 200 times the rate.
    expect([coinsOf(), creditNow()]).toEqual([4800, 700 + 200 * CREDIT_PER_COIN]);
    expect(await digits(page, 'exchange-credit')).toBe(700 + 200 * CREDIT_PER_COIN);
    expect(await digits(page, 'exchange-coins')).toBe(4800);

    // Closing the desk shows the new credit on the lobby's card.
    await page.keyboard.press('Escape');
    await expect.poll(() => text(page, 'fishing-credit'), { timeout: 15_000 }).toBe(String(700 + 200 * CREDIT_PER_COIN));
  });

  it('reveals a played session’s seed and sees both checks pass, and a bad seed fail against the fingerprint shown before play', async () => {
    const hooks = slotTestHooks(app.service.state);
    hooks.setCredit('1', 100_000);
    // Opens a session and spins once through the service alone, so the page's first sight of it is
    // in the history. The outcome is queued before the session is opened.
    const play = async () => {
      // A losing spin: no free spins or chests owed, so the session can be closed.
      hooks.seedOutcomes('1', 'neon', ['lose']);
      const session = await api('POST', '/slots/sessions', { engine: 'lines', machine: 'neon' });
      await api('POST', `/slots/sessions/${String(session.id)}/spin`, { bet: 10, lines: 20, bonus_ui: true });
      return { id: String(session.id), seedHash: String(session.seed_hash) };
    };
    const page = await app.newPage();
    await openGames(page);

    // The good round comes first, then the bad one, on the same page. The steps at the end of the
    // loop return to the hub so that the second round can start from the same place.
    for (const bad of [false, true]) {
      const session = await play();
      // The device kept the fingerprint it was shown when the session opened.
      await page.evaluate(([id, hash]) => localStorage.setItem('CapacitorStorage.slots.fingerprints', JSON.stringify([[id, hash]])), [session.id, session.seedHash]);
      // Set after the fingerprint was stored and before the reveal, so the page holds a true
      // fingerprint and is then given a seed that does not fit it.
      if (bad) hooks.badSeedAtNextReveal('1');

      await page.getByTestId('hub-slot-neon').click();
      await page.getByTestId('slot-open-history').click({ timeout: 30_000 });
      await page.getByTestId('slot-session-tile').first().click({ timeout: 20_000 });
      // Also confirms that the first tile is the session just played, since the hash comes from
      // the reply that opened it.
      await expect.poll(() => text(page, 'slot-seed-hash-value'), { timeout: 15_000 }).toBe(session.seedHash);
      await page.getByTestId('slot-reveal').click();
      await page.getByTestId('slot-reveal-confirm').click();
      await expect.poll(() => page.getByTestId('slot-hash-check').getAttribute('data-passed'), { timeout: 20_000 }).toBe(bad ? '0' : '1');
      expect(await text(page, 'slot-hash-check')).toBe(bad ? 'The seed does NOT match the fingerprint you were shown' : 'The seed matches the fingerprint you were shown before playing');
      expect(await page.getByTestId('slot-server-seed-value').count()).toBe(1);
      // The count in this text is 1 because play spins once. It is checked in the good round
      // alone.
      if (!bad) {
        await expect.poll(() => text(page, 'slot-service-check'), { timeout: 20_000 }).toBe('The 1 spin matches the seed');
        expect(await page.getByTestId('slot-service-check').getAttribute('data-passed')).toBe('1');
      }
      // Back to the list, which reloads and shows the session closed; then back to the hub.
      await page.locator('[data-screen="slot-session"] [aria-label="Back"]').click();
      await expect.poll(() => page.getByTestId('slot-session-state').first().textContent(), { timeout: 15_000 }).toBe('Closed');
      await page.locator('[data-screen="slot-history"] [aria-label="Back"]').click();
      await page.goBack();
      await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('games');
    }
  });

  it('the daily wheel comes to rest with the won sector under the pointer and pays its prize', async () => {
    const hooks = slotExtrasHooks(app.service.state);
    // Resetting makes the free spin available again, and the forced sector makes the landing place
    // known. The credit is read after this and before the spin, so the difference is the prize
    // alone.
    hooks.resetWheel('1');
    hooks.forceSectors(5);
    const before = creditNow();
    const page = await app.newPage();
    await openGames(page);
    await page.getByTestId('hub-wheel').click();
    await expect.poll(() => text(page, 'slot-wheel-status'), { timeout: 20_000 }).toBe('Free spin ready!');
    await page.getByTestId('slot-wheel-spin').click();
    await page.getByTestId('slot-wheel-win').waitFor({ timeout: 20_000 });
    expect(creditNow()).toBe(before + wheelSectors[5]);

    // The disc's turn as the page draws it, and where sector 5 (five eighths clockwise from the top) now points.
    const turns = await page.getByTestId('slot-wheel-disc').evaluate((el) => {
      // For a rotation matrix, atan2(b, a) is the angle. Divided by a full circle it gives a turn
      // between -0.5 and 0.5, so the whole turns made while spinning drop out.
      const m = new DOMMatrix(getComputedStyle(el).transform);
      return Math.atan2(m.b, m.a) / (2 * Math.PI);
    });
    // Brings the sector's place into the range from 0 to 1, where 0 is the top. A disc resting at
    // 0.375 gives 0.375 + 0.625 = 1, which wraps to 0.
    const at = (((turns + 5 / 8) % 1) + 1) % 1;
    // Just short of the top counts as close too: 0.9995 is 0.0005 away. The limit of 0.001 turn is
    // 0.36 degrees.
    expect(Math.min(at, 1 - at)).toBeLessThan(0.001);
    // The pointer stands over the top of the disc, at its centre line.
    const [wheel, pointer] = await Promise.all(['slot-wheel', 'slot-wheel-pointer'].map((id) => page.getByTestId(id).boundingBox()));
    // The check above assumes that the pointer marks the top. This one ties it to the page:
    // centred within a pixel, and starting in the upper tenth of the wheel.
    expect(Math.abs(pointer!.x + pointer!.width / 2 - (wheel!.x + wheel!.width / 2))).toBeLessThan(1);
    expect(pointer!.y - wheel!.y).toBeLessThan(wheel!.height * 0.1);
    expect(await page.getByTestId('slot-wheel-lit').getAttribute('data-sector')).toBe('5');
    await expect.poll(() => text(page, 'slot-wheel-win-amount'), { timeout: 10_000 }).toBe('+2,500');
    await expect.poll(() => text(page, 'slot-wheel-come-back'), { timeout: 15_000 }).toMatch(/^Next free spin in \d\d:\d\d:\d\d$/);
    await page.screenshot({ path: 'e2e/screens/slots_extras_wheel.png' });
  });
});
