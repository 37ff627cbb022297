// The user card on a live room with real media: opened from a chat line, from the room ranking behind the
// header's supporter podium and from the host's avatar; following from it (the followed viewer hears of it);
// reporting and blocking through its safety menu.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { profileStore } from '../dev/service/profile_store';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { expectMovingVideo, openRoom, say, useLiveRoomApp } from './support/live_room';

// Hosted by Baris Demo (user 2); Amira (1) and Dilan (4) watch.
const room = '101';
const channel = 'presence-stream.' + room;
const live = useLiveRoomApp({
  publish: 'card',
  // Dilan's check-in is taken, so no check-in dialog covers his room.
  setUp: ({ app }) => {
    app.service.state.rewards.set('4', createRewardsState(SETTLED_REWARDS));
  },
});

/** Amira and Dilan in the room, playing; Dilan has said a line. */
async function bothInRoom(line: string): Promise<[Page, Page]> {
  const [amira, dilan] = [await openRoom(live().app, 'demo-token-1', room), await openRoom(live().app, 'demo-token-4', room)];
  await Promise.all([expectMovingVideo(amira), expectMovingVideo(dilan)]);
  await expect.poll(() => live().app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  await say(dilan, line);
  await amira.locator('[data-testid="chat-line"]', { hasText: line }).waitFor({ timeout: 10_000 });
  return [amira, dilan];
}

/** Opens the card from the chat line's name and waits for its user to load. */
async function cardFromChat(page: Page, line: string) {
  await page.locator('[data-testid="chat-line"]', { hasText: line }).locator('[data-testid="chat-line-name"]').click();
  return cardShown(page, '4');
}

async function cardShown(page: Page, userId: string) {
  const card = page.locator(`[data-testid="user-card"][data-user="${userId}"]`);
  await card.locator('[data-testid="user-card-name"]').waitFor({ timeout: 10_000 });
  return card;
}

async function closeCard(page: Page) {
  await page.keyboard.press('Escape');
  await page.locator('[data-testid="user-card"]').waitFor({ state: 'detached', timeout: 5_000 });
}

const count = async (page: Page) => Number(await page.locator('[data-testid="user-card-followers-count"]').textContent());

describe('the user card in a live room', () => {
  it('opens from a chat line, follows with the count rising and the followed viewer hears of it; opens from the ranking and the host', async () => {
    const [amira, dilan] = await bothInRoom('Dilan says hi');
    const card = await cardFromChat(amira, 'Dilan says hi');
    expect(await card.locator('[data-testid="user-card-name"]').textContent()).toBe('Dilan Checkin');
    expect(await card.locator('[data-testid="user-card-id-line"]').textContent()).toContain('ID: 100004');
    const before = await count(amira);
    const follow = card.locator('[data-testid="user-card-follow"]');
    expect(await follow.textContent()).toBe('Follow');
    await follow.click();
    await expect.poll(() => count(amira), { timeout: 5_000 }).toBe(before + 1);
    expect(await follow.textContent()).toBe('Following');
    expect(profileStore(live().app.service.state).follows.has('1→4')).toBe(true);
    await dilan.getByText('Amira Demo started following you.').waitFor({ timeout: 10_000 });
    await closeCard(amira);

    // The header's podium opens the room's ranking; Dilan's row there opens the same card, now following.
    await amira.locator('[data-testid="room-ranking"], [data-testid="supporter-podium"]').first().click();
    await amira.locator('[data-testid="room-ranking-sheet"]').waitFor();
    await amira.locator('[data-testid="ranking-tab-2"]').click();
    await amira.locator('[data-testid="room-ranking-row"]', { hasText: 'Dilan Checkin' }).click();
    const again = await cardShown(amira, '4');
    expect(await again.locator('[data-testid="user-card-follow"]').textContent()).toBe('Following');
    expect(await count(amira)).toBe(before + 1);
    await closeCard(amira);
    await amira.keyboard.press('Escape');
    await amira.locator('[data-testid="room-ranking-sheet"]').waitFor({ state: 'detached', timeout: 5_000 });

    // The host's avatar opens the host's card; a viewer is offered no moderation there.
    await amira.locator('[data-testid="room-host-avatar"]').click();
    const hostCard = await cardShown(amira, '2');
    expect(await hostCard.locator('[data-testid="user-card-name"]').textContent()).toBe('Baris Demo');
    await hostCard.locator('[data-testid="user-card-safety"]').click();
    await amira.locator('[data-testid="card-safety-menu"]').waitFor();
    expect(await amira.locator('[data-testid^="card-safety-"]:not([data-testid="card-safety-menu"])').evaluateAll((items) => items.map((i) => i.getAttribute('data-testid')))).toEqual([
      'card-safety-report',
      'card-safety-block',
    ]);
  });

  it('reports and blocks through the safety menu', async () => {
    const [amira] = await bothInRoom('Dilan again');
    const card = await cardFromChat(amira, 'Dilan again');
    await card.locator('[data-testid="user-card-safety"]').click();
    await amira.locator('[data-testid="card-safety-report"]').click();
    await amira.locator('[data-testid="report-sheet"]').waitFor();
    await amira.getByText('Scam or fraud').click();
    await amira.getByPlaceholder('Anything else we should know? (optional)').fill('  asks for coins  ');
    await amira.getByText('Submit report').click();
    await amira.getByText('Thanks — our team will review this.').waitFor({ timeout: 10_000 });
    const reports = profileStore(live().app.service.state).reports.filter((r) => r.reporter === '1' && r.user === '4');
    expect(reports.map(({ reason, details, stream_id }) => ({ reason, details, stream_id }))).toEqual([{ reason: 'scam', details: 'asks for coins', stream_id: undefined }]);

    // The card stays open beneath the report sheet.
    await card.locator('[data-testid="user-card-safety"]').click();
    await amira.locator('[data-testid="card-safety-block"]').click();
    await amira.getByText('Block Dilan Checkin?').waitFor();
    await amira.getByRole('button', { name: 'Block', exact: true }).click();
    await amira.getByText('Dilan Checkin is blocked').waitFor({ timeout: 10_000 });
    await amira.locator('[data-testid="user-card"]').waitFor({ state: 'detached', timeout: 5_000 });
    expect(profileStore(live().app.service.state).blocks.has('1→4')).toBe(true);
    // A viewer's block does not leave the room; only blocking its host does.
    expect(await amira.locator('[data-screen="stream-view"]').count()).toBe(1);
  });
});
