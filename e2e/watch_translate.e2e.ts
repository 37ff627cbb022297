// Chat translation in a room: a viewer taps a seeded line in another language and reads it in their own.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openRoom, useLiveRoomApp } from './support/live_room';

const room = '101';
const channel = 'presence-stream.' + room;
const live = useLiveRoomApp({ media: false });

/**
 * Opens the room as the English-speaking demo viewer; `translations` counts the page's "/translate" calls and
 * `identifierLoaded` tells whether the on-device step fetched its language models.
 */
async function openTranslatingRoom(): Promise<{ page: Page; translations: () => number; identifierLoaded: () => boolean }> {
  let count = 0;
  let identifier = false;
  const page = await openRoom(live().app, 'demo-token-1', room, {
    before: (opening) => {
      opening.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (request.method() === 'POST' && path === '/api/v1/translate') count++;
        if (path.startsWith('/assets/franc-min')) identifier = true;
      });
    },
  });
  return { page, translations: () => count, identifierLoaded: () => identifier };
}

describe('chat translation', () => {
  it('translates a seeded French line on tap, hides it on the next tap and shows it again from the cache', async () => {
    const { page, translations, identifierLoaded } = await openTranslatingRoom();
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
    expect(identifierLoaded()).toBe(false);
  });

  it('shows nothing for a line the service leaves as it is and this browser cannot translate', { timeout: 60_000 }, async () => {
    const { page, translations, identifierLoaded } = await openTranslatingRoom();
    await expect.poll(() => live().app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBeGreaterThan(0);
    const body = 'Guten Abend zusammen, heute ist die Musik wirklich schön';
    live().app.service.realtime.trigger(channel, 'chat.message', { id: 'e2e-de', body, sender: { id: 5, display_name: 'Ada' } });
    await page.getByText(body).click();
    await expect.poll(translations).toBe(1);
    await expect.poll(identifierLoaded).toBe(true);
    // The on-device step identifies German; this Chromium's built-in translator, where it has one, cannot fetch
    // the pair's model here, so after the model wait the mark goes and nothing shows.
    await page.getByText('🌐…').waitFor({ state: 'detached' });
    expect(await page.getByText('🌐 ').count()).toBe(0);
    expect(await page.getByText(body).isVisible()).toBe(true);
  });
});
