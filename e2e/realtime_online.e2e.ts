// The realtime connection after the network comes back: the browser's "online" event connects at once instead of
// after the back-off the offline attempts built up, so a call that rings just then still reaches the page.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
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

const personal = () => app.service.realtime.subscribers('private-user.1');

describe('realtime connection when the network comes back', () => {
  it('subscribes again within a few seconds of going online after a long outage, and a call rings', async () => {
    const page = await app.newPage();
    await seedToken(page, app.service.url, 'demo-token-1');
    await page.goto(app.service.url + '/');
    await page.waitForSelector('[data-screen="home-shell"]', { timeout: 15_000 });
    await expect.poll(() => personal().length, { timeout: 10_000 }).toBe(1);

    // The network goes: the browser keeps an open socket through its offline mode, so the link is cut too.
    await page.context().setOffline(true);
    app.service.realtime.dropAllConnections();
    await expect.poll(() => personal().length, { timeout: 15_000 }).toBe(0);
    // Tries at 1, 2, 4 and 8 s fail meanwhile: the next one would wait 16 s.
    await page.waitForTimeout(16_000);
    await page.context().setOffline(false);
    const onlineAt = Date.now();
    await expect.poll(() => personal().length, { timeout: 20_000 }).toBe(1);
    expect((Date.now() - onlineAt) / 1000).toBeLessThan(4);

    const call = { id: 'rt-online', status: 'ringing', caller: { user_id: '2', display_name: 'Baris Demo' } };
    expect(app.service.realtime.trigger('private-user.1', 'call.ringing', call)).toBe(1);
    await page.waitForSelector('[data-dialog="incoming-call"]', { timeout: 10_000 });
  }, 90_000);
});
