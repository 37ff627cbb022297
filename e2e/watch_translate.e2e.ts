// Chat translation in a room: a viewer taps a seeded line in another language and reads it in their own.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedToken, startApp, type AppUnderTest } from './support/app';

const room = '101';
const channel = 'presence-stream.' + room;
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

/** Opens the room as the English-speaking demo viewer; `translations` counts the page's "/translate" calls. */
async function openRoom(): Promise<{ page: Page; translations: () => number }> {
  const page = await app.newPage();
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/translate') count++;
  });
  await seedToken(page, app.service.url, 'demo-token-1');
  await page.goto(app.service.url + '/watch/' + room);
  await page.waitForSelector('[data-screen="stream-view"]', { timeout: 15_000 });
  return { page, translations: () => count };
}

describe('chat translation', () => {
  it('translates a seeded French line on tap, hides it on the next tap and shows it again from the cache', async () => {
    const { page, translations } = await openRoom();
    const line = page.getByText('Bonjour tout le monde !');
    await line.click();
    const translation = page.getByText('🌐 Hello everyone!');
    await translation.waitFor();
    expect(translations()).toBe(1);
    await line.click();
    await translation.waitFor({ state: 'detached' });
    await line.click();
    await translation.waitFor();
    expect(translations()).toBe(1);
  });

  it('shows nothing for a line the service leaves as it is and this browser cannot translate', async () => {
    const { page, translations } = await openRoom();
    await expect.poll(() => app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBeGreaterThan(0);
    const body = 'Guten Abend zusammen, heute ist die Musik wirklich schön';
    app.service.realtime.trigger(channel, 'chat.message', { id: 'e2e-de', body, sender: { id: 5, display_name: 'Ada' } });
    await page.getByText(body).click();
    await expect.poll(translations).toBe(1);
    // The on-device step identifies German but headless Chromium has no translator: the mark goes, nothing shows.
    await page.getByText('🌐…').waitFor({ state: 'detached' });
    expect(await page.getByText('🌐 ').count()).toBe(0);
    expect(await page.getByText(body).isVisible()).toBe(true);
  });
});
