// The host's live console with two viewers on real media: the viewer count, list and entrance, a viewer's chat
// and gift reaching the host's chat and coin tally, the host's answer reaching the viewers, and a gift goal that
// the viewers see fill.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openGoLive, phaseOf, useGoLiveRig, type GoLiveRig } from './support/golive';
import { expectMovingVideo, openRoom, say, sendFromSheet } from './support/live_room';

// Amira (user 1) hosts; Baris (2) and Dilan (4) watch.
let rig: GoLiveRig;
useGoLiveRig((started) => (rig = started));

const text = (page: Page, testId: string) => page.textContent(`[data-testid="${testId}"]`);
const chatLine = (page: Page, body: string) => page.locator('[data-testid="chat-line"]', { hasText: body });

describe('the host runs the room', () => {
  it('sees viewers arrive with their entrance, their chat and gift with its show, answers in chat and sets a goal that the viewers see fill', async () => {
    const host = await openGoLive(rig.app, 'amira@moxada.test', 'demo-password-1');
    await expect.poll(() => phaseOf(host), { timeout: 30_000 }).toBe('ready');
    await host.click('[data-testid="golive-button"]');
    await expect.poll(() => phaseOf(host), { timeout: 45_000 }).toBe('live');
    const [broadcast] = rig.app.service.broadcasts.ofUser('1');
    const roomId = broadcast.streamId;
    await expect.poll(() => rig.app.service.realtime.members('presence-stream.' + roomId).length, { timeout: 10_000 }).toBe(1);
    expect(await text(host, 'golive-viewers-value')).toBe('0');

    // Two viewers come in: the count follows and each is announced.
    const baris = await openRoom(rig.app, 'demo-token-2', roomId);
    await host.locator('[data-testid="entrance-show"]', { hasText: 'Baris Demo' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => text(host, 'golive-viewers-value'), { timeout: 10_000 }).toBe('1');
    const dilan = await openRoom(rig.app, 'demo-token-4', roomId);
    await expect.poll(() => text(host, 'golive-viewers-value'), { timeout: 10_000 }).toBe('2');
    // Dilan's entrance shows on the host's screen, then clears.
    await expect.poll(() => host.locator('[data-testid="entrance-name"]').allTextContents(), { timeout: 10_000 }).toContain('Dilan Checkin');
    await host.locator('[data-testid="entrance-show"]').waitFor({ state: 'detached', timeout: 10_000 });
    await Promise.all([expectMovingVideo(baris, 30_000), expectMovingVideo(dilan, 30_000)]);
    // The count opens the list of who is in the room.
    await host.click('[data-testid="golive-viewers"]');
    await expect.poll(() => host.locator('[data-testid="viewer-name"]').allTextContents(), { timeout: 10_000 }).toEqual(['Baris Demo', 'Dilan Checkin']);
    await host.keyboard.press('Escape');
    await host.locator('[data-testid="viewer-list-sheet"]').waitFor({ state: 'detached', timeout: 5_000 });

    // A viewer's line and a gift reach the host's chat and coin tally.
    await say(baris, 'Hi Amira!');
    await chatLine(host, 'Hi Amira!').waitFor({ timeout: 10_000 });
    // The host's own gift overlay records the kinds of show it plays.
    await host.evaluate(() => {
      const el = document.querySelector<HTMLElement>('[data-testid="gift-overlay"]')!;
      const kinds: string[] = [];
      (window as unknown as { kinds: string[] }).kinds = kinds;
      new MutationObserver(() => kinds.push(el.dataset.kind ?? '')).observe(el, { attributes: true, attributeFilter: ['data-kind'] });
    });
    await sendFromSheet(dilan, 'rose');
    await chatLine(host, '🎁 sent Rose ×1').waitFor({ timeout: 10_000 });
    await expect.poll(() => text(host, 'golive-coins-value'), { timeout: 10_000 }).toBe('1');
    // The rose plays its SVGA show over the host's camera, then the overlay is idle again.
    await expect.poll(() => host.evaluate(() => (window as unknown as { kinds: string[] }).kinds.includes('svga')), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => host.getAttribute('[data-testid="gift-overlay"]', 'data-kind'), { timeout: 15_000 }).toBe('idle');

    // The host answers from the composer; both viewers see the line, and the host's own copy shows once.
    await host.click('[data-testid="golive-chat"]');
    await host.fill('[data-testid="chat-input"]', 'Welcome both!');
    await host.click('[data-testid="chat-send"]');
    await Promise.all([chatLine(baris, 'Welcome both!').waitFor({ timeout: 10_000 }), chatLine(dilan, 'Welcome both!').waitFor({ timeout: 10_000 })]);
    await expect.poll(() => chatLine(host, 'Welcome both!').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => host.locator('[data-testid="chat-line"][data-pending="true"]').count(), { timeout: 10_000 }).toBe(0);

    // A goal of 3 coins: the viewers see it, and a gift fills a third of it for everyone.
    await host.click('[data-testid="golive-goal"]');
    await host.fill('[data-testid="goal-target"]', '3');
    await host.fill('[data-testid="goal-label"]', 'New mic');
    await host.click('[data-testid="goal-save"]');
    await expect.poll(() => host.getAttribute('[data-testid="golive-goal"]', 'data-has-goal'), { timeout: 10_000 }).toBe('true');
    for (const page of [host, baris, dilan]) {
      await expect.poll(() => text(page, 'goal-progress'), { timeout: 10_000 }).toBe('0 / 3');
    }
    await sendFromSheet(dilan, 'rose');
    for (const page of [host, baris, dilan]) {
      await expect.poll(() => text(page, 'goal-progress'), { timeout: 10_000 }).toBe('1 / 3');
    }
    await expect.poll(() => text(host, 'golive-coins-value'), { timeout: 10_000 }).toBe('2');

    // A viewer who leaves lowers the count.
    await dilan.close();
    await expect.poll(() => text(host, 'golive-viewers-value'), { timeout: 15_000 }).toBe('1');
    await rig.app.closePages();
  }, 180_000);
});
