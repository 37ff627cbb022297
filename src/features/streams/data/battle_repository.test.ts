import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { JsonShapeError } from '../../../core/json/json_fields';
import { BattleRepository } from './battle_repository';

let api: FakeApiClient;
let repo: BattleRepository;

beforeEach(() => {
  api = new FakeApiClient();
  repo = new BattleRepository(api.client);
});

describe('BattleRepository', () => {
  it('acceptUserInvite POSTs without a body and reads the battle', async () => {
    api.reply = { data: { id: 'b1', status: 'invited' } };
    expect((await repo.acceptUserInvite('i1')).isInvited).toBe(true);
    expect(api.calls).toEqual([{ method: 'POST', path: '/battles/user-invites/i1/accept' }]);
  });

  it('acceptUserInvite fails on a reply without a battle', async () => {
    api.reply = { data: null };
    await expect(repo.acceptUserInvite('i1')).rejects.toBeInstanceOf(JsonShapeError);
  });

  it('acceptUserInvite lets "invite_expired" through', async () => {
    api.reply = new ApiException({ code: 'invite_expired', message: 'expired' });
    await expect(repo.acceptUserInvite('i1')).rejects.toMatchObject({ code: 'invite_expired' });
  });

  it.each([[{}], [{ data: 'odd' }]])('declineUserInvite POSTs without a body and succeeds whatever the reply holds: %j', async (reply) => {
    api.reply = reply;
    await expect(repo.declineUserInvite('i1')).resolves.toBeUndefined();
    expect(api.calls).toEqual([{ method: 'POST', path: '/battles/user-invites/i1/decline' }]);
  });
});
