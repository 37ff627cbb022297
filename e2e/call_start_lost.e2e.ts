// A call the caller cannot see: a start whose answer is lost on the way back. It may not go on ringing Baris's
// phone, nor bill Amira beyond the minute he answered, and her retry must ring anew.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { callsOf } from '../dev/service/routes/calls';
import { startApp, openShell, type AppUnderTest } from './support/app';
import { fakeMediaArgs } from './support/golive';
import { spendable } from './support/live_room';

const PRICE = 20;
let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ liveMedia: true, chromiumArgs: fakeMediaArgs });
  callsOf(app.service.state).timings.minuteMs = 10 * 60_000;
  const res = await fetch(app.service.url + '/api/v1/me/call-price', {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer demo-token-2' },
    body: JSON.stringify({ price_coins: PRICE }),
  });
  expect(res.status).toBe(200);
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
  await app?.close();
});

async function openThreadWithBaris(page: Page): Promise<void> {
  await page.click('[role="tab"][aria-label="Messages"]');
  await page.click('[data-testid="find-people"]');
  await page.locator('[data-testid="user-search-field"]').fill('Baris');
  await page.locator('[data-testid="user-search-row"][data-user="2"] button', { hasText: 'Baris Demo' }).click();
  await page.locator('[data-screen="thread"]').last().waitFor({ timeout: 10_000 });
}

const lastCall = () => {
  const calls = app.service.state.calls;
  return calls.get([...calls.keys()].at(-1)!) as { id: string; status: string } | undefined;
};

describe('a call start the caller cannot see', () => {
  it('whose answer is lost: the call is ended before the callee answers, nothing is charged, and the retry rings anew', async () => {
    const baris = await openShell(app, await app.newPage(), 'demo-token-2', '2');
    const amira = await openShell(app, await app.newPage(), 'demo-token-1', '1');
    const coinsBefore = spendable(app, '1');
    await openThreadWithBaris(amira);
    await amira.route(
      '**/api/v1/calls',
      async (route: Route) => {
        // The service makes the call; its answer never reaches the page.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await amira.click('[data-testid="thread-voice-call"]');
    expect(await amira.locator('[data-testid="snack-bar"]').last().textContent({ timeout: 10_000 })).toBe('Could not reach Moxada. Check your connection.');
    const stray = lastCall()!;
    // Amira's app learns of the call it cannot see and ends it: Baris's phone stops ringing, nothing is charged.
    await expect.poll(() => app.service.state.calls.get(stray.id)?.status, { timeout: 10_000 }).toBe('ended');
    await baris.locator('[data-dialog="incoming-call"]').waitFor({ state: 'detached', timeout: 10_000 });
    expect(spendable(app, '1')).toBe(coinsBefore);

    await amira.click('[data-testid="thread-voice-call"]');
    await amira.waitForSelector('[data-screen="call"]', { timeout: 10_000 });
    await expect.poll(() => amira.textContent('[data-call-status-line]')).toBe('Ringing Baris Demo…');
    expect(lastCall()!.id).not.toBe(stray.id);
    await baris.locator('[data-dialog="incoming-call"]').waitFor({ timeout: 10_000 });
    await amira.click('[data-key="call-hang-up"]');
    await expect.poll(() => lastCall()?.status, { timeout: 10_000 }).toBe('ended');
  }, 90_000);
});
