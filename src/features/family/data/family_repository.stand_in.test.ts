// @vitest-environment node
// The repository over the real API client against the stand-in's families.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addFamilyXp, findFamily } from '../../../../dev/service/families/family_store';
import { startService, type RunningService } from '../../../../dev/service/service';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { TokenStore } from '../../../core/storage/token_store';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import { FamilyRepository } from './family_repository';

/**
 * Replaced before each test, so families founded in one test don't carry over to another. `repoOf`
 * reads its address and works only once it has started.
 */
let service: RunningService;

/**
 * Gives each user a token store and client of their own, so two users can act in turn within one
 * test. The token is written before the repository is handed out.
 */
async function repoOf(token: string): Promise<FamilyRepository> {
  const tokens = new TokenStore(new MemorySecureStorage());
  await tokens.write(token);
  return new FamilyRepository(new ApiClient(tokens, () => {}, { baseUrl: service.url + '/api/v1', buildNumber: async () => null }));
}

beforeEach(async () => {
  // Port 0 lets the system pick a free port; the address is then read from `service.url`.
  service = await startService({ port: 0, log: () => {} });
});
afterEach(async () => {
  await service?.close();
});

describe('FamilyRepository against the stand-in', () => {
  it('founds, finds, joins by request, approves, promotes, edits, levels up and disbands', async () => {
    const amira = await repoOf('demo-token-1');
    const dilan = await repoOf('demo-token-4');
    expect(await amira.mine()).toBeNull();
    // A null description is left out of the request and reads back as undefined.
    const made = await amira.create('Sun Club', 'SUN', '🦁', null, 'approval');
    expect([made.isOwner, made.canManage, made.levelProgress, made.description]).toEqual([true, true, 0, undefined]);

    const found = await dilan.browse({ q: '  sun ' });
    expect(found.map((f) => f.name)).toEqual(['Sun Club']);
    expect((await dilan.browse({ period: 'month' })).map((f) => f.rank)).toEqual([1, 2, 3, undefined]);
    // The family was founded with "approval", so joining files a request and gives no role yet.
    const filed = await dilan.join(made.id);
    expect([filed.myRole, filed.requested]).toEqual([undefined, true]);

    const approved = await amira.act(made.id, '4', 'approve');
    expect([approved.membersCount, approved.requests.length]).toEqual([2, 0]);
    const promoted = await amira.act(made.id, '4', 'promote');
    expect(promoted.members.map((m) => [m.id, m.role])).toEqual([['1', 'owner'], ['4', 'elder']]);
    expect((await dilan.mine())?.canManage).toBe(true);

    const edited = await amira.update(made.id, '', '👑', 'open');
    expect([edited.emblem, edited.joinMode, edited.description]).toEqual(['👑', 'open', undefined]);
    // Adds the XP straight to the service's state, so the family has to be fetched again to see
    // it. With 2000 XP between 1000 and 3000, progress is 1000 / 2000 = 0.5.
    addFamilyXp(findFamily(service.state, made.id)!, 2000);
    const levelled = await amira.show(made.id);
    expect([levelled.level, levelled.levelXp, levelled.nextLevelXp, levelled.levelProgress]).toEqual([2, 1000, 3000, 0.5]);
    expect(levelled.tasks.map((t) => t.key)).toEqual(['power', 'chat', 'active', 'recruits']);

    // Turns the rejection into a value to inspect; had the call succeeded, the value would be
    // undefined and the check would fail. An elder may manage the family but not disband it.
    const refused = await dilan.disband(made.id).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    await dilan.leave(made.id);
    await amira.disband(made.id);
    expect(await amira.mine()).toBeNull();
  });
});
