/*
 * Runs the signed-in shell of the app in a real browser against a service living in the test's own
 * process, so a test can write service state, push realtime events and read back what the page
 * sent. One app is started for the whole file, and pages are closed after each test while the
 * service's state stays. That is why calls, parties and battles carry different ids from test to
 * test, and why checks on recorded answers look for one id. The usual order is token, navigation,
 * shell visible, personal channel joined, and then the event; the second group does the same with
 * tokens it can revoke.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenOf, seedToken, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

// Closing the pages matters beyond tidiness: a page left open as user 1 would stay subscribed to
// that user's channel, and personalChannelJoined would then be satisfied by the wrong page.
afterEach(async () => {
  await app.closePages();
});

// The optional call covers a failed start: app is then still undefined, and a plain call would add
// a TypeError on top of the real error.
afterAll(async () => {
  await app?.close();
});

/**
 * The token is seeded before the navigation, so the app finds it on its first load and goes to the
 * shell instead of the sign-in screen. The before hook runs between the two, for set-up that has
 * to be in place when the app's code starts. Resolves once the shell is visible, which does not
 * yet mean that its realtime channels are joined.
 */
async function openShell(token = 'demo-token-1', before?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await app.newPage();
  await seedToken(page, app.service.url, token);
  await before?.(page);
  await page.goto(app.service.url + '/');
  await page.waitForSelector('[data-screen="home-shell"]', { timeout: 15_000 });
  return page;
}

/**
 * The shell can be visible before its channel is joined, and an event sent to a channel without
 * subscribers reaches no page. Tests therefore wait here before their first trigger. The id has to
 * belong to the token the page was opened with: demo-token-1 goes with '1'.
 */
async function personalChannelJoined(userId: string) {
  await expect.poll(() => app.service.realtime.subscribers('private-user.' + userId).length, { timeout: 10_000 }).toBeGreaterThan(0);
}

describe('home shell', () => {
  it('shows four tabs and the go-live button, with the unread badge on messages', async () => {
    // Set before the page opens, so the first count it loads is already 120. The key '2' matches
    // demo-token-2, and 120 lies above what the badge spells out, hence the expected '99+'.
    app.service.state.unreadMessages.set('2', 120);
    const page = await openShell('demo-token-2');
    const tabs = await page.$$eval('[role="tab"]', (els) => els.map((e) => e.getAttribute('aria-label')));
    // An exact list checks order and number too: the go-live button must not turn up here as a
    // fifth tab.
    expect(tabs).toEqual(['Home', 'Kwirls', 'Messages', 'HQ']);
    await page.waitForSelector('[data-testid="tab-badge"]');
    expect(await page.textContent('[data-testid="tab-badge"]')).toBe('99+');
    await page.click('[role="tab"][aria-label="Messages"]');
    expect(await page.isVisible('[data-screen="messages"]')).toBe(true);
    // isVisible answers at once, without waiting, so the tab change has to be on screen as soon as
    // the click resolves.
    expect(await page.isVisible('[data-screen="stream-list"]')).toBe(false);
    await page.click('[data-testid="go-live"]');
    await page.waitForSelector('[data-route="go-live"] [data-screen="go-live"]');
  });

  it('sends a heartbeat at once and every 60 s', async () => {
    const page = await app.newPage();
    // The clock has to be installed before the navigation; timers the app had already started on
    // the real clock would not move with fastForward.
    await page.clock.install();
    await seedToken(page, app.service.url, 'demo-token-1');
    // Earlier tests also ran as user 1 and left heartbeats in the shared state. Taking the time
    // before the page loads keeps those out of the count.
    const from = Date.now();
    await page.goto(app.service.url + '/');
    await page.waitForSelector('[data-screen="home-shell"]', { timeout: 15_000 });
    const beats = () => app.service.state.heartbeats.filter((b) => b.userId === '1' && b.at >= from).length;
    // The first beat must come without the clock being moved, which shows it is not waiting for
    // the interval. Two jumps of 60 s then take the exact count from 1 to 2 to 3, so a doubled
    // timer would fail as well as a missing one.
    await expect.poll(beats).toBe(1);
    await page.clock.fastForward(60_000);
    await expect.poll(beats).toBe(2);
    await page.clock.fastForward(60_000);
    await expect.poll(beats).toBe(3);
  });

  it('an incoming call rings as a dialog; declining answers the service', async () => {
    const page = await openShell();
    await personalChannelJoined('1');
    // The call is stored in the service as well as announced, because this test goes on to answer
    // it. The calls c2 and c9 further down are announced without being stored, and no answer is
    // expected for them.
    app.service.state.calls.set('c1', { id: 'c1', status: 'ringing', caller: { user_id: '2', display_name: 'Baris Demo' } });
    app.service.realtime.trigger('private-user.1', 'call.ringing', app.service.state.calls.get('c1'));
    await page.waitForSelector('[data-dialog="incoming-call"]');
    expect(await page.textContent('[data-dialog="incoming-call"]')).toContain('Baris Demo is calling');
    await page.click('[data-dialog="incoming-call"] button:has-text("Decline")');
    // Polled, since the click resolves before the request it causes has been recorded by the
    // service.
    await expect.poll(() => app.service.state.answers).toContain('call:c1:decline');
  });

  it('a ringing call that ends on the service closes its dialog', async () => {
    const page = await openShell();
    await personalChannelJoined('1');
    const call = { id: 'c2', status: 'ringing', caller: { user_id: '2', display_name: 'Baris Demo' } };
    app.service.realtime.trigger('private-user.1', 'call.ringing', call);
    await page.waitForSelector('[data-dialog="incoming-call"]');
    // The spread keeps the id c2 and changes the status alone, so the event concerns the call that
    // is ringing and not a new one.
    app.service.realtime.trigger('private-user.1', 'call.state', { ...call, status: 'missed' });
    await page.waitForSelector('[data-dialog="incoming-call"]', { state: 'detached' });
    // A dialog closed by the service must not send a decline of its own. The filter on c2 is
    // needed because the answer for c1 is still in the list.
    expect(app.service.state.answers.filter((a) => a.startsWith('call:c2'))).toEqual([]);
  });

  it('a party invitation accepted opens the party guest screen', async () => {
    const page = await openShell();
    await personalChannelJoined('1');
    const party = { id: 'p1', status: 'open', kind: 'video', host: { user: { id: '2', display_name: 'Baris Demo' } } };
    app.service.state.parties.set('p1', party);
    // The party travels inside a party property, while a battle invitation is the event's payload
    // itself; mixing up the two shapes gives a malformed event.
    app.service.realtime.trigger('private-user.1', 'party.invited', { party });
    await page.waitForSelector('[data-dialog="party-invite"]');
    expect(await page.textContent('[data-dialog="party-invite"]')).toContain('Baris Demo');
    await page.click('[data-dialog="party-invite"] button:has-text("Join party")');
    await page.waitForSelector('[data-route="party-guest"] [data-screen="party-guest"]');
    // Read without polling: the acceptance has to be recorded by the time the guest screen is
    // shown, so a screen that opens ahead of the answer can fail here.
    expect(app.service.state.answers).toContain('party:p1:accept');
  });

  it('a battle invitation declined answers the service', async () => {
    const page = await openShell();
    await personalChannelJoined('1');
    app.service.realtime.trigger('private-user.1', 'battle.user_invited', { id: 'b1', host: { display_name: 'Baris Demo' } });
    await page.waitForSelector('[data-dialog="battle-invite"]');
    await page.click('[data-dialog="battle-invite"] button:has-text("Decline")');
    await expect.poll(() => app.service.state.answers).toContain('battle:b1:decline');
  });

  it('a new follower shows the snack bar with follow back, a mutual one without', async () => {
    const page = await openShell();
    await personalChannelJoined('1');
    app.service.realtime.trigger('private-user.1', 'user.followed', { follower: { id: '2', display_name: 'Baris Demo' } });
    await page.getByText('Baris Demo started following you.').waitFor();
    expect(await page.isVisible('button:has-text("Follow back")')).toBe(true);
    app.service.realtime.trigger('private-user.1', 'user.followed', { follower: { id: '3', display_name: 'Chloe' }, mutual: true });
    await page.getByText('Chloe started following you.').waitFor();
    // The first follower's bar offered the button a moment ago. Finding none now shows that the
    // mutual follower's bar replaced it and did not just join it on screen.
    expect(await page.isVisible('button:has-text("Follow back")')).toBe(false);
  });

  it('joins the public channel after the first frame', async () => {
    await openShell();
    await expect.poll(() => app.service.realtime.subscribers('announcements').length, { timeout: 10_000 }).toBeGreaterThan(0);
  });

  // Each row holds the test's name, the room id put into the link, and the wait that proves the
  // outcome. Waits reject on timeout, so a row needs no further assertion.
  it.each([
    ['a live room opens the watch screen', '101', async (page: Page) => page.waitForSelector('[data-route="stream-view"] [data-screen="stream-view"]')],
    ['an ended room says so', '102', async (page: Page) => page.getByText('This stream has ended').waitFor()],
    ['an unknown room cannot be opened', '999', async (page: Page) => page.getByText('Could not open that stream.').waitFor()],
  ])('a room link at start: %s', async (_name, id, check) => {
    const page = await app.newPage();
    await seedToken(page, app.service.url, 'demo-token-1');
    await page.goto(app.service.url + '/watch/' + id);
    // Attached is enough here, unlike in openShell, because the screen opened by the link may hide
    // the shell beneath it.
    await page.waitForSelector('[data-screen="home-shell"]', { state: 'attached', timeout: 15_000 });
    await check(page);
  });

  it('accepting a battle invitation over an open sheet shows the go-live screen with nothing above it', async () => {
    const page = await openShell();
    await personalChannelJoined('1');
    // The sheet has to be open before the invitation arrives, so that accepting it must clear two
    // layers: the dialog and the drawer under it.
    await page.click('[data-testid="filter-button"]');
    await page.waitForSelector('.MuiDrawer-paper');
    app.service.realtime.trigger('private-user.1', 'battle.user_invited', { id: 'b2', host: { display_name: 'Baris Demo' } });
    await page.click('[data-dialog="battle-invite"] button:has-text("Go live")');
    await page.waitForSelector('[data-route="go-live"] [data-screen="go-live"]');
    // MUI gives both drawer and dialog this root class, so one wait covers the two. It resolves
    // when no such element is left in the DOM, closing animations included.
    await page.waitForSelector('.MuiModal-root', { state: 'detached' });
    expect(await screenOf(page)).toBe('go-live');
  });

  it('a malformed invitation is dropped and the next one still shows', async () => {
    const page = await openShell();
    await personalChannelJoined('1');
    const rejections: string[] = [];
    // Listening starts before the events are sent, as console messages from before that would be
    // missed.
    page.on('console', (message) => {
      if (message.type() === 'error' && /Zone error/.test(message.text())) rejections.push(message.text());
    });
    // Three events in a row: a battle without an id, a party whose max_guests is a string, and a
    // well-formed battle. Only the last may show, which proves that the two before it neither
    // opened a dialog nor stopped the handling of later events.
    app.service.realtime.trigger('private-user.1', 'battle.user_invited', { host: { display_name: 'No Id' } });
    const party = { id: 'p9', status: 'open', max_guests: '3', host: { user: { id: '2', display_name: 'Baris Demo' } } };
    app.service.realtime.trigger('private-user.1', 'party.invited', { party });
    app.service.realtime.trigger('private-user.1', 'battle.user_invited', { id: 'b3', host: { display_name: 'Chloe Demo' } });
    await page.waitForSelector('[data-dialog="battle-invite"]');
    expect(await page.textContent('[data-dialog="battle-invite"]')).toContain('Chloe Demo');
    expect(await page.$('[data-dialog="party-invite"]')).toBeNull();
    expect(rejections).toEqual([]);
  });

  it('the follow-back snack bar leaves on a tap outside and on a swipe', async () => {
    const page = await openShell();
    await personalChannelJoined('1');
    const follow = (name: string) =>
      app.service.realtime.trigger('private-user.1', 'user.followed', { follower: { id: '2', display_name: name } });
    follow('Tap Away');
    await page.getByText('Tap Away started following you.').waitFor();
    await page.mouse.click(195, 200);
    await page.getByText('Tap Away started following you.').waitFor({ state: 'detached' });
    follow('Swipe Away');
    const bar = page.getByText('Swipe Away started following you.');
    await bar.waitFor();
    // boundingBox gives null for an element that is not visible; the wait just above is what makes
    // the non-null assertion hold.
    const box = (await bar.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    // Twelve moves of 20 px, from 20 to 240, give the page a run of move events as a finger would.
    // The button stays down throughout, and its release ends the swipe.
    for (let dx = 20; dx <= 240; dx += 20) await page.mouse.move(box.x + 10 + dx, box.y + box.height / 2);
    await page.mouse.up();
    await bar.waitFor({ state: 'detached' });
  });
});

describe('signing out', () => {
  /** A session of user 1 under a token of its own, so that revoking it leaves the other tests alone. */
  async function ownSession(token: string): Promise<Page> {
    app.service.state.tokens.set(token, '1');
    const page = await openShell(token);
    await personalChannelJoined('1');
    return page;
  }

  /** The service stops taking the token; the next request of the page is answered with 401. */
  async function forceSignOut(page: Page, token: string) {
    app.service.state.tokens.delete(token);
    // The wait is set up before the event that causes the request, or a quick reply could slip
    // past it. Asking for status 401 skips balance replies from before the token was removed.
    const refused = page.waitForResponse((res) => res.url().includes('/api/v1/me/balance') && res.status() === 401);
    app.service.realtime.trigger('private-user.1', 'balance.changed', {});
    await refused;
    await page.waitForSelector('[data-screen="login"]');
  }

  async function nothingAbove(page: Page) {
    // Modals may still be animating out when the sign-in screen appears, so this waits for them
    // first. The checks after it look once, without waiting.
    await page.waitForSelector('.MuiModal-root', { state: 'detached' });
    expect(await page.$$('[data-route]')).toEqual([]);
    expect(await page.$('[data-dialog]')).toBeNull();
    expect(await screenOf(page)).toBe('login');
  }

  it('a forced sign-out while a route and the call dialog are open shows only the sign-in screen', async () => {
    const page = await ownSession('shell-forced-1');
    await page.click('[data-testid="go-live"]');
    await page.waitForSelector('[data-route="go-live"]');
    // The call arrives while the go-live route is open, so the sign-out has two kinds of layer to
    // remove, a route and a dialog.
    app.service.realtime.trigger('private-user.1', 'call.ringing', { id: 'c9', status: 'ringing', caller: { user_id: '2', display_name: 'Baris Demo' } });
    await page.waitForSelector('[data-dialog="incoming-call"]');
    await forceSignOut(page, 'shell-forced-1');
    await nothingAbove(page);
    // The old session's call is left alone: no answer goes out for it.
    expect(app.service.state.answers.filter((a) => a.startsWith('call:c9'))).toEqual([]);
  });

  it('a forced sign-out while a sheet is open shows only the sign-in screen', async () => {
    const page = await ownSession('shell-forced-2');
    await page.click('[data-testid="filter-button"]');
    await page.waitForSelector('.MuiDrawer-paper');
    await forceSignOut(page, 'shell-forced-2');
    await nothingAbove(page);
  });
});
