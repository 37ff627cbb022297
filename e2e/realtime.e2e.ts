import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seedToken, startApp, type AppUnderTest } from './support/app';

// A realtime server that leaves the keep-alive to the client: it announces an activity time-out of
// 1 s, never pings, and closes a connection from which nothing came for 2.5 s with 4201.
let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ service: { activityTimeoutMs: 1000, silenceLimitMs: 2500, pingsSilentClients: false } });
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
  await app?.close();
});

describe('realtime connection in the browser', () => {
  it('an idle home shell keeps its connection past the silence limit and still rings for a call', async () => {
    const page = await app.newPage();
    await seedToken(page, app.service.url, 'demo-token-1');
    await page.goto(app.service.url + '/');
    await page.waitForSelector('[data-screen="home-shell"]', { timeout: 15_000 });
    await expect.poll(() => app.service.realtime.subscribers('private-user.1').length, { timeout: 10_000 }).toBe(1);
    const [socketId] = app.service.realtime.subscribers('private-user.1');

    // Idle for more than two silence limits, checked all along.
    const end = Date.now() + 6000;
    while (Date.now() < end) {
      expect(app.service.realtime.subscribers('private-user.1')).toEqual([socketId]);
      await new Promise((r) => setTimeout(r, 200));
    }

    const call = { id: 'rt1', status: 'ringing', caller: { user_id: '2', display_name: 'Baris Demo' } };
    expect(app.service.realtime.trigger('private-user.1', 'call.ringing', call)).toBe(1);
    await page.waitForSelector('[data-dialog="incoming-call"]');
    expect(await page.textContent('[data-dialog="incoming-call"]')).toContain('Baris Demo is calling');
  }, 60_000);
});
