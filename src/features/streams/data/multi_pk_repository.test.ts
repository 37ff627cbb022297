/*
 * Checks the multi-host PK repository against a fake API client: a case sets the reply, makes the
 * call, then compares the recorded request and the object that was read. The whole call list is
 * compared, so an extra request or a stray body fails too. Client and repository are rebuilt
 * before each case, which keeps recorded calls apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { MultiPkRepository } from './multi_pk_repository';

let api: FakeApiClient;
let repo: MultiPkRepository;

beforeEach(() => {
  api = new FakeApiClient();
  repo = new MultiPkRepository(api.client);
});

describe('MultiPkRepository', () => {
  it('candidates GETs the live hosts', async () => {
    api.reply = { data: [{ id: 's2', status: 'live', streamer: { id: '2', display_name: 'Baris' }, stats: { viewers: 4 } }] };
    const rooms = await repo.candidates();
    expect(api.calls).toEqual([{ method: 'GET', path: '/multipk/candidates' }]);
    expect(rooms.map((r) => [r.id, r.streamer.displayName, r.viewers])).toEqual([['s2', 'Baris', 4]]);
  });

  it('invite POSTs the rooms in order and the duration', async () => {
    api.reply = { data: { id: 'm1', status: 'inviting' } };
    // The ids are not in sorted order, so sorting them before sending would fail the check below.
    const m = await repo.invite(['s3', 's2'], 120);
    expect(api.calls).toEqual([{ method: 'POST', path: '/multipk', body: { stream_ids: ['s3', 's2'], duration_seconds: 120 } }]);
    expect([m.id, m.status]).toEqual(['m1', 'inviting']);
  });

  it.each(['accept', 'decline', 'start', 'finish'] as const)('%s POSTs without a body and reads the multi-PK', async (action) => {
    // The slash in the id must reach the path as "m%2F1", one segment, or the action would land on
    // another route.
    api.reply = { data: { id: 'm/1', status: 'active' } };
    const m = await repo[action]('m/1');
    expect(api.calls).toEqual([{ method: 'POST', path: `/multipk/m%2F1/${action}` }]);
    expect(m.isActive).toBe(true);
  });

  it('forStream gives none when "data" is null, not an error', async () => {
    api.reply = { data: null };
    expect(await repo.forStream('s1')).toBeNull();
    expect(api.calls).toEqual([{ method: 'GET', path: '/streams/s1/multipk' }]);
    // The same repository reads a real PK after the null, so the empty answer is not remembered.
    api.reply = { data: { id: 'm1', status: 'ended' } };
    expect((await repo.forStream('s1'))?.isEnded).toBe(true);
  });

  it('lets ApiException through', async () => {
    api.reply = new ApiException({ code: 'not_live', message: 'no' });
    await expect(repo.invite(['a', 'b'], 60)).rejects.toMatchObject({ code: 'not_live' });
  });
});
