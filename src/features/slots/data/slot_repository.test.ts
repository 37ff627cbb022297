/*
 * Runs the repository over a fake API client that answers with a prepared reply and records each
 * call. The first tests compare the recorded method, path, body, query and key. The later ones
 * feed replies of a wrong shape and expect a JsonShapeError, and the last one expects a service
 * error to come back as it was.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { JsonShapeError } from '../../../core/json/json_fields';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { SlotRepository } from './slot_repository';

/**
 * Hands back the fake together with the repository, so a test can make calls and then read
 * api.calls. An ApiException given as the reply makes the call fail with it.
 */
function repo(reply: FakeApiClient['reply']): { api: FakeApiClient; repo: SlotRepository } {
  const api = new FakeApiClient();
  api.reply = reply;
  return { api, repo: new SlotRepository(api.client) };
}

describe('SlotRepository', () => {
  it('each call goes to its path; ids are one path segment', async () => {
    // One empty object serves all ten calls, which also shows that their parsers accept absent
    // fields.
    const { api, repo: r } = repo({ data: {} });
    await r.machine();
    await r.openLines('suits');
    // The slash in the id must arrive as %2F; left as it is, it would split the id into two path
    // segments.
    await r.spinLines('a/b', 10, 20, null, 'k1');
    await r.spinLines('s', 5, 1, '77');
    await r.pickBonus('s', 3);
    await r.close('s');
    await r.verify('s');
    await r.leaderboard();
    await r.wheel();
    await r.spinWheel();
    // toEqual treats an undefined property as absent, so the entries without a key, body or stream
    // leave those out.
    expect(api.calls).toEqual([
      { method: 'GET', path: '/slots' },
      { method: 'POST', path: '/slots/sessions', body: { engine: 'lines', machine: 'suits' } },
      { method: 'POST', path: '/slots/sessions/a%2Fb/spin', body: { bet: 10, lines: 20, bonus_ui: true }, idempotencyKey: 'k1' },
      { method: 'POST', path: '/slots/sessions/s/spin', body: { bet: 5, lines: 1, bonus_ui: true, stream_id: '77' } },
      { method: 'POST', path: '/slots/sessions/s/bonus', body: { tile: 3 } },
      { method: 'POST', path: '/slots/sessions/s/close' },
      { method: 'GET', path: '/slots/sessions/s/verify' },
      { method: 'GET', path: '/slots/leaderboard' },
      { method: 'GET', path: '/slots/wheel' },
      { method: 'POST', path: '/slots/wheel/spin' },
    ]);
  });

  it('spinsOf sends "before" only with a nonce, also for 0; history always sends the machine', async () => {
    const { api, repo: r } = repo({ data: [{ nonce: 4 }] });
    expect((await r.spinsOf('s'))[0].nonce).toBe(4);
    // 0 is falsy, so a plain truthiness check in spinsOf would drop it and fetch the newest page
    // instead.
    await r.spinsOf('s', 0);
    await r.history('');
    expect(api.calls).toEqual([
      { method: 'GET', path: '/slots/sessions/s/spins' },
      { method: 'GET', path: '/slots/sessions/s/spins', query: { before: '0' } },
      { method: 'GET', path: '/slots/history', query: { machine: '' } },
    ]);
  });

  it('an absent list is empty; a list of the wrong shape or a "data" that is no object fails the call', async () => {
    expect(await repo({}).repo.history('neon')).toEqual([]);
    expect(await repo({}).repo.recentWins()).toEqual([]);
    await expect(repo({ data: { rows: [] } }).repo.spinsOf('s')).rejects.toBeInstanceOf(JsonShapeError);
    // An array also has typeof 'object', so an object check by typeof alone would let this reply
    // through.
    await expect(repo({ data: [] }).repo.close('s')).rejects.toBeInstanceOf(JsonShapeError);
    await expect(repo({ data: 'x' }).repo.verify('s')).rejects.toBeInstanceOf(JsonShapeError);
  });

  it.each<[string, FakeApiClient['reply'], (r: SlotRepository) => Promise<unknown>]>([
    ['a spin whose credit is a text', { data: { nonce: 1, credit: '11313' } }, (r) => r.spinLines('s', 10, 20, null)],
    ['a spin whose jackpot tier has no credit', { data: { jackpot: 40, jackpot_tiers: [{ tier: 'mini' }] } }, (r) => r.spinLines('s', 10, 20, null)],
    ['machine info whose terms hold a text bet', { data: { credit: 5, lines: { bets: ['10'] } } }, (r) => r.machine()],
    ['a verification whose mismatches hold a text', { data: { ok: false, mismatches: ['1'] } }, (r) => r.verify('s')],
    ['a history whose row is a text', { data: [{ id: 'a' }, 'b'] }, (r) => r.history('neon')],
    ['a pick whose prize is a text', { data: { tile: 1, prize: '5' } }, (r) => r.pickBonus('s', 1)],
  ])('%s fails the call with a parse error', async (_, reply, call) => {
    // One wrong entry rejects the whole reply: the history row 'b' is not skipped to return 'a'
    // alone.
    await expect(call(repo(reply).repo)).rejects.toBeInstanceOf(JsonShapeError);
  });

  it('a service failure passes through unchanged', async () => {
    const failure = new ApiException({ code: 'insufficient_credit', message: 'Not enough credit.', statusCode: 422 });
    // toBe compares identity, so wrapping or copying the error would fail here even with the same
    // code.
    await expect(repo(failure).repo.spinLines('s', 10, 20, null)).rejects.toBe(failure);
  });
});
