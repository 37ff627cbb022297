// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { AD_COINS_PER_VIEW, AD_DAILY_CAP, signatureOf } from './ads';

/**
 * Replaced before each test, so the day's view count, the nonces and the balance start fresh.
 */
let service: RunningService;

beforeEach(async () => {
  service = await startService({ port: 0, log: () => {} });
});
afterEach(async () => {
  await service?.close();
});

async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await fetch(service.url + path, {
    method,
    headers: { Authorization: 'Bearer demo-token-1', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { data?: Record<string, unknown>; error?: { code: string } } };
}

const spendable = () => service.state.users.get('1')!.balance!.spendable;
/**
 * Opening a session already uses up one of the day's views, whether or not the ad is watched.
 */
const session = async () => (await call('POST', '/api/v1/ads/rewarded/session', { device_id: 'install-1' })).body.data!.nonce as string;
/**
 * Signs the nonce correctly unless told otherwise, so a test gets past the signature check and
 * reaches the nonce rules.
 */
const callback = (nonce: string, hmac = signatureOf(nonce)) => call('GET', `/api/v1/ads/rewarded/callback?sid=${nonce}&hmac=${hmac}`);

describe('rewarded ad routes', () => {
  it('credit a completed view once, through the signed callback of the network', async () => {
    const before = spendable();
    const nonce = await session();
    expect((await call('POST', '/ad-network/views', { sid: nonce, outcome: 'completed' })).status).toBe(200);
    expect(spendable()).toBe(before + AD_COINS_PER_VIEW);
    // The completed view has already triggered the callback inside the service, so this correctly
    // signed call is a replay.
    expect((await callback(nonce)).status).toBe(409);
    expect(spendable()).toBe(before + AD_COINS_PER_VIEW);
  });

  it('credit nothing for a skipped view, an unsigned callback or an unknown nonce', async () => {
    const before = spendable();
    const nonce = await session();
    await call('POST', '/ad-network/views', { sid: nonce, outcome: 'skipped' });
    // 64 zeros pass the format check for a hex signature, so it is the comparison that refuses
    // them.
    expect((await callback(nonce, '0'.repeat(64))).status).toBe(403);
    // Signed correctly for a nonce that was never issued, hence 409 and not 403.
    expect((await callback('made-up')).status).toBe(409);
    expect(spendable()).toBe(before);
  });

  it('refuse a session after the day\'s views with "daily_cap_reached"', async () => {
    // No view is completed here: five opened sessions alone bring the remaining count to 0.
    for (let i = 0; i < AD_DAILY_CAP; i++) await session();
    expect((await call('GET', '/api/v1/ads/rewarded/status')).body.data).toMatchObject({ remaining_today: 0, eligible: false });
    expect((await call('POST', '/api/v1/ads/rewarded/session', { device_id: 'install-1' })).body.error?.code).toBe('daily_cap_reached');
  });
});
