// @vitest-environment node
// The VIP tiers the stand-in grants: in the users' own records, in others' views of them, and on chat senders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './service';

let service: RunningService;
beforeAll(async () => {
  // Port 0 avoids clashes with other running tests, and the empty `log` keeps the output quiet.
  service = await startService({ port: 0, log: () => {} });
});
afterAll(() => service.close());

async function call(method: 'GET' | 'POST', path: string, token: string, body?: unknown) {
  // The idempotency key is built from the path alone, so two POSTs to one path would share it. A
  // test that adds a second POST needs a key of its own.
  const res = await fetch(service.url + '/api/v1' + path, {
    method,
    headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json', 'Idempotency-Key': 'vip-' + path },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { data: Record<string, unknown> & { sender?: Record<string, unknown> } };
}

describe('VIP tiers', () => {
  it.each([
    ['demo-token-1', 'nova'],
    ['demo-token-2', 'blaze'],
    ['demo-token-4', 'plus'],
    ['demo-token-3', undefined],
  ])('the own record of %s carries the tier %s', async (token, tier) => {
    // JSON cannot carry undefined, so for the user without a tier the field has to be absent; a
    // null would fail.
    expect((await call('GET', '/me', token)).data.vip_tier).toBe(tier);
  });

  it("another user's profile carries that user's tier", async () => {
    expect((await call('GET', '/users/2', 'demo-token-1')).data.vip_tier).toBe('blaze');
    expect((await call('GET', '/users/3', 'demo-token-1')).data).not.toHaveProperty('vip_tier');
  });

  it('chat senders carry their tier: seeded lines of all three tiers and none, and a line a VIP sends', async () => {
    // This path answers with a list, while `call` declares an object, hence the cast through
    // unknown.
    const backlog = (await call('GET', '/streams/101/messages', 'demo-token-3')).data as unknown as { sender: { id: string; vip_tier?: string } }[];
    const tiers = backlog.map((line) => line.sender.vip_tier);
    // Sets ignore order and repeats, yet a missing tier or an unexpected further value still
    // fails.
    expect(new Set(tiers)).toEqual(new Set(['nova', 'blaze', 'plus', undefined]));
    const sent = await call('POST', '/streams/101/messages', 'demo-token-1', { body: 'Hello' });
    expect(sent.data.sender).toMatchObject({ id: '1', vip_tier: 'nova' });
  });
});
