// The sender's own inbox, in pages for each person on Chromium's fake camera and microphone: a thread opened
// from a group member's card over the messages tab, where Amira sends a text, a photo and a voice note to Dilan;
// and a group message read in the open group thread.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import en from '../src/l10n/en.json';
import { startApp, type AppUnderTest, openShell as openShellOf } from './support/app';
import { fakeMediaArgs } from './support/golive';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ chromiumArgs: fakeMediaArgs });
  // Amira (1) and Dilan (4) follow each other, which makes them friends, like Amira and Baris (2).
  for (const [token, id] of [
    ['demo-token-1', '4'],
    ['demo-token-4', '1'],
  ]) {
    const follow = await fetch(app.service.url + `/api/v1/users/${id}/follow`, { method: 'POST', headers: { Accept: 'application/json', Authorization: 'Bearer ' + token } });
    expect(follow.ok).toBe(true);
  }
  const res = await fetch(app.service.url + '/api/v1/groups', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer demo-token-1' },
    body: JSON.stringify({ name: 'Weekend', member_ids: ['2', '4'] }),
  });
  expect(res.status).toBe(201);
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
  await app?.close();
});

/** Signed in, past a greeting, on the messages tab. */
async function openMessages(token: string, userId: string): Promise<Page> {
  const page = await openShellOf(app, await app.newPage(), token, userId);
  // The daily rewards may greet the user first, a moment after the shell shows.
  const greeting = page.locator('.MuiDialog-root').first();
  if (await greeting.waitFor({ timeout: 6_000 }).then(() => true, () => false)) {
    await page.keyboard.press('Escape');
    await greeting.waitFor({ state: 'detached', timeout: 10_000 });
  }
  await page.click('[role="tab"][aria-label="Messages"]');
  await page.locator('[data-testid="groups-section"]').waitFor({ timeout: 10_000 });
  return page;
}

const thread = (page: Page) => page.locator('[data-screen="thread"]').last();
const lines = (page: Page) => thread(page).locator('[data-testid="thread-line"]');
const groupThread = (page: Page) => page.locator('[data-screen="group-thread"]').last();
const groupRow = (page: Page) => page.locator('[data-testid="group-row"]', { hasText: 'Weekend' });

async function openGroup(page: Page): Promise<void> {
  await groupRow(page).click();
  await groupThread(page).waitFor({ timeout: 10_000 });
  await groupThread(page).locator('[data-testid="group-loading"]').waitFor({ state: 'detached', timeout: 10_000 });
}

async function lastLineSent(page: Page, count: number): Promise<void> {
  await expect.poll(() => lines(page).count(), { timeout: 15_000 }).toBe(count);
  await expect.poll(() => lines(page).last().getAttribute('data-status'), { timeout: 15_000 }).toBe('sent');
}

/** A small square photo, drawn in the page. */
const picture = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#2f5cff';
    ctx.fillRect(0, 0, 64, 64);
    return canvas.toDataURL('image/png').split(',')[1];
  });

describe("the sender's inbox", () => {
  it("a text, a photo and a voice note sent from a thread opened on a group member's card show in the sender's inbox when she is back, the voice note as the preview on both sides", async () => {
    const dilan = await openMessages('demo-token-4', '4');
    const amira = await openMessages('demo-token-1', '1');
    const before = await amira.locator('[data-screen="messages"] [data-testid^="conversation-conv"]').count();

    // Over the messages tab: the group, its info sheet, Dilan's card, and the thread with him.
    await openGroup(amira);
    await groupThread(amira).locator('[data-testid="group-info"]').click();
    await amira.locator('[data-testid="group-member"][data-user="4"] button').first().click();
    await amira.locator('[data-testid="user-card"][data-user="4"] [data-testid="user-card-message"]').click({ timeout: 10_000 });
    await expect.poll(() => thread(amira).locator('[data-testid="thread-list"]').getAttribute('data-loading'), { timeout: 10_000 }).toBe('false');
    const conversationId = (await thread(amira).getAttribute('data-conversation'))!;
    // The info sheet stays open over it until put away.
    // On a busy machine the first key may come before the sheet holds the focus again.
    const infoSheet = amira.locator('[data-testid="group-info-sheet"]');
    for (let tries = 0; tries < 5 && (await infoSheet.count()) > 0; tries++) {
      await amira.keyboard.press('Escape');
      await infoSheet.waitFor({ state: 'detached', timeout: 2000 }).catch(() => {});
    }
    await infoSheet.waitFor({ state: 'detached', timeout: 10_000 });

    await thread(amira).locator('textarea[aria-label="Message…"]').fill('Hi Dilan');
    await thread(amira).locator('[data-testid="send-button"]').click();
    await lastLineSent(amira, 1);

    const chooser = amira.waitForEvent('filechooser');
    await thread(amira).locator('button[aria-label="Send a photo or video"]').click();
    await amira.click('[data-choice="gallery-photo"]');
    await (await chooser).setFiles({ name: 'square.png', mimeType: 'image/png', buffer: Buffer.from(await picture(amira), 'base64') });
    await lastLineSent(amira, 2);

    // The photo source sheet fades out over the thread; a press on its backdrop would record nothing.
    await amira.locator('.MuiModal-backdrop').waitFor({ state: 'detached', timeout: 10_000 });
    const mic = thread(amira).locator('[data-testid="mic-button"]');
    const box = (await mic.boundingBox())!;
    await amira.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await amira.mouse.down();
    await expect.poll(() => thread(amira).locator('[data-testid="recording-elapsed"]').textContent(), { timeout: 10_000 }).toBe('0:02');
    await amira.mouse.up();
    await lastLineSent(amira, 3);

    // Back through the group thread to the messages tab, which was under them all along.
    await amira.goBack();
    await amira.locator('[data-route="thread"]').waitFor({ state: 'detached', timeout: 10_000 });
    await amira.goBack();
    await amira.locator('[data-route="group-thread"]').waitFor({ state: 'detached', timeout: 10_000 });
    const row = amira.locator(`[data-screen="messages"] [data-testid="conversation-${conversationId}"]`);
    await row.waitFor({ timeout: 10_000 });
    expect(await amira.locator('[data-screen="messages"] [data-testid^="conversation-conv"]').count()).toBe(before + 1);
    expect(await row.locator('[data-testid="conversation-name"]').textContent()).toBe('Dilan Checkin');
    expect(await row.locator('[data-testid="conversation-last"]').textContent()).toBe('🎤 ' + en.voiceMessage);
    expect(await row.getAttribute('data-unread')).toBe('0');

    // Dilan's inbox took the three as they came: the voice note is his preview too.
    const his = dilan.locator(`[data-screen="messages"] [data-testid="conversation-${conversationId}"]`);
    await expect.poll(() => his.locator('[data-testid="conversation-last"]').textContent(), { timeout: 10_000 }).toBe('🎤 ' + en.voiceMessage);
    expect(await his.getAttribute('data-unread')).toBe('3');
  }, 120_000);

  it('a group message read in the open group thread leaves no unread count on the group row', async () => {
    const amira = await openMessages('demo-token-1', '1');
    const baris = await openMessages('demo-token-2', '2');
    await openGroup(amira);
    await openGroup(baris);
    await groupThread(baris).locator('[data-testid="group-input"]').fill('Are you in?');
    await groupThread(baris).locator('[data-testid="group-send"]').click();
    // Amira reads it where it arrives.
    await groupThread(amira).locator('[data-testid="group-bubble"]', { hasText: 'Are you in?' }).waitFor({ timeout: 10_000 });

    await amira.goBack();
    await amira.locator('[data-route="group-thread"]').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => groupRow(amira).textContent(), { timeout: 10_000 }).toContain('Are you in?');
    // Long enough for any reload after leaving to land.
    await amira.waitForTimeout(1_500);
    expect(await groupRow(amira).locator('[data-testid="group-unread"]').count()).toBe(0);
    expect(await groupRow(amira).evaluate((el) => el.textContent)).toContain('Are you in?');
  }, 60_000);
});
