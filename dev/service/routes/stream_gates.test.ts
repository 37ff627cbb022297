// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { setTicketReplyHook } from './streams';

const paidRoom = '113';
const lockedRoom = '114';
let service: RunningService;

beforeEach(async () => {
  service = await startService({ port: 0 });
  Object.assign(service.state, { playback: { flv_url: 'http://media/{id}.flv' } });
});
afterEach(() => service.close());

async function call(method: string, path: string, options: { body?: unknown; token?: string; key?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer ' + (options.token ?? 'demo-token-1') };
  if (options.key) headers['Idempotency-Key'] = options.key;
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

const spendable = (userId = '1') => service.state.users.get(userId)!.balance!.spendable;
const buy = (key = 'ticket-' + paidRoom, token?: string) => call('POST', `/streams/${paidRoom}/ticket`, { key, token });

describe('the seeded gates', () => {
  it('has one paid room of 50 coins and one locked room without a price, neither open to a viewer', async () => {
    const paid = (await call('GET', '/streams/' + paidRoom)).body.data;
    const locked = (await call('GET', '/streams/' + lockedRoom)).body.data;
    expect(paid).toMatchObject({ entry_price: 50, has_ticket: false });
    expect(locked).toMatchObject({ locked: true, has_ticket: false });
    expect(locked.entry_price ?? 0).toBe(0);
  });

  it('gives the media addresses only to a viewer who may enter', async () => {
    expect((await call('GET', '/streams/' + paidRoom)).body.data.playback).toEqual({});
    expect((await call('GET', '/streams/' + lockedRoom)).body.data.playback).toEqual({});
    expect((await buy()).body.data.stream.playback).toEqual({ flv_url: 'http://media/113.flv' });
    const unlocked = await call('POST', `/streams/${lockedRoom}/unlock`, { body: { password: 'moxada' } });
    expect(unlocked.body.data).toMatchObject({ has_ticket: true, playback: { flv_url: 'http://media/114.flv' } });
  });
});

describe('ticket purchase', () => {
  it('charges once per user and room, whatever the key', async () => {
    const before = spendable();
    const first = await buy();
    expect(first.body.data).toMatchObject({ stream: { id: paidRoom, has_ticket: true }, balance: before - 50 });
    expect((await buy()).status).toBe(200);
    expect((await buy('another-key')).status).toBe(200);
    expect(spendable()).toBe(before - 50);
  });

  it('keeps each user\'s keys apart: the same key of another user buys that user\'s own ticket', async () => {
    const before = spendable('4');
    await buy();
    expect((await buy(undefined, 'demo-token-4')).body.data.stream.has_ticket).toBe(true);
    expect(spendable('4')).toBe(before - 50);
  });

  it('refuses a key used for another room', async () => {
    await buy('k1');
    const reused = await call('POST', `/streams/${lockedRoom}/ticket`, { key: 'k1' });
    expect(reused.status).toBe(422);
    expect(reused.body.error.code).toBe('idempotency_key_reused');
  });

  it('refuses a buyer without enough coins and charges nothing', async () => {
    service.state.users.get('1')!.balance!.spendable = 49;
    const refused = await buy();
    expect(refused.status).toBe(422);
    expect(refused.body.error).toMatchObject({ code: 'insufficient_coins', message: 'You do not have enough coins.' });
    expect(spendable()).toBe(49);
    expect((await call('GET', '/streams/' + paidRoom)).body.data.has_ticket).toBe(false);
  });

  it('two purchases under way at once with a slow reply are charged once', async () => {
    setTicketReplyHook(service.state, { delayMs: 300 });
    const before = spendable();
    const answers = await Promise.all([buy(), buy()]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(spendable()).toBe(before - 50);
  });

  it('a failed reply has charged; the same key again answers the ticket without a second charge', async () => {
    setTicketReplyHook(service.state, { failReplies: 1 });
    const before = spendable();
    expect((await buy()).status).toBe(503);
    expect(spendable()).toBe(before - 50);
    const again = await buy();
    expect(again.body.data.stream.has_ticket).toBe(true);
    expect(spendable()).toBe(before - 50);
  });
});

describe('unlock', () => {
  it('a wrong password is refused with "wrong_password"; the right one opens the room for this user only', async () => {
    const wrong = await call('POST', `/streams/${lockedRoom}/unlock`, { body: { password: 'nope' } });
    expect(wrong.status).toBe(422);
    expect(wrong.body.error.code).toBe('wrong_password');
    expect((await call('POST', `/streams/${lockedRoom}/unlock`, { body: { password: 'moxada' } })).body.data.has_ticket).toBe(true);
    expect((await call('GET', '/streams/' + lockedRoom, { token: 'demo-token-4' })).body.data.has_ticket).toBe(false);
  });

  it('stops guessing after ten wrong passwords, even for the right one', async () => {
    for (let i = 0; i < 10; i++) expect((await call('POST', `/streams/${lockedRoom}/unlock`, { body: { password: String(i) } })).status).toBe(422);
    const limited = await call('POST', `/streams/${lockedRoom}/unlock`, { body: { password: 'moxada' } });
    expect(limited.status).toBe(429);
    expect(limited.body.error.code).toBe('too_many_attempts');
  });
});
