// The ticket and password gates of the watch screen against the stand-in and real local live media, and the
// error view's and the gates' controls at small window sizes.
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { addUser, createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { setTicketReplyHook } from '../dev/service/routes/streams';
import { slotTestHooks } from '../dev/service/slots';
import { expectMovingVideo, openRoom, say, servePlayback, spendable, useLiveRoomApp } from './support/live_room';

/**
 * The tests count on a price of 50 coins here: the button's label and the balances expected after
 * a purchase are both built on it.
 */
const paidRoom = '113';
const lockedRoom = '114';
const plainRoom = '101';
/**
 * Ties the published stream to the address `serveMedia` hands out; both must use the same key or
 * the rooms would point at a stream nobody publishes.
 */
const mediaKey = 'gates';
const live = useLiveRoomApp({
  // Published but served only by the tests that want video.
  setUp: async ({ media }) => {
    await media.publish(mediaKey, { hls: false });
  },
  // Both settings live in the service and outlast the test that made them. A leftover delay or
  // failing reply would distort the next purchase, and leftover playback would keep the Retry test
  // from reaching its error view.
  reset: ({ app }) => {
    setTicketReplyHook(app.service.state, null);
    servePlayback(app, undefined);
  },
});

/** Every live room plays the published test stream. */
const serveMedia = () => servePlayback(live().app, { flv_url: live().media.flvUrl(mediaKey) });

/** The ticket purchases the page sends. */
function ticketRequests(page: Page): Request[] {
  // The caller gets this same array and it goes on filling as the page sends, so call this before
  // the first tap: purchases sent earlier are not recorded.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(`/api/v1/streams/${paidRoom}/ticket`)) sent.push(request);
  });
  return sent;
}

/**
 * Never set back, so users added by earlier tests cannot clash with a new one.
 */
let viewers = 0;

/** A fresh signed-up viewer with `coins` and no ticket or unlock yet; gives the user id and the token. */
function newViewer(coins: number): { id: string; token: string } {
  // The counter goes up here, before the other fields use it, so they all carry the same number:
  // the first viewer has id 9001, moxada_id 900001 and a token ending in 1.
  const id = String(9000 + ++viewers);
  addUser(live().app.service.state, {
    id,
    moxada_id: 900000 + viewers,
    display_name: 'Gate Viewer ' + viewers,
    avatar_url: null,
    email: `gates-${viewers}@moxada.test`,
    email_verified_at: '2024-01-01T00:00:00.000Z',
    password: 'unused',
    balance: { spendable: coins, earnings: 0, promo: 0 },
  });
  // Nothing due in the daily rewards, so no offer lies over the room.
  live().app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
  const token = 'gates-token-' + viewers;
  // Links the token to the user just added; without this entry the service could not tell whose
  // token it is when `openRoom` signs in with it.
  live().app.service.state.tokens.set(token, id);
  return { id, token };
}

describe('password gate', () => {
  it('a wrong password says so and keeps the gate and the text; the right one plays the room', async () => {
    serveMedia();
    const page = await openRoom(live().app, newViewer(0).token, lockedRoom);
    await page.getByText('This room is locked').waitFor();
    const pin = page.locator('[data-testid="room-pin"]');
    await pin.fill('1234');
    await page.click('[data-testid="room-enter"]');
    await page.getByText('That password is not right').waitFor();
    expect(await pin.inputValue()).toBe('1234');
    // Read before the right password is tried, so it shows that the wrong one did not start the
    // video behind the gate.
    expect(await page.isVisible('[data-testid="room-video"]')).toBe(false);
    // Sent trimmed, from the keyboard.
    await pin.fill(' moxada ');
    await pin.press('Enter');
    await expectMovingVideo(page);
    expect(await page.isVisible('[data-testid="gate-layer"]')).toBe(false);
  });
});

describe('slots behind a gate', () => {
  /** The rooms named by the slot spins the page sends, none for a spin outside a room. */
  function spunRooms(page: Page): (string | null)[] {
    const rooms: (string | null)[] = [];
    page.on('request', (request) => {
      // Tests the path without its query, with any session id between `sessions/` and `/spin`;
      // other slot requests are passed over.
      if (request.method() !== 'POST' || !/\/api\/v1\/slots\/sessions\/[^/]+\/spin$/.test(new URL(request.url()).pathname)) return;
      const body = JSON.parse(request.postData() ?? '{}') as { stream_id?: string };
      // A spin without a room is stored as null and not skipped, so the array keeps the count and
      // order of spins: one before the gate and one after give [null, '114'].
      rooms.push(body.stream_id ?? null);
    });
    return rooms;
  }

  async function spinInSheet(page: Page): Promise<void> {
    await page.click('[data-testid="bar-game"]');
    const sheet = page.locator('[data-testid="slot-sheet"]');
    // The sheet needs time to load, and the button can be tapped for a new spin once its label
    // reads SPIN. A failed attribute read becomes null, so the poll keeps trying instead of ending
    // the test.
    await expect.poll(() => sheet.locator('[data-testid="slot-spin-button"]').getAttribute('data-label').catch(() => null), { timeout: 20_000 }).toBe('SPIN');
    await sheet.locator('[data-testid="slot-spin-button"] [data-testid="slot-spin"]').click();
  }

  it('a spin from the slot sheet of a locked room names no room until the room is opened with its password', async () => {
    serveMedia();
    const viewer = newViewer(0);
    // This viewer has no coins, so the slot credit is set directly to give the spins something to
    // play with.
    slotTestHooks(live().app.service.state).setCredit(viewer.id, 5000);
    const page = await openRoom(live().app, viewer.token, lockedRoom);
    await page.getByText('This room is locked').waitFor();
    const rooms = spunRooms(page);
    await spinInSheet(page);
    // The entry is added when the request leaves the page, so the poll on the count comes first
    // and the contents are compared after it.
    await expect.poll(() => rooms.length, { timeout: 15_000 }).toBe(1);
    expect(rooms).toEqual([null]);
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the gate is used again, and `spinInSheet` later opens it
    // anew from the bar.
    await page.locator('[data-testid="slot-sheet"]').waitFor({ state: 'detached', timeout: 10_000 });

    await page.locator('[data-testid="room-pin"]').fill('moxada');
    await page.click('[data-testid="room-enter"]');
    await expectMovingVideo(page);
    await spinInSheet(page);
    await expect.poll(() => rooms.length, { timeout: 15_000 }).toBe(2);
    expect(rooms).toEqual([null, lockedRoom]);
  }, 90_000);
});

describe('ticket gate', () => {
  it('a double tap on a slow purchase sends one request, charges once and plays the room', async () => {
    serveMedia();
    // Holding the answer back for 1.5 s keeps the purchase open long enough for the second click
    // and the later tap to fall inside it.
    setTicketReplyHook(live().app.service.state, { delayMs: 1500 });
    const viewer = newViewer(1250);
    const page = await openRoom(live().app, viewer.token, paidRoom);
    const sent = ticketRequests(page);
    let answered = false;
    let balanceReloads = 0;
    // Balance reads made before the purchase was answered, such as those while the room opens,
    // must not count as the reload, so the counter below waits for this flag.
    page.on('response', (r) => {
      if (r.url().endsWith(`/streams/${paidRoom}/ticket`)) answered = true;
    });
    page.on('request', (r) => {
      if (answered && r.url().endsWith('/api/v1/me/balance')) balanceReloads++;
    });
    await page.getByText('You have 1250 coins').waitFor();
    expect(await page.textContent('[data-testid="ticket-price"]')).toBe('50');
    const buy = page.getByRole('button', { name: 'Enter for 50 coins' });
    await buy.dblclick();
    await page.getByText('Please wait…').waitFor();
    // Another tap while the purchase runs.
    await page.locator('[data-testid="ticket-buy"] button').click({ force: true });
    await expectMovingVideo(page);
    expect(sent).toHaveLength(1);
    // 1250 less one ticket of 50; a second charge would leave 1150.
    expect(spendable(live().app, viewer.id)).toBe(1200);
    // The app's coin balance reloads after the purchase.
    await expect.poll(() => balanceReloads).toBeGreaterThan(0);
  });

  it('a purchase answered without a definite outcome is settled with its key: the room opens without a tap, charged once', async () => {
    serveMedia();
    // The one failed reply hides a purchase that did go through: the balance is already down from
    // 200 to 150 while the page still says the payment is not confirmed.
    setTicketReplyHook(live().app.service.state, { failReplies: 1 });
    const viewer = newViewer(200);
    const page = await openRoom(live().app, viewer.token, paidRoom);
    const sent = ticketRequests(page);
    await page.getByRole('button', { name: 'Enter for 50 coins' }).click();
    await page.getByText(/Payment not confirmed yet/).waitFor();
    expect(spendable(live().app, viewer.id)).toBe(150);
    await expectMovingVideo(page);
    // Two requests with one key are the first try and the page's own repeat. The shared key lets
    // the service see them as the same purchase, so the balance stays at 150 and does not drop to
    // 100.
    expect(sent.map((r) => r.headers()['idempotency-key'])).toEqual(['ticket-' + paidRoom, 'ticket-' + paidRoom]);
    expect(spendable(live().app, viewer.id)).toBe(150);
  });
});

/** Each gated room with the user's way through its gate. */
const enter: [string, string, (page: Page) => Promise<void>][] = [
  ['paid', paidRoom, (page) => page.getByRole('button', { name: 'Enter for 50 coins' }).click()],
  [
    'locked',
    lockedRoom,
    async (page) => {
      // Like the paid entry above, this only gets past the gate; the tests wait for the video
      // themselves.
      await page.locator('[data-testid="room-pin"]').fill('moxada');
      await page.click('[data-testid="room-enter"]');
    },
  ],
];

describe("a room's multi-host PK behind its gate", () => {
  it.each(enter)('a %s room asks for it only once entered, and is answered then', async (_kind, room, pass) => {
    serveMedia();
    const asked: number[] = [];
    let detailsAnswered = false;
    // The listeners go in through `before`, since requests sent while the room opens would be
    // missed by listeners added after `openRoom` returns. The 100 coins cover the ticket; the
    // locked room needs none.
    const page = await openRoom(live().app, newViewer(100).token, room, {
      before: (p) => {
        p.on('response', (r) => {
          const path = new URL(r.url()).pathname;
          if (path === `/api/v1/streams/${room}/multipk`) asked.push(r.status());
          // An exact match, so the answer to the room's `/multipk` path does not set this flag.
          if (path === `/api/v1/streams/${room}`) detailsAnswered = true;
        });
      },
    });
    await page.locator('[data-testid="gate-layer"]').waitFor();
    // The room's other start-up reads go out together with it.
    await expect.poll(() => detailsAnswered).toBe(true);
    // That something is not requested cannot be polled for, so a stray request gets half a second
    // to show up after the details are in.
    await page.waitForTimeout(500);
    expect(asked).toEqual([]);
    await pass(page);
    await expectMovingVideo(page);
    // Compares the whole list: an early request that was refused would stay in it as a first entry
    // and the poll could not pass.
    await expect.poll(() => asked).toEqual([200]);
  });
});

describe("a room's channel and chat behind its gate", () => {
  const chatBodies = (page: Page) => page.locator('[data-testid="chat-line-body"]').allTextContents();

  it.each(enter)('a %s room joins its channel and reads its chat only once entered, and its chat works then', async (kind, room, pass) => {
    serveMedia();
    const channel = 'presence-stream.' + room;
    const subscribers = () => live().app.service.realtime.subscribers(channel).length;
    // Later counts are taken relative to this one, so subscribers already on the channel do not
    // matter.
    const before = subscribers();
    const auths: number[] = [];
    const backlogs: number[] = [];
    let detailsAnswered = false;
    const page = await openRoom(live().app, newViewer(100).token, room, {
      before: (p) => {
        p.on('response', (r) => {
          const path = new URL(r.url()).pathname;
          // The channel's name travels in the body of the authorization request; checking it
          // leaves out the page's other channels. A request without a body is read as empty text.
          if (path === '/broadcasting/auth' && (r.request().postData() ?? '').includes(channel)) auths.push(r.status());
          // Chat lines are sent by POST to this same path, so the method separates reading the
          // backlog from the lines said below.
          if (path === `/api/v1/streams/${room}/messages` && r.request().method() === 'GET') backlogs.push(r.status());
          if (path === `/api/v1/streams/${room}`) detailsAnswered = true;
        });
      },
    });
    await page.locator('[data-testid="gate-layer"]').waitFor();
    await expect.poll(() => detailsAnswered).toBe(true);
    await page.waitForTimeout(500);
    expect(auths).toEqual([]);
    expect(backlogs).toEqual([]);
    expect(subscribers()).toBe(before);

    await pass(page);
    await expectMovingVideo(page);
    await expect.poll(() => subscribers(), { timeout: 10_000 }).toBe(before + 1);
    // A presence channel is joined after its authorization, so this needs no poll once the
    // subscriber is counted. The backlog is a separate request and may still be under way.
    expect(auths).toEqual([200]);
    await expect.poll(() => backlogs).toEqual([200]);

    // A second person through the same gate: each one's line reaches the other.
    const other = await openRoom(live().app, newViewer(100).token, room);
    await pass(other);
    await expectMovingVideo(other);
    await expect.poll(() => subscribers(), { timeout: 10_000 }).toBe(before + 2);
    await say(page, `first in the ${kind} room`);
    await say(other, `second in the ${kind} room`);
    for (const p of [page, other]) {
      // Order and other lines in the chat are left open; what matters is that both pages show both
      // lines.
      await expect.poll(() => chatBodies(p), { timeout: 10_000 }).toEqual(expect.arrayContaining([`first in the ${kind} room`, `second in the ${kind} room`]));
    }
    // The listeners sit on the first page alone, so the second person's entry adds nothing. Single
    // entries still here mean that chatting made the first page neither join again nor reload its
    // backlog.
    expect(auths).toEqual([200]);
    expect(backlogs).toEqual([200]);
  }, 60_000);
});

describe('nothing covers the controls', () => {
  const sizes = [
    { width: 390, height: 640 },
    { width: 640, height: 360 },
  ];

  it.each(sizes)('Retry of the error view takes its tap at $width×$height', async (viewport) => {
    // `serveMedia` is not called here on purpose: the error view appears because the room has no
    // playback address.
    const page = await openRoom(live().app, 'demo-token-1', plainRoom, { viewport });
    await page.getByText('This stream has no playback endpoint.').waitFor();
    // Counting starts after the error view is up, so the chat read of the first load is left out
    // and the one expected below comes from Retry.
    let backlogs = 0;
    page.on('request', (r) => {
      if (r.url().includes(`/streams/${plainRoom}/messages`)) backlogs++;
    });
    // A plain click fails when another element would receive it.
    await page.getByRole('button', { name: 'Retry' }).click({ timeout: 5000 });
    await expect.poll(() => backlogs).toBe(1);
  });

  it.each(sizes)("the gates' controls take their taps at $width×$height", async (viewport) => {
    const locked = await openRoom(live().app, newViewer(0).token, lockedRoom, { viewport });
    await locked.locator('[data-testid="room-pin"]').click({ timeout: 5000 });
    // Typed at the keyboard and not filled in, so the characters reach the field only if the tap
    // before really gave it the focus.
    await locked.keyboard.type('99');
    await locked.click('[data-testid="room-enter"]', { timeout: 5000 });
    await locked.getByText('That password is not right').waitFor();
    await locked.getByRole('button', { name: 'Close' }).click({ timeout: 5000 });
    await locked.waitForSelector('[data-screen="stream-view"]', { state: 'detached' });

    const viewer = newViewer(100);
    const leaving = await openRoom(live().app, viewer.token, paidRoom, { viewport });
    await leaving.getByRole('button', { name: 'Not now' }).click({ timeout: 5000 });
    await leaving.waitForSelector('[data-screen="stream-view"]', { state: 'detached' });
    // Leaving by "Not now" buys nothing, so the same viewer meets the gate again with all 100
    // coins and can pay the 50 this time.
    const buying = await openRoom(live().app, viewer.token, paidRoom, { viewport });
    await buying.getByRole('button', { name: 'Enter for 50 coins' }).click({ timeout: 5000 });
    await buying.waitForSelector('[data-testid="gate-layer"]', { state: 'detached' });
  });
});
