// A group of three in three pages: Amira founds it with Baris and Dilan from her friends, each member writes one
// message in turn, and every member's thread shows all three in the order they were sent; a sticker reaches all
// three; the inbox's groups section then previews the last message.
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

async function api(token: string, method: string, path: string): Promise<void> {
  const res = await fetch(app.service.url + '/api/v1' + path, { method, headers: { Accept: 'application/json', Authorization: 'Bearer ' + token } });
  expect(res.ok).toBe(true);
}

async function openShell(token: string, userId: string): Promise<Page> {
  const page = await app.newPage();
  await seedToken(page, app.service.url, token);
  await page.goto(app.service.url + '/');
  await page.waitForSelector('[data-screen="home-shell"]', { timeout: 15_000 });
  await expect.poll(() => app.service.realtime.subscribers('private-user.' + userId).length, { timeout: 10_000 }).toBeGreaterThan(0);
  // The daily rewards may greet the user first.
  if (await page.waitForSelector('[data-dialog]', { timeout: 3_000 }).catch(() => null)) {
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-dialog]', { state: 'detached' });
  }
  await page.click('[role="tab"][aria-label="Messages"]');
  await page.locator('[data-testid="groups-section"]').waitFor({ timeout: 10_000 });
  return page;
}

const thread = (page: Page) => page.locator('[data-screen="group-thread"]').last();

/** The thread's lines from top to bottom as the user sees them: each line's sender (empty for one's own) and text. */
async function shownLines(page: Page): Promise<string[]> {
  const boxes = await thread(page)
    .locator('[data-testid="group-line"]')
    .evaluateAll((lines) =>
      lines.map((line) => ({
        top: line.getBoundingClientRect().top,
        sender: line.querySelector('[data-testid="group-line-sender"]')?.textContent ?? '',
        text: line.querySelector('[data-testid="group-bubble"]')?.textContent ?? '',
      })),
    );
  return boxes.sort((a, b) => a.top - b.top).map((b) => (b.sender ? b.sender + ': ' : 'me: ') + b.text);
}

async function send(page: Page, text: string): Promise<void> {
  await thread(page).locator('[data-testid="group-input"]').fill(text);
  await thread(page).locator('[data-testid="group-send"]').click();
  await expect.poll(() => thread(page).locator('[data-testid="group-input"]').inputValue(), { timeout: 10_000 }).toBe('');
}

async function openGroup(page: Page, name: string): Promise<void> {
  await page.locator('[data-testid="group-row"]', { hasText: name }).click();
  await thread(page).waitFor({ timeout: 10_000 });
  await thread(page).locator('[data-testid="group-loading"]').waitFor({ state: 'detached', timeout: 10_000 });
}

describe('a group thread', () => {
  it('Amira founds a group with Baris and Dilan, each writes once, and every member sees the three in order', async () => {
    // Amira (1) and Dilan (4) follow each other, which makes them friends, like Amira and Baris (2).
    await api('demo-token-1', 'POST', '/users/4/follow');
    await api('demo-token-4', 'POST', '/users/1/follow');

    const amira = await openShell('demo-token-1', '1');
    await amira.click('[data-testid="new-group"]');
    const create = amira.locator('[data-screen="create-group"]');
    await create.locator('[data-testid="friend-row"]').first().waitFor({ timeout: 10_000 });
    // Too few friends first: the notice, and nothing is founded.
    await create.locator('[data-testid="group-name-field"]').fill('Weekend plans');
    await create.locator('[data-testid="friend-row"][data-user="2"] input').check();
    await create.locator('[data-testid="group-done"]').click();
    await amira.locator('[data-testid="notice"]', { hasText: 'Name the group and pick at least two friends.' }).waitFor();
    await amira.click('[data-testid="notice-ok"]');
    await create.locator('[data-testid="friend-row"][data-user="4"] input').check();
    await create.locator('[data-testid="group-done"]').click();

    // The creation screen gives way to the new group's thread.
    await thread(amira).waitFor({ timeout: 10_000 });
    await expect.poll(() => amira.locator('[data-screen="create-group"]').count()).toBe(0);
    expect(await thread(amira).locator('[data-testid="group-thread-title"]').textContent()).toBe('Weekend plans');
    await thread(amira).getByText('Say hi to the group 👋').waitFor({ timeout: 10_000 });

    const [baris, dilan] = [await openShell('demo-token-2', '2'), await openShell('demo-token-4', '4')];
    for (const page of [baris, dilan]) {
      await expect.poll(() => page.locator('[data-testid="group-row"]').allTextContents(), { timeout: 10_000 }).toEqual([expect.stringContaining('Weekend plans')]);
      expect(await page.locator('[data-testid="group-row"] [data-testid="group-subtitle"]').textContent()).toBe('3 members');
      await openGroup(page, 'Weekend plans');
    }

    // Each writes once, after the previous line has reached everyone.
    const turns: [Page, string][] = [
      [amira, 'Hello from Amira'],
      [baris, 'Baris here'],
      [dilan, 'Dilan says hi'],
    ];
    for (const [i, [page, text]] of turns.entries()) {
      await send(page, text);
      for (const member of [amira, baris, dilan]) {
        await expect.poll(() => thread(member).locator('[data-testid="group-line"]').count(), { timeout: 10_000 }).toBe(i + 1);
      }
    }

    const everyone = ['Amira Demo: Hello from Amira', 'Baris Demo: Baris here', 'Dilan Checkin: Dilan says hi'];
    const seenBy = (mine: string) => everyone.map((line) => (line.startsWith(mine + ':') ? 'me: ' + line.slice(mine.length + 2) : line));
    expect(await shownLines(amira)).toEqual(seenBy('Amira Demo'));
    expect(await shownLines(baris)).toEqual(seenBy('Baris Demo'));
    expect(await shownLines(dilan)).toEqual(seenBy('Dilan Checkin'));
    // Every line carries its hour and minute.
    expect(await thread(dilan).locator('[data-testid="group-line-time"]').allTextContents()).toEqual(Array(3).fill(expect.stringMatching(/^\d{1,2}:\d{2}\s?[AP]M$/)));

    // Baris sends a sticker from the picker while text is typed: the sticker goes alone, the text stays.
    await thread(baris).locator('[data-testid="group-input"]').fill('not yet');
    await thread(baris).locator('[data-testid="group-sticker-button"]').click();
    await baris.locator('[data-testid="sticker-cell"][data-sticker="moxies-happy"]').click({ timeout: 10_000 });
    for (const member of [amira, baris, dilan]) {
      const art = thread(member).locator('[data-testid="group-sticker"] img');
      await expect.poll(() => art.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth).catch(() => 0), { timeout: 10_000 }).toBeGreaterThan(0);
    }
    expect(await thread(baris).locator('[data-testid="group-input"]').inputValue()).toBe('not yet');

    // Back in Amira's inbox the group previews the last message.
    await thread(amira).locator('button[aria-label="Back"]').click();
    await expect.poll(() => amira.locator('[data-testid="group-row"] [data-testid="group-subtitle"]').textContent(), { timeout: 10_000 }).toBe('Sticker');
  });
});
