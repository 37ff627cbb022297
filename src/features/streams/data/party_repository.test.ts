import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { PartyRepository } from './party_repository';

let api: FakeApiClient;
let repo: PartyRepository;

beforeEach(() => {
  api = new FakeApiClient();
  repo = new PartyRepository(api.client);
});

describe('PartyRepository', () => {
  it('show GETs the party and reads its "data"', async () => {
    api.reply = { data: { id: 'p1', status: 'open' } };
    const party = await repo.show('p1');
    expect(api.calls).toEqual([{ method: 'GET', path: '/parties/p1' }]);
    expect([party.id, party.isOpen]).toEqual(['p1', true]);
  });

  it('accept POSTs without a body and reads the join', async () => {
    api.reply = { data: { id: 'p1', status: 'open' }, ingest: { url: 'rtmp://i/live', stream_key: 'k' }, stream_id: 's1' };
    const join = await repo.accept('p1');
    expect(api.calls).toEqual([{ method: 'POST', path: '/parties/p1/accept' }]);
    expect(join.party.isOpen).toBe(true);
  });

  it.each(['invite_expired', 'party_closed'])('accept lets "%s" through', async (code) => {
    api.reply = new ApiException({ code, message: code });
    await expect(repo.accept('p1')).rejects.toMatchObject({ code });
  });

  it('decline POSTs without a body', async () => {
    await repo.decline('p1');
    expect(api.calls).toEqual([{ method: 'POST', path: '/parties/p1/decline' }]);
  });
});
