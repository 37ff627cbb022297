// Daily tasks in Chromium: a claim pays its coins; a completed stand-in ad is credited through the network's
// signed verification callback, a skipped one credits nothing, and a view past the day's limit is refused.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AD_DAILY_CAP, adStore } from '../dev/service/routes/ads';
import { countTask } from '../dev/service/routes/tasks';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { openShell, startApp, type AppUnderTest } from './support/app';

/**
 * Drives the tasks screen as user 1 in one app that is started once for the file, and compares
 * what the page shows with the coins held in the service's own state. Pages are closed between
 * tests, but balances, claims and ad views carry over. Each test therefore takes its own starting
 * balance and asserts only the difference. The service's state is also edited directly, to make a
 * task claimable or to use up the day's ad views.
 */
let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
  app.service.state.rewards.set('1', createRewardsState(SETTLED_REWARDS));
});
afterEach(async () => {
  await app.closePages();
});
afterAll(async () => {
  // When startApp rejects, `app` is still undefined here; the optional call keeps a second error
  // from covering the first.
  await app?.close();
});

/**
 * A function, so each call reads the balance as it stands; a stored number could not show a
 * change.
 */
const spendable = () => app.service.state.users.get('1')!.balance!.spendable;
/**
 * hasText matches a substring, so "+20" is found inside a longer message.
 */
const snack = (page: Page, text: string) => page.locator('[data-testid="snack-bar"]', { hasText: text }).waitFor({ timeout: 30_000 });

async function openTasks(): Promise<Page> {
  const page = await app.newPage();
  await openShell(app, page, 'demo-token-1', '1');
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.getByTestId('shortcut-tasks').click();
  await page.waitForSelector('[data-screen="tasks"] [data-testid="task-card"]', { timeout: 20_000 });
  return page;
}

describe('daily tasks', () => {
  it('a claim shows its coins, the task turns claimed and the balance rises', async () => {
    const before = spendable();
    const page = await openTasks();
    const task = page.locator('[data-testid="task-card"][data-key="visit_rooms"]');
    expect(await task.getByTestId('task-count').textContent()).toBe('3/3');
    await task.getByTestId('task-claim').click();
    await snack(page, '+20');
    await expect.poll(() => task.getAttribute('data-claimed'), { timeout: 15_000 }).toBe('true');
    // Read after the card has turned claimed, so the payment is already booked in the service.
    expect(spendable()).toBe(before + 20);
    expect(await page.locator('[data-testid="task-card"][data-key="send_chat"] [data-testid="task-claim"]').isDisabled()).toBe(true);
  });

  it('a claim whose reply is cut still says the coins the service paid, and the wallet shows them', async () => {
    // Counted before the page opens, so the card is loaded with its claim button enabled; the test
    // above saw the same button disabled.
    countTask(app.service.state, '1', 'send_chat', 5);
    const before = spendable();
    const page = await openTasks();
    let claims = 0;
    // The service pays; the reply never reaches the page.
    await page.route('**/api/v1/me/tasks/send_chat/claim', async (route) => {
      claims += 1;
      // The order matters: fetch lets the claim reach the service and be paid, and only then is
      // the page's request cut. Aborting alone would leave nothing paid.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const task = page.locator('[data-testid="task-card"][data-key="send_chat"]');
    await task.getByTestId('task-claim').click();
    await snack(page, '+15');
    await expect.poll(() => task.getAttribute('data-claimed'), { timeout: 15_000 }).toBe('true');
    // One claim and one payment: the page learned of the 15 coins without posting the claim a
    // second time.
    expect([claims, spendable()]).toEqual([1, before + 15]);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('shortcut-wallet').click();
    await expect.poll(() => page.getByTestId('balance-spendable-amount').textContent(), { timeout: 15_000 }).toBe(String(before + 15));
  });

  it('a completed ad is credited once by the callback, a skipped one is not, and the sixth view meets the limit', async () => {
    const before = spendable();
    const page = await openTasks();
    const card = page.getByTestId('watch-ad-task');
    await card.waitFor({ timeout: 15_000 });
    expect(await card.getByTestId('task-count').textContent()).toBe('0/5');

    await page.getByTestId('watch-ad-btn').click();
    await page.getByTestId('rewarded-ad').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('ad-complete').isEnabled(), { timeout: 10_000 }).toBe(true);
    await page.getByTestId('ad-complete').click();
    await snack(page, '+10 coins added');
    await expect.poll(() => card.getByTestId('task-count').textContent(), { timeout: 15_000 }).toBe('1/5');
    expect(spendable()).toBe(before + 10);
    // Counts credited callbacks over the whole run of the app, so a second credit for the same
    // view would make it two.
    expect(adStore(app.service.state).callbacks.filter((c) => c.credited)).toHaveLength(1);

    await expect.poll(() => page.getByTestId('watch-ad-btn').isEnabled(), { timeout: 10_000 }).toBe(true);
    await page.getByTestId('watch-ad-btn').click();
    await page.getByTestId('ad-skip').click();
    await expect.poll(() => page.getByTestId('rewarded-ad').count(), { timeout: 10_000 }).toBe(0);
    // The balance is compared only after the ad has closed and the button is usable again.
    await expect.poll(() => page.getByTestId('watch-ad-btn').isEnabled(), { timeout: 10_000 }).toBe(true);
    expect(spendable()).toBe(before + 10);

    // the rest of the day's views went elsewhere; this page still offers one
    const views = adStore(app.service.state).views;
    // Raises each stored counter to the cap behind the page's back. The card still reads 1/5 and
    // its button still works, so the refusal has to come from the service. Setting keys that
    // already exist adds no entries, so the loop ends.
    for (const key of views.keys()) views.set(key, AD_DAILY_CAP);
    await page.getByTestId('watch-ad-btn').click();
    await snack(page, "You've reached today's ad limit. Come back tomorrow.");
    await expect.poll(() => card.getByTestId('task-count').textContent(), { timeout: 15_000 }).toBe('5/5');
    expect(spendable()).toBe(before + 10);
  });
});
