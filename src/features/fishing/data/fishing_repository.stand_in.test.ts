// @vitest-environment node
// The repository over the real API client against the stand-in: what arrives on the wire is what the models hold.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../../dev/service/service';
import { fishingStore, tableOf } from '../../../../dev/service/fishing/tables';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { TokenStore } from '../../../core/storage/token_store';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import { DeepShot } from '../domain/fishing_kill';
import { FishingRepository } from './fishing_repository';

let service: RunningService;
let repo: FishingRepository;

// Each test gets its own service, so credit, seats and balances changed by one cannot reach the
// next. Port 0 lets the system pick a free port, which is why the base URL is read from the
// started service. The token is written before the first request is made.
beforeEach(async () => {
  service = await startService({ port: 0, log: () => {} });
  const tokens = new TokenStore(new MemorySecureStorage());
  await tokens.write('demo-token-1');
  repo = new FishingRepository(new ApiClient(tokens, () => {}, { baseUrl: service.url + '/api/v1', buildNumber: async () => null }));
});
afterEach(async () => {
  // The optional call covers a start that failed before `service` was assigned.
  await service?.close();
});

describe('FishingRepository against the stand-in', () => {
  // Both seeds need more than 53 bits: 9007199254740993 is 2^53 + 1, which a JavaScript number
  // would round to 9007199254740992, and the fish would then be drawn from another seed.
  it.each([
    ['medium', 9007199254740993n],
    ['high', -4611686018427375903n],
  ])('the %s table’s seed arrives exact, and the client’s fish are the service’s', async (tier, seed) => {
    const state = await repo.join(tier);
    expect(state.schedule?.seed).toBe(seed);
    const table = tableOf(fishingStore(service.state), '1')!;
    const w = Math.floor(state.elapsedMs / 3500);
    // The waves around the current one are compared; the service's schedule counts in bigint,
    // hence the conversions.
    for (const v of [w - 1, w, w + 1]) {
      expect(state.schedule!.wave(v).map((f) => [f.id, f.species, f.spawnMs, f.lifeMs, f.role])).toEqual(
        table.schedule.wave(BigInt(v)).map((f) => [Number(f.id), f.species, Number(f.spawnMs), Number(f.lifeMs), f.role]),
      );
    }
  });

  // The steps share one account and depend on their order: 2500 credit, less 300 for the freeze,
  // leaves 2200, and 10 coins exchanged in add 1000 to make 3200.
  it('lobby, state, a volley, an item, an exchange and leave', async () => {
    const lobby = await repo.lobby();
    expect([lobby.credit, lobby.tiers.map((t) => t.key), lobby.items.map((i) => i.creditPrice)]).toEqual([2500, ['low', 'medium', 'high'], [300, 200]]);
    const joined = await repo.join('low');
    expect((await repo.state()).room).toBe(joined.room);
    const volley = await repo.fireDeep(1, 1, false, [new DeepShot(0)]);
    expect(volley.balance).toBe(2500);
    expect(await repo.activateItem('freeze')).toEqual({ credit: 2200, durationMs: 6000 });
    // Gives the user exactly the 10 spendable coins that the exchange below uses up.
    service.state.users.get('1')!.balance = { spendable: 10, earnings: 0, promo: 0 };
    expect(await repo.exchange(10, 'in', ApiClient.newIdempotencyKey())).toBe(3200);
    await repo.leave();
    await expect(repo.state()).rejects.toMatchObject({ code: 'not_seated' });
    await expect(repo.fireDeep(1, 1, false, [new DeepShot(1)])).rejects.toBeInstanceOf(ApiException);
  });
});
