// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { createRewardsState } from '../state';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterAll(() => service.close());
beforeEach(() => {
  service.state.rewards = createRewardsState();
});

async function call(method: 'GET' | 'POST', path: string, token = 'demo-token-1') {
  const res = await fetch(service.url + '/api/v1' + path, { method, headers: { Authorization: 'Bearer ' + token } });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('rewards routes', () => {
  it('offer nothing by default', async () => {
    expect((await call('GET', '/me/welcome')).body).toEqual({ data: { available: false, items: [] } });
    expect((await call('GET', '/me/checkin')).body).toMatchObject({ data: { claimed_today: true } });
    expect((await call('POST', '/me/checkin')).status).toBe(409);
  });

  it('grant a due check-in once and add its coins', async () => {
    Object.assign(service.state.rewards.checkin, { claimed_today: false, day: 3 });
    const promo = async () => ((await call('GET', '/me/balance')).body.data as { promo: number }).promo;
    const before = await promo();
    expect(await call('POST', '/me/checkin')).toEqual({ status: 200, body: { data: { day: 3, reward: { coins: 30 } } } });
    expect(await promo()).toBe(before + 30);
    expect((await call('GET', '/me/checkin')).body).toMatchObject({ data: { claimed_today: true, day: 3 } });
    expect((await call('POST', '/me/checkin')).status).toBe(409);
  });

  it('take the welcome gift once', async () => {
    service.state.rewards.welcomeAvailable = true;
    expect(((await call('GET', '/me/welcome')).body.data as { items: unknown[] }).items).toHaveLength(3);
    expect((await call('POST', '/me/welcome')).status).toBe(200);
    expect((await call('GET', '/me/welcome')).body).toEqual({ data: { available: false, items: [] } });
    expect((await call('POST', '/me/welcome')).status).toBe(409);
  });

  it('need a signed-in user', async () => {
    expect((await call('GET', '/me/checkin', 'nobody')).status).toBe(401);
  });
});
