// The room extras with a host and two viewers in a voice room (the host on Chromium's fake microphone): a poll that
// both viewers answer and everybody sees counted the same, a bottle spin that lands on the service's choice on every
// screen and takes the chosen viewer's answer, and the service's live events in the discovery grid's row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { roomExtrasRecord } from '../dev/service/routes/room_extras';
import { rewardsOf } from '../dev/service/state';
import { openRoom, signedInPage } from './support/live_room';
import { openGoLive, phaseOf, roomMedia, startGoLiveRig, type GoLiveRig } from './support/golive';

// Amira (user 1) hosts; Baris (2) and Dilan (4) watch; Dilan browses the grid before that.
let rig: GoLiveRig;

beforeAll(async () => {
  rig = await startGoLiveRig();
  // No daily-rewards greeting covers the screens.
  for (const id of ['2', '4']) {
    const rewards = rewardsOf(rig.app.service.state, id);
    rewards.welcomeAvailable = false;
    rewards.checkin.claimed_today = true;
  }
});

afterAll(async () => {
  await rig?.close();
});

const shares = (page: Page) => page.$$eval('[data-testid="poll-card"] [data-testid="poll-share"]', (els) => els.map((e) => e.textContent));
const text = (page: Page, selector: string) => page.textContent(selector, { timeout: 10_000 });

describe('room extras', () => {
  it('a live event of the service shows in the grid’s row and opens with its leaderboard and own standing', async () => {
    const dilan = await signedInPage(rig.app, 'demo-token-4', '/', '[data-testid="live-events-row"]', { timeout: 20_000 });
    const card = dilan.locator('[data-testid="event-card"][data-event-id="ev-roses"]');
    await expect.poll(() => card.textContent()).toContain('Rose Rally');
    expect(await card.textContent()).toContain('Top prize 🪙 5,000');
    // The ended event is not listed.
    expect(await dilan.$$eval('[data-testid="event-card"]', (els) => els.map((e) => (e as HTMLElement).dataset.eventId))).toEqual(['ev-roses', 'ev-supporters']);
    await card.click();
    await dilan.waitForSelector('[data-screen="event"] [data-testid="event-hero"]', { timeout: 10_000 });
    expect(await text(dilan, '[data-testid="event-me"]')).toBe('You: #3 · 1,200');
    expect(await dilan.$$eval('[data-testid="event-board-row"]', (rows) => rows.map((r) => r.textContent))).toEqual([
      expect.stringContaining('Baris Demo'),
      expect.stringContaining('Amira Demo'),
      expect.stringContaining('Dilan Checkin'),
    ]);
    await rig.app.closePages();
  }, 60_000);

  it('the host starts a poll, both viewers vote and all see one result; the spin lands on the service’s choice everywhere', async () => {
    const { app } = rig;
    const host = await openGoLive(app, 'amira@moxada.test', 'demo-password-1');
    await expect.poll(() => phaseOf(host), { timeout: 30_000 }).toBe('ready');
    await host.click('[data-testid="room-kind-audio"]');
    await host.click('[data-testid="golive-button"]');
    await expect.poll(() => phaseOf(host), { timeout: 45_000 }).toBe('live');
    const roomId = app.service.broadcasts.ofUser('1').at(-1)!.streamId;
    const baris = await openRoom(app, 'demo-token-2', roomId);
    const dilan = await openRoom(app, 'demo-token-4', roomId);
    await expect.poll(() => app.service.realtime.members('presence-stream.' + roomId).length, { timeout: 15_000 }).toBe(3);
    const everyone = [host, baris, dilan];
    // The viewers hear the host's microphone: the room's player decodes more and more sound.
    for (const page of [baris, dilan]) {
      await expect.poll(async () => (await roomMedia(page))?.audioBytes ?? 0, { timeout: 30_000 }).toBeGreaterThan(0);
      const first = (await roomMedia(page))!.audioBytes;
      await expect.poll(async () => (await roomMedia(page))!.audioBytes, { timeout: 10_000 }).toBeGreaterThan(first);
    }

    // The poll, from the host's room tools.
    await host.click('[data-testid="golive-room-tools"]');
    await host.click('[data-testid="tools-poll"]');
    await host.fill('[data-testid="poll-question-input"]', 'Which song next?');
    const answers = host.locator('[data-testid="poll-answer-input"]');
    await answers.nth(0).fill('Ballad');
    await answers.nth(1).fill('Dance');
    await host.click('[data-testid="poll-go"]');
    await host.waitForSelector('[data-testid="poll-composer"]', { state: 'detached', timeout: 10_000 });
    for (const page of everyone) await page.waitForSelector('[data-testid="poll-card"] >> text=Which song next?', { timeout: 10_000 });
    // The host sees the shares from the start; a viewer only after voting.
    expect(await shares(host)).toEqual(['0%', '0%']);
    expect(await shares(baris)).toEqual([]);

    await baris.click('[data-testid="poll-option"][data-index="0"]');
    await dilan.click('[data-testid="poll-option"][data-index="0"]');
    for (const page of everyone) {
      await expect.poll(() => text(page, '[data-testid="poll-footer"]'), { timeout: 10_000 }).toBe('2 votes');
      await expect.poll(() => shares(page)).toEqual(['100%', '0%']);
    }
    expect(roomExtrasRecord(app.service.state).pollOf(roomId)?.votes).toEqual({ '2': 0, '4': 0 });
    // One vote each: the answered card takes no second tap.
    expect(await baris.isDisabled('[data-testid="poll-option"][data-index="1"]')).toBe(true);

    await host.click('[data-testid="poll-end-now"]');
    for (const page of everyone) await expect.poll(() => text(page, '[data-testid="poll-clock"]'), { timeout: 10_000 }).toBe('Ended');

    // The bottle spin: the service picks one of the viewers, and every screen lands on that person.
    await host.click('[data-testid="golive-room-tools"]');
    await host.click('[data-testid="tools-spin"]');
    await expect.poll(() => roomExtrasRecord(app.service.state).spins().length, { timeout: 10_000 }).toBe(1);
    const spin = roomExtrasRecord(app.service.state).spins()[0];
    expect(['2', '4']).toContain(spin.target.id);
    const angles = new Set<string>();
    for (const page of everyone) {
      await page.waitForSelector(`[data-testid="spin-overlay"][data-spin-id="${spin.id}"][data-landed="true"]`, { timeout: 10_000 });
      expect(await page.getAttribute('[data-testid="spin-card"]', 'data-target-id')).toBe(spin.target.id);
      expect(await text(page, '[data-testid="spin-landed"]')).toBe(`The bottle chose ${spin.target.display_name}!`);
      angles.add((await page.getAttribute('[data-testid="spin-overlay"]', 'data-end-angle'))!);
    }
    expect(angles.size).toBe(1);
    const [chosen, other] = spin.target.id === '2' ? [baris, dilan] : [dilan, baris];
    expect(await other.$('[data-testid="spin-truth"]')).toBeNull();
    expect(await host.$('[data-testid="spin-truth"]')).toBeNull();
    await chosen.click('[data-testid="spin-truth"]');
    for (const page of everyone) await expect.poll(() => text(page, '[data-testid="spin-choice"]'), { timeout: 10_000 }).toBe('💬 Truth');
    expect(roomExtrasRecord(app.service.state).spins()[0].choice).toBe('truth');

    // A tap on the backdrop closes the spin on that screen only.
    await other.click('[data-testid="spin-overlay"]', { position: { x: 10, y: 10 } });
    await other.waitForSelector('[data-testid="spin-overlay"]', { state: 'detached' });
    expect(await host.$('[data-testid="spin-overlay"]')).not.toBeNull();
    await app.closePages();
  }, 180_000);
});
