// The watch screen against real local live media: FLV, the HLS fallback, a dead room and room events.
import { describe, expect, it } from 'vitest';
import { expectMovingVideo, openRoom, servePlayback, signedInPage, useLiveRoomApp, videoState } from './support/live_room';

const room = '101';
// A seeded portrait room: phones publish 720×1280.
const portraitRoom = '103';
const channel = 'presence-stream.' + room;
/**
 * Both streams start in parallel, one under the key `101` and a portrait one. Publishing alone
 * does not decide what a room plays: a test that needs a certain address sets it with
 * `servePlayback` before it opens the page.
 */
const live = useLiveRoomApp({
  setUp: async ({ media }) => {
    await Promise.all([media.publish(room), media.publish('portrait', { orientation: 'portrait' })]);
  },
  // Drops the addresses a test put in place, so that the 404 or not yet published ones used below
  // do not carry over into the next test.
  reset: ({ app }) => servePlayback(app, undefined),
});

/**
 * The page subscribes some time after it opens, and an event triggered before that has no
 * subscriber to reach. Tests that trigger room events therefore wait here first.
 */
const roomJoined = () => expect.poll(() => live().app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBeGreaterThan(0);
// Notices about the viewer come on the viewer's own channel (Amira's).
const personal = 'private-user.1';
/**
 * A separate subscription from the room's: being in the room channel does not prove that this one
 * is ready, so the kick and block tests wait for both.
 */
const personalJoined = () => expect.poll(() => live().app.service.realtime.subscribers(personal).length, { timeout: 10_000 }).toBeGreaterThan(0);

describe('watching a room', () => {
  it('plays the live FLV video under the room header', async () => {
    servePlayback(live().app, { flv_url: live().media.flvUrl(room), hls_url: live().media.hlsUrl(room) });
    const page = await openRoom(live().app, 'demo-token-1', room);
    await expectMovingVideo(page, 20_000);
    expect(await page.textContent('[data-testid="room-host"]')).toBe('Baris Demo');
    // Amira follows Baris: no follow button in the header.
    expect(await page.isVisible('[data-testid="follow-toggle"]')).toBe(false);
    expect(await page.isVisible('[data-testid="video-error"]')).toBe(false);
  });

  it("a tapped card requests the room's stream before the room screen is in the document, and plays it", async () => {
    servePlayback(live().app, { flv_url: live().media.flvUrl(room), hls_url: live().media.hlsUrl(room) });
    // When the first FLV request left and when the room screen was first in the document, in milliseconds since
    // 1970. The stream is fetched by the page's engine or by the player's worker, which the home starts ahead.
    const flvRequests: string[] = [];
    // The hooks go in through `before` because an init script only affects documents loaded after
    // it was added. The home must load with `fetch` already wrapped and the observer already
    // running.
    const page = await signedInPage(live().app, 'demo-token-1', '/', `[data-testid="live-card"][data-stream-id="${room}"]`, {
      before: async (p) => {
        p.on('request', (request) => {
          if (request.url().includes('.flv')) flvRequests.push(request.url());
        });
        await p.addInitScript(() => {
          const marks = window as unknown as { flvAt?: number; screenAt?: number };
          const fetch = window.fetch;
          window.fetch = function (input, init) {
            // `fetch` accepts a string, a `URL` or a `Request`, and each keeps its address in a
            // different place.
            const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
            // `??=` keeps the first request's time when later ones follow. `performance.now()`
            // counts from each thread's own start, so the origin is added to make page and worker
            // times comparable: a worker started at 5000 that fetches at its 200 gives 5200, which
            // is before a page started at 1000 reading 4300, or 5300.
            if (url.includes('.flv')) marks.flvAt ??= performance.timeOrigin + performance.now();
            return fetch.call(this, input, init);
          };
          new MutationObserver(() => {
            if (marks.screenAt === undefined && document.querySelector('[data-screen="stream-view"]')) marks.screenAt = performance.timeOrigin + performance.now();
          }).observe(document, { childList: true, subtree: true });
        });
      },
    });
    // The same wrapper again for workers, which have their own `fetch` that the page's init script
    // does not touch. The function is sent to the worker as source text, so it must not use
    // variables from this test.
    const noteFetch = () => {
      const scope = self as unknown as { flvAt?: number; fetch: typeof fetch };
      const original = scope.fetch;
      scope.fetch = function (input, init) {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (url.includes('.flv')) scope.flvAt ??= performance.timeOrigin + performance.now();
        return original.call(this, input, init);
      };
    };
    const engineWorkers = () => page.workers().filter((worker) => worker.url().includes('media_engine_flv_worker'));
    // A worker has to exist before it can be wrapped, and the wrapping has to be finished before
    // the click, or the request could leave unnoted.
    await expect.poll(() => engineWorkers().length, { timeout: 15_000 }).toBeGreaterThan(0);
    await Promise.all(engineWorkers().map((worker) => worker.evaluate(noteFetch)));
    await page.click(`[data-testid="live-card"][data-stream-id="${room}"]`);
    await expectMovingVideo(page, 20_000);
    const marks = await page.evaluate(() => {
      const { flvAt, screenAt } = window as unknown as { flvAt?: number; screenAt: number };
      return { flvAt, screenAt };
    });
    // The list of workers is read anew here. One that started after the wrapping, or that fetched
    // no stream, answers undefined.
    const workerMarks = await Promise.all(engineWorkers().map((worker) => worker.evaluate(() => (self as unknown as { flvAt?: number }).flvAt)));
    // The filter matters because a single undefined would turn the minimum into NaN. With no noted
    // request at all the minimum is Infinity, and the comparison below fails as it should.
    const requestAt = Math.min(...[marks.flvAt, ...workerMarks].filter((at): at is number => at !== undefined));
    expect(requestAt).toBeLessThan(marks.screenAt);
    expect(flvRequests).toContain(live().media.flvUrl(room));
    // The home's live badges under the room stand still, and pulse again once the room is closed.
    const badgeStates = () =>
      page.evaluate(() => [...document.querySelectorAll('[data-testid="pulse-dot"]')].flatMap((dot) => dot.getAnimations().map((a) => a.playState)));
    const covered = await badgeStates();
    expect(covered.length).toBeGreaterThan(0);
    // The set folds equal states together: three paused dots give one entry, while a single
    // running one adds a second and fails the check.
    expect(new Set(covered)).toEqual(new Set(['paused']));
    await page.click('[data-testid="room-close"]');
    await page.waitForSelector('[data-screen="stream-view"]', { state: 'detached', timeout: 10_000 });
    await expect.poll(async () => new Set(await badgeStates()), { timeout: 10_000 }).toEqual(new Set(['running']));
  });

  it("plays a portrait room's 720×1280 stream as phones publish it", async () => {
    // The stream key need not match the room id: the served address alone links room 103 to the
    // `portrait` stream.
    servePlayback(live().app, { flv_url: live().media.flvUrl('portrait'), hls_url: live().media.hlsUrl('portrait') });
    const page = await openRoom(live().app, 'demo-token-1', portraitRoom);
    await expectMovingVideo(page, 20_000);
    expect(await videoState(page)).toMatchObject({ width: 720, height: 1280 });
    expect(await page.isVisible('[data-testid="video-error"]')).toBe(false);
  });

  it('falls back to HLS when the FLV address answers 404', async () => {
    servePlayback(live().app, { flv_url: live().media.missingFlvUrl(room), hls_url: live().media.hlsUrl(room) });
    const page = await openRoom(live().app, 'demo-token-1', room);
    // Both FLV attempts wait their 6 s before the HLS attempt.
    await expectMovingVideo(page, 40_000);
    expect(await page.isVisible('[data-testid="video-error"]')).toBe(false);
  }, 70_000);

  it('a dead room shows the failure with both attempts after their waits, and Retry', async () => {
    // Nothing is published under `late` yet and no HLS address is given, so the FLV attempts are
    // all the player has.
    servePlayback(live().app, { flv_url: live().media.flvUrl('late') });
    // The fake clock lets the 6 s waits pass at once.
    const page = await openRoom(live().app, 'demo-token-1', room, { before: (p) => p.clock.install() });
    await page.waitForSelector('[data-testid="video-loading"]');
    const error = page.locator('[data-testid="player-error"]');
    // One big jump would not do, since the second attempt sets its timer only after the first has
    // failed. Each round moves the fake clock 1 s and then gives the page 50 ms of real time to
    // react. Two waits of 6 s need about 12 rounds; the limit of 60 keeps a player that never
    // fails from looping forever.
    for (let i = 0; i < 60 && !(await error.isVisible()); i++) {
      await page.clock.fastForward(1000);
      await page.waitForTimeout(50);
    }
    expect(await page.textContent('[data-testid="video-error"]')).toContain("Waiting for the broadcaster's video…");
    expect(await error.textContent()).toBe('FLV low-latency: No video after 6s | FLV default: No video after 6s');
    // Retry plays the same address again, which has come alive meanwhile.
    const late = await live().media.publish('late', { hls: false });
    // The fake clock stops animation frames, so the click does not wait for the button to settle.
    await page.click('text=Retry', { force: true });
    await page.waitForSelector('[data-testid="room-video"]', { timeout: 20_000 });
    await late.stop();
  });
});

describe('room events', () => {
  it('updates viewers, shows chat lines and entrances', async () => {
    // The header counts visitors, and the current viewers only while there are none.
    (live().app.service.state.streams.get(room)!.stats as Record<string, number>).total_visitors = 0;
    const page = await openRoom(live().app, 'demo-token-1', room);
    await roomJoined();
    // 1234 is shown in thousands with one decimal, hence 1.2K.
    live().app.service.realtime.trigger(channel, 'stream.viewers', { viewers: 1234 });
    await expect.poll(() => page.textContent('[data-testid="room-viewers"]')).toBe('1.2K');
    live().app.service.realtime.trigger(channel, 'chat.message', { id: 'e2e-1', body: 'hello room', sender: { id: 5, display_name: 'Ada' } });
    await page.getByText('hello room').waitFor();
    // The deletion carries just the message id, so it must repeat the one sent above. Waiting for
    // the line to appear first makes its absence afterwards meaningful.
    live().app.service.realtime.trigger(channel, 'chat.deleted', { id: 'e2e-1' });
    await page.getByText('hello room').waitFor({ state: 'detached' });
    live().app.service.realtime.trigger(channel, 'viewer.entered', { viewer: { id: 5, display_name: 'Ada' }, guardian: true });
    await page.waitForSelector('[data-testid="entrance-banner"]');
    // The browser plays the show: mid-show the card stands in full.
    const shown = (selector: string) => page.$eval(selector, (el) => Number(getComputedStyle(el).opacity)).catch(() => 0);
    // Computed opacity does not include that of the parents, so the show and its card are read
    // separately, in the same poll. An element that is not there counts as 0, which keeps the poll
    // going instead of throwing.
    await expect.poll(() => Promise.all([shown('[data-testid="entrance-show"]'), shown('[data-testid="entrance-card"]')]), { timeout: 3000 }).toEqual([1, 1]);
    expect(await page.textContent('[data-testid="entrance-name"]')).toBe('Ada');
    expect(await page.textContent('[data-testid="entrance-line"]')).toContain('arrived as a Guardian');
  });

  it('"stream.status" ended shows the ended bar and keeps the room open', async () => {
    const page = await openRoom(live().app, 'demo-token-1', room);
    await roomJoined();
    live().app.service.realtime.trigger(channel, 'stream.status', { status: 'live' });
    live().app.service.realtime.trigger(channel, 'stream.status', { status: 'ended' });
    await page.getByText('This stream has ended').waitFor();
    // Unlike the kick and the block below, an ended stream does not send the viewer away.
    expect(await page.isVisible('[data-screen="stream-view"]')).toBe(true);
  });

  it('a kick for this room says so, closes the screen and leaves the channel', async () => {
    const page = await openRoom(live().app, 'demo-token-1', room);
    await roomJoined();
    await personalJoined();
    live().app.service.realtime.trigger(personal, 'room.notice', { stream_id: 'other', action: 'kicked' });
    // The id goes out as the number 101 while the test's `room` is a string, so the page has to
    // match the two across types.
    live().app.service.realtime.trigger(personal, 'room.notice', { stream_id: Number(room), action: 'kicked' });
    await page.getByText('You were removed from this room.').waitFor();
    await page.waitForSelector('[data-screen="stream-view"]', { state: 'detached' });
    // Polled because leaving the channel may reach the service a moment after the screen is gone.
    // Zero is exact here, as this page is the room's one viewer.
    await expect.poll(() => live().app.service.realtime.subscribers(channel).length).toBe(0);
  });

  it('a block by the streamer leaves the room', async () => {
    const page = await openRoom(live().app, 'demo-token-1', room);
    await roomJoined();
    await personalJoined();
    // This payload names no room, just the id of the user who blocked the viewer.
    live().app.service.realtime.trigger(personal, 'user.blocked', { by: 2 });
    await page.waitForSelector('[data-screen="stream-view"]', { state: 'detached' });
  });
});
