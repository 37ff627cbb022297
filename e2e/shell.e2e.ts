import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedToken, startApp, type AppUnderTest } from './support/app';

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

async function openShell(token = 'demo-token-1', before?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await app.newPage();
  await seedToken(page, app.service.url, token);
  await before?.(page);
  await page.goto(app.service.url + '/');
  await page.waitForSelector('[data-screen="home-shell"]', { timeout: 15_000 });
  return page;
}

async function personalChannelJoined(userId: string) {
  await expect.poll(() => app.service.realtime.subscribers('private-user.' + userId).length, { timeout: 10_000 }).toBeGreaterThan(0);
}

describe('home shell', () => {
  it('shows four tabs and the go-live button, with the unread badge on messages', async () => {
    app.service.state.unreadMessages.set('2', 120);
    const page = await openShell('demo-token-2');
    const tabs = await page.$$eval('[role="tab"]', (els) => els.map((e) => e.getAttribute('aria-label')));
    expect(tabs).toEqual(['Home', 'Kwirls', 'Messages', 'HQ']);
    await page.waitForSelector('[data-testid="tab-badge"]');
    expect(await page.textContent('[data-testid="tab-badge"]')).toBe('99+');
    await page.click('[role="tab"][aria-label="Messages"]');
    expect(await page.isVisible('[data-screen="messages"]')).toBe(true);
    expect(await page.isVisible('[data-screen="stream-list"]')).toBe(false);
    await page.click('[data-testid="go-live"]');
    await page.waitForSelector('[data-route="go-live"] [data-screen="go-live"]');
  });

  it('sends a heartbeat at once and every 60 s', async () => {
    const page = await app.newPage();
    await page.clock.install();
    await seedToken(page, app.service.url, 'demo-token-1');
    const from = Date.now();
    await page.goto(app.service.url + '/');
    await page.waitForSelector('[data-screen="home-shell"]', { timeout: 15_000 });
    const beats = () => app.service.state.heartbeats.filter((b) => b.userId === '1' && b.at >= from).length;
    await expect.poll(beats).toBe(1);
    await page.clock.fastForward(60_000);
    await expect.poll(beats).toBe(2);
    await page.clock.fastForward(60_000);
    await expect.poll(beats).toBe(3);
  });

  it('an incoming call rings as a dialog; declining answers the service', async () => {
    const page = await openShell();
    await personalChannelJoined('1');
    app.service.state.calls.set('c1', { id: 'c1', status: 'ringing', caller: { user_id: '2', display_name: 'Baris Demo' } });
    app.service.realtime.trigger('private-user.1', 'call.ringing', app.service.state.calls.get('c1'));
    await page.waitForSelector('[data-dialog="incoming-call"]');
    expect(await page.textContent('[data-dialog="incoming-call"]')).toContain('Baris Demo is calling');
    await page.click('[data-dialog="incoming-call"] button:has-text("Decline")');
    await expect.poll(() => app.service.state.answers).toContain('call:c1:decline');
  });

  it('a ringing call that ends on the service closes its dialog', async () => {
    const page = await openShell();
    await personalChannelJoined('1');
    const call = { id: 'c2', status: 'ringing', caller: { user_id: '2', display_name: 'Baris Demo' } };
    app.service.realtime.trigger('private-user.1', 'call.ringing', call);
    await page.waitForSelector('[data-dialog="incoming-call"]');
    app.service.realtime.trigger('private-user.1', 'call.state', { ...call, status: 'missed' });
    await page.waitForSelector('[data-dialog="incoming-call"]', { state: 'detached' });
    expect(app.service.state.answers.filter((a) => a.startsWith('call:c2'))).toEqual([]);
  });

  it('a party invitation accepted opens the party guest screen', async () => {
    const page = await openShell();
    await personalChannelJoined('1');
    const party = { id: 'p1', status: 'open', kind: 'video', host: { user: { id: '2', display_name: 'Baris Demo' } } };
    app.service.state.parties.set('p1', party);
    app.service.realtime.trigger('private-user.1', 'party.invited', { party });
    await page.waitForSelector('[data-dialog="party-invite"]');
    expect(await page.textContent('[data-dialog="party-invite"]')).toContain('Baris Demo');
    await page.click('[data-dialog="party-invite"] button:has-text("Join party")');
    await page.waitForSelector('[data-route="party-guest"] [data-screen="party-guest"]');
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
    expect(await page.isVisible('button:has-text("Follow back")')).toBe(false);
  });

  it('joins the public channel after the first frame', async () => {
    await openShell();
    await expect.poll(() => app.service.realtime.subscribers('announcements').length, { timeout: 10_000 }).toBeGreaterThan(0);
  });

  it.each([
    ['a live room opens the watch screen', '101', async (page: Page) => page.waitForSelector('[data-route="stream-view"] [data-screen="stream-view"]')],
    ['an ended room says so', '102', async (page: Page) => page.getByText('This stream has ended').waitFor()],
    ['an unknown room cannot be opened', '999', async (page: Page) => page.getByText('Could not open that stream.').waitFor()],
  ])('a room link at start: %s', async (_name, id, check) => {
    const page = await app.newPage();
    await seedToken(page, app.service.url, 'demo-token-1');
    await page.goto(app.service.url + '/watch/' + id);
    await page.waitForSelector('[data-screen="home-shell"]', { timeout: 15_000 });
    await check(page);
  });
});
