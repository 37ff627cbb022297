// The messages tab: the inbox as the service orders it, a message from another user moving its row to the
// top with a raised unread count as it arrives, and the tab's badge from the service's unread count.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedToken, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
  await app?.close();
});

async function api(token: string, method: string, path: string, body?: object): Promise<Record<string, unknown>> {
  const res = await fetch(app.service.url + '/api/v1' + path, {
    method,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer ' + token },
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/** Sends a text from the token's user to user `to`, as that user's client would. */
async function sendTo(token: string, to: string, body: string): Promise<string> {
  const conversation = (await api(token, 'GET', '/conversations/with/' + to)).data as { id: string };
  await api(token, 'POST', `/conversations/${conversation.id}/messages`, { body });
  return conversation.id;
}

async function openShell(token: string): Promise<Page> {
  const page = await app.newPage();
  await seedToken(page, app.service.url, token);
  await page.goto(app.service.url + '/');
  await page.waitForSelector('[data-screen="home-shell"]', { timeout: 15_000 });
  return page;
}

const rowNames = (page: Page) => page.locator('[data-screen="messages"] [data-testid="conversation-name"]').allTextContents();
const badge = (page: Page) => page.locator('[data-testid="tab-badge"]').textContent({ timeout: 1_000 }).catch(() => null);

describe('the messages tab', () => {
  it('a message from another user moves its row to the top with one more unread, and the badge counts it', async () => {
    // Baris (2) and then Dilan (4) write to Amira (1).
    const fromBaris = await sendTo('demo-token-2', '1', 'Hi Amira');
    await sendTo('demo-token-4', '1', 'Hello from Dilan');

    const amira = await openShell('demo-token-1');
    await expect.poll(() => badge(amira), { timeout: 10_000 }).toBe('2');
    await expect.poll(() => app.service.realtime.subscribers('private-user.1').length, { timeout: 10_000 }).toBeGreaterThan(0);
    await amira.click('[role="tab"][aria-label="Messages"]');
    await expect.poll(() => rowNames(amira), { timeout: 10_000 }).toEqual(['Dilan Checkin', 'Baris Demo']);

    await api('demo-token-2', 'POST', `/conversations/${fromBaris}/messages`, { body: 'Are you there?' });
    await expect.poll(() => rowNames(amira), { timeout: 10_000 }).toEqual(['Baris Demo', 'Dilan Checkin']);
    const row = amira.locator(`[data-testid="conversation-${fromBaris}"]`);
    expect(await row.locator('[data-testid="unread-pill"]').textContent()).toBe('2');
    expect(await row.locator('[data-testid="conversation-last"]').textContent()).toBe('Are you there?');

    // The badge follows the service's count, reloaded when a thread opened from the inbox closes.
    await row.click();
    await amira.waitForSelector('[data-route="thread"]', { timeout: 10_000 });
    await amira.goBack();
    await amira.locator('[data-route="thread"]').waitFor({ state: 'detached', timeout: 10_000 });
    // Opening the thread read Baris's two lines; Dilan's one is left.
    await expect.poll(() => badge(amira), { timeout: 10_000 }).toBe('1');

    // A new line moves its row at once; the badge takes the count when the user search closes.
    await sendTo('demo-token-4', '1', 'Still there?');
    await expect.poll(() => rowNames(amira), { timeout: 10_000 }).toEqual(['Dilan Checkin', 'Baris Demo']);
    await amira.click('[data-testid="find-people"]');
    await amira.waitForSelector('[data-route="user-search"] [data-screen="user-search"]', { timeout: 10_000 });
    await amira.goBack();
    await amira.locator('[data-route="user-search"]').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => badge(amira), { timeout: 10_000 }).toBe('2');
  });

  it("the sender's own first message shows in his inbox once he leaves the thread he started from the search", async () => {
    // Baris (2) writes to Chloe (3) for the first time.
    const baris = await openShell('demo-token-2');
    await baris.click('[role="tab"][aria-label="Messages"]');
    await expect.poll(() => rowNames(baris), { timeout: 10_000 }).toEqual(['Amira Demo']);
    await baris.click('[data-testid="find-people"]');
    await baris.locator('[data-testid="user-search-field"]').fill('Chloe');
    await baris.locator('[data-testid="user-search-row"][data-user="3"] button', { hasText: 'Chloe Unverified' }).click();
    const thread = baris.locator('[data-screen="thread"]').last();
    await expect.poll(() => thread.locator('[data-testid="thread-list"]').getAttribute('data-loading'), { timeout: 10_000 }).toBe('false');
    await thread.locator('textarea[aria-label="Message…"]').fill('First hello');
    await thread.locator('[data-testid="send-button"]').click();
    await expect.poll(() => thread.locator('[data-testid="thread-line"]').last().getAttribute('data-status'), { timeout: 10_000 }).not.toBe('sending');

    await baris.goBack();
    await baris.locator('[data-route="thread"]').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => rowNames(baris), { timeout: 10_000 }).toEqual(['Chloe Unverified', 'Amira Demo']);
    expect(await baris.locator('[data-screen="messages"] [data-testid="conversation-last"]').first().textContent()).toBe('First hello');
  });
});
