// The rankings: the service-wide boards from the discovery grid's trophy (periods and boards switch the rows, a
// user opens the card, a live host the room on its real stream), and a room's supporter ranking from the
// header's podium, with a second viewer whose gift puts him on it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { boardOf, rankingLog, roomRankingOf } from '../dev/service/routes/rankings';
import { expectMovingVideo, signedInPage, useLiveRoomApp } from './support/live_room';

const live = useLiveRoomApp({ publish: 'rankings', hls: true });

/**
 * `$$eval` runs its callback in the browser and does not wait: with no match it gives an empty
 * list. So callers first wait for a row or wrap the read in `expect.poll`. The result keeps
 * document order, which lets the tests compare ranks by position.
 */
const texts = (page: Page, testId: string) => page.$$eval(`[data-testid="${testId}"]`, (nodes) => nodes.map((n) => n.textContent));
/**
 * Unlike `texts`, `page.textContent` waits for the element to appear, and it reads only the first
 * match.
 */
const text = (page: Page, testId: string) => page.textContent(`[data-testid="${testId}"]`);
const rowUsers = (page: Page, testId: string) => page.$$eval(`[data-testid="${testId}"]`, (nodes) => nodes.map((n) => (n as HTMLElement).dataset.user));

type BoardRow = { id: string; live_stream_id: string | null };
/**
 * Expected rows come from the service's own board function over the live state, asked as user '1',
 * so no seeded ids or ranks are written into the test.
 */
const boardRows = (board: 'hosts' | 'gifters' | 'live', period: 'hour' | 'day' | 'week' | 'month') =>
  boardOf(live().app.service.state, board, period, '1').entries as BoardRow[];

describe('the rankings sheet', () => {
  it('opens from the grid on top hosts of today; periods and boards change the rows; a user opens the card, a live host the room', async () => {
    const page = await signedInPage(live().app, 'demo-token-1', '/', '[data-screen="stream-list"] [data-testid="live-card"]');
    // The log may already hold entries. Counting them before the click lets `slice(before)` keep
    // just what this sheet asks for, its first request included.
    const before = rankingLog(live().app.service.state).length;
    await page.click('[data-testid="rankings-button"]');
    await page.waitForSelector('[data-testid="rankings-sheet"] [data-testid="ranking-row"]');
    expect(await rowUsers(page, 'ranking-row')).toEqual(boardRows('hosts', 'day').map((r) => r.id));
    // Kept as the reference for the day: the week must differ from it, and switching back must
    // bring it back exactly.
    const today = await texts(page, 'ranking-value');
    expect(await text(page, 'rankings-own-rank')).toMatch(/^You: #\d+$/);

    await page.click('[data-testid="rank-period-week"]');
    await expect.poll(() => rowUsers(page, 'ranking-row')).toEqual(boardRows('hosts', 'week').map((r) => r.id));
    expect(await texts(page, 'ranking-value')).not.toEqual(today);
    await page.click('[data-testid="rank-period-day"]');
    await expect.poll(() => texts(page, 'ranking-value')).toEqual(today);
    await page.click('[data-testid="rank-board-live"]');
    await expect.poll(() => rowUsers(page, 'ranking-row')).toEqual(boardRows('live', 'day').map((r) => r.id));
    // Accepts durations such as "1h 5m", "12m" or "40s". A null text becomes '' and fails the
    // pattern.
    expect((await texts(page, 'ranking-value')).every((v) => /^(\d+h \d+m|\d+m|\d+s)$/.test(v ?? ''))).toBe(true);
    // Returning to the day is requested again, so 'hosts/day' stands twice. Changing the board
    // keeps the chosen period, hence 'live/day'. An entry of another kind would map to false and
    // break the equality.
    expect(rankingLog(live().app.service.state).slice(before).map((r) => r.kind === 'board' && `${r.board}/${r.period}`)).toEqual([
      'hosts/day',
      'hosts/week',
      'hosts/day',
      'live/day',
    ]);

    // Someone who is not live: the card opens over the sheet.
    await page.click('[data-testid="rank-board-gifters"]');
    const offline = boardRows('gifters', 'day').find((r) => r.live_stream_id === null)!;
    await page.click(`[data-testid="ranking-row"][data-user="${offline.id}"]`);
    await page.waitForSelector(`[data-testid="user-card"][data-user="${offline.id}"]`);
    expect(await page.isVisible('[data-testid="rankings-sheet"]')).toBe(true);
    await page.keyboard.press('Escape');
    // The card must be gone before the next click, which goes to a board button in the sheet
    // beneath it.
    await page.waitForSelector('[data-testid="user-card"]', { state: 'detached' });

    // A live host of a plain video room: the sheet closes and the room plays.
    await page.click('[data-testid="rank-board-hosts"]');
    // A null id, or one with no room in the state, gives false. The other conditions leave out
    // rooms without plain, freely opened video, because the test ends by checking a moving
    // picture. An `entry_price` of 0 counts as free.
    const plainVideo = (id: string | null) => {
      const room = id === null ? undefined : live().app.service.state.streams.get(id);
      return room !== undefined && room.kind !== 'audio' && !room.entry_price && !room.locked && !room.is_party;
    };
    const host = boardRows('hosts', 'day').find((r) => plainVideo(r.live_stream_id))!;
    await page.click(`[data-testid="ranking-row"][data-user="${host.id}"]`);
    await page.waitForSelector('[data-screen="stream-view"]', { timeout: 15_000 });
    await page.waitForSelector('[data-testid="rankings-sheet"]', { state: 'detached' });
    // One subscriber means this page has joined the room's channel, not merely shown its screen.
    await expect.poll(() => live().app.service.realtime.subscribers('presence-stream.' + host.live_stream_id).length, { timeout: 10_000 }).toBe(1);
    await expectMovingVideo(page);
  });
});

describe('the room ranking sheet', () => {
  // A seeded room with two seeded supporters (Mila 400, Omar 150).
  const room = '103';
  const roomPath = '/watch/' + room;
  const ready = '[data-screen="stream-view"]';
  // `userId` selects whose standing `me` describes. Its `rank` is optional, as a user may be
  // unranked.
  const ranking = (period: 'day' | 'week' | 'month', userId: string) =>
    roomRankingOf(live().app.service.state, live().app.service.state.streams.get(room)!, period, userId) as { entries: { id: string }[]; me: { rank?: number } };

  it("opens from the podium on this live; another viewer's gift puts him on it; each period is fetched once; a row opens the card with the room", async () => {
    const viewer = await signedInPage(live().app, 'demo-token-1', roomPath, ready);
    const sender = await signedInPage(live().app, 'demo-token-2', roomPath, ready);
    // Both pages must be subscribed before the gift is sent, since a page that joins later could
    // miss the broadcast.
    await expect.poll(() => live().app.service.realtime.subscribers('presence-stream.' + room).length, { timeout: 10_000 }).toBe(2);
    await expectMovingVideo(viewer);

    // Baris (user 2) gives 3 roses of 100 coins, as the service broadcasts a charged send.
    live().app.service.rooms.sendGift(room, { senderId: '2', giftName: 'Rose', quantity: 3, unitCost: 100 });
    // 3 × 100 = 300 coins falls between Mila's 400 and Omar's 150, so user 2 takes the middle
    // place.
    await expect
      .poll(() => viewer.$$eval('[data-testid="podium-avatar"]', (a) => a.map((n) => (n as HTMLElement).dataset.supporter)))
      .toEqual(['fan-103-1', '2', 'fan-103-2']);

    // Taken after the podium has settled, so the later slice covers the sheet's requests alone.
    const before = rankingLog(live().app.service.state).length;
    await viewer.click('[data-testid="supporter-podium"]');
    await viewer.waitForSelector(`[data-testid="room-ranking-sheet"][data-stream="${room}"]`);
    expect(await texts(viewer, 'room-ranking-name')).toEqual(['Mila', 'Baris Demo', 'Omar']);
    expect(await texts(viewer, 'room-ranking-coins')).toEqual(['🪙 400', '🪙 300', '🪙 150']);
    expect(await viewer.isVisible('[data-testid="room-ranking-own-place"]')).toBe(false);

    await viewer.click('[data-testid="ranking-tab-1"]');
    await expect.poll(() => rowUsers(viewer, 'room-ranking-row')).toEqual(ranking('day', '1').entries.map((e) => e.id));
    expect(await rowUsers(viewer, 'room-ranking-row')).toContain('2');
    expect(await text(viewer, 'room-ranking-own-rank')).toBe('You are not ranked yet');
    await viewer.click('[data-testid="ranking-tab-2"]');
    await expect.poll(() => rowUsers(viewer, 'room-ranking-row')).toEqual(ranking('week', '1').entries.map((e) => e.id));
    expect(await text(viewer, 'room-ranking-own-rank')).toBe('You: #' + ranking('week', '1').me.rank);
    // Both tabs have been loaded by now. Visiting them again must leave the log at one entry per
    // period. The opening tab adds no entry either.
    await viewer.click('[data-testid="ranking-tab-1"]');
    await viewer.click('[data-testid="ranking-tab-2"]');
    expect(rankingLog(live().app.service.state).slice(before).map((r) => r.kind === 'room' && `${r.streamId}/${r.period}`)).toEqual(['103/day', '103/week']);

    await viewer.click('[data-testid="room-ranking-row"][data-user="2"]');
    await viewer.waitForSelector('[data-testid="user-card"][data-user="2"]');

    // The sender sees his own place on today's ranking.
    await sender.click('[data-testid="supporter-podium"]');
    await sender.click('[data-testid="ranking-tab-1"]');
    // Polled because the sender's page loads its own ranking, separately from the viewer's. The
    // expected rank is worked out for user '2'.
    await expect.poll(() => text(sender, 'room-ranking-own-rank')).toBe('You: #' + ranking('day', '2').me.rank);
    expect(await text(sender, 'room-ranking-own-coins')).toBe('🪙 300');
    // The viewer's sheet and card are still open here, so this shows that the room keeps playing
    // beneath them.
    await expectMovingVideo(viewer);
  });
});
