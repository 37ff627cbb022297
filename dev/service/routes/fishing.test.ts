// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { SeaSchedule, seaSpecies } from '../fishing/sea_schedule';
import { fishingStore, tableOf } from '../fishing/tables';
import { jsonText } from './fishing';
import { authorize, connectRaw, subscribeAuthorized, type RawClient } from '../test_support';

/**
 * Exercises the fishing game through HTTP and through the table's socket channel, with a new
 * service for each test. The tests take a seat, find fish by computing the table's wave schedule
 * themselves, and fire at them. To get exact results, some replace the store's random source,
 * clock or credit, or the table's species. Starting credit is 2500, and many expected balances are
 * worked out from it. Large integers are compared in the raw reply text, since parsing would round
 * them.
 */
let service: RunningService;

beforeEach(async () => {
  service = await startService({ port: 0, log: () => {} });
});
afterEach(async () => {
  // The optional call covers a start that failed in the first setup, when there is no service to
  // close.
  await service?.close();
});

/**
 * Keeps the raw text next to the parsed body, because JSON.parse turns integers beyond 2^53 into
 * the nearest double.
 */
interface Reply {
  status: number;
  text: string;
  body: { data?: Record<string, unknown>; error?: { code: string } };
}

/**
 * The idempotency key comes last and is left out unless given, which lets a test check that an
 * exchange without one is refused.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, token = 'demo-token-1', key?: string): Promise<Reply> {
  const headers: Record<string, string> = { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' };
  if (key !== undefined) headers['Idempotency-Key'] = key;
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, text, body: JSON.parse(text) as Reply['body'] };
}

/**
 * A function and not a constant, because the service, and its store with it, is replaced before
 * each test.
 */
const store = () => fishingStore(service.state);

/**
 * Resolves once the channel is subscribed, so a test that awaits it before acting doesn't miss the
 * event. The caller closes the client.
 */
async function watch(channel: string, token: string): Promise<RawClient> {
  const { client, socketId } = await connectRaw(service);
  await subscribeAuthorized(service, client, socketId, token, channel);
  return client;
}

/** A fish of the user's table that is in the water now. */
function liveFishId(userId = '1'): number {
  const table = tableOf(store(), userId)!;
  // Time since the table started, as a BigInt because the schedule counts in BigInt.
  const now = BigInt(Date.now() - table.startedAt);
  // Waves are 3,500 ms apart. The search begins 12 waves back, 42 seconds, to include slow fish
  // that are still swimming: at 1,200,000 ms the current wave is 342 and the search starts at 330.
  // There is no upper bound, so the loop ends only when it finds a fish.
  for (let w = now / 3500n - 12n; ; w++) {
    // A fish counts as alive at both ends of its life span, and one already caught at this table
    // is passed over.
    const fish = table.schedule.wave(w).find((f) => f.spawnMs <= now && now <= f.spawnMs + f.lifeMs && !table.dead.has(f.id));
    if (fish) return Number(fish.id);
  }
}

describe('fishing routes', () => {
  it('the lobby lists the tiers with their players, the items and the user’s credit', async () => {
    const lobby = await call('GET', '/fishing?deep_sea=1');
    expect(lobby.status).toBe(200);
    const data = lobby.body.data!;
    expect((data.tiers as { key: string }[]).map((t) => t.key)).toEqual(['low', 'medium', 'high']);
    // Credit exists before the user has taken a seat.
    expect(data.credit).toBe(2500);
    await call('POST', '/fishing/join', { tier: 'medium', generation: 2 });
    const after = (await call('GET', '/fishing?deep_sea=1')).body.data!;
    // Players are counted per tier in the order low, medium, high, so a seat at medium shows in
    // the middle.
    expect((after.tiers as { players: number }[]).map((t) => t.players)).toEqual([0, 1, 0]);
  });

  it('join writes the seed as a bare integer literal past 2^53, with the catalogue and the table clock', async () => {
    const joined = await call('POST', '/fishing/join', { tier: 'medium', generation: 2 });
    expect(joined.status).toBe(200);
    // The seed is 2^53 + 1. Parsed as a double it would become 9007199254740992, so the check has
    // to read the text.
    expect(joined.text).toContain('"seed":9007199254740993,');
    expect(joined.body.data).toMatchObject({ generation: 2, tier: 'medium', seat: 0, credit: 2500, credit_per_coin: 100 });
    // The table clock is already near 20 minutes when the first player sits down. The 1,000 ms
    // allow a little slack.
    expect(joined.body.data!.elapsed_ms as number).toBeGreaterThan(20 * 60_000 - 1000);
    expect((joined.body.data!.catalogue as unknown[]).length).toBeGreaterThan(5);
    const high = await call('POST', '/fishing/join', { tier: 'high', generation: 2 });
    expect(high.text).toContain('"seed":-4611686018427375903,');
  });

  it('a join of another generation seats the user in the original sea, without seed or catalogue, until a deep-sea join', async () => {
    // Without a generation in the body, the join counts as generation 1.
    const joined = await call('POST', '/fishing/join', { tier: 'low' });
    expect(joined.body.data).toMatchObject({ generation: 1 });
    expect(joined.body.data).not.toHaveProperty('seed');
    expect((await call('GET', '/fishing/state')).body.data).toMatchObject({ generation: 1 });
    // The shot is refused because of the seat's generation, before it matters whether fish 1
    // exists.
    expect((await call('POST', '/fishing/fire', { bet: 1, power: 1, rapid: false, shots: [{ fish: 1 }] })).body.error?.code).toBe('wrong_generation');
    // Joining again without leaving switches the seat to the other generation. The seed 7 is small
    // enough to compare after parsing.
    await call('POST', '/fishing/join', { tier: 'low', generation: 2 });
    expect((await call('GET', '/fishing/state')).body.data).toMatchObject({ generation: 2, seed: 7 });
  });

  it('state is the seated table, and 404 not_seated after leaving', async () => {
    expect((await call('GET', '/fishing/state')).body.error?.code).toBe('not_seated');
    await call('POST', '/fishing/join', { tier: 'low', generation: 2 });
    expect((await call('GET', '/fishing/state')).body.data).toMatchObject({ tier: 'low', seat: 0 });
    await call('POST', '/fishing/leave');
    expect((await call('GET', '/fishing/state')).status).toBe(404);
  });

  it('seats other users at free seats and tells the table about every change', async () => {
    await call('POST', '/fishing/join', { tier: 'low', generation: 2 });
    const channel = 'presence-' + tableOf(store(), '1')!.channel;
    // Subscribed before the second user joins, so the first event read is the one for that join.
    const watcher = await watch(channel, 'demo-token-1');
    const second = await call('POST', '/fishing/join', { tier: 'low', generation: 2 }, 'demo-token-2');
    expect(second.body.data).toMatchObject({ seat: 1 });
    const seats = await watcher.next('fishing.seats');
    // Each event carries the whole list of taken seats and not just the change.
    expect((JSON.parse(seats.data as string) as { seats: { seat: number }[] }).seats.map((s) => s.seat)).toEqual([0, 1]);
    await call('POST', '/fishing/leave', undefined, 'demo-token-2');
    const left = await watcher.next('fishing.seats');
    expect((JSON.parse(left.data as string) as { seats: unknown[] }).seats).toHaveLength(1);
    watcher.close();
  });

  it('a hit on a live fish costs the stake and, when caught, pays stake × multiplier and is announced', async () => {
    await call('POST', '/fishing/join', { tier: 'low', generation: 2 });
    // A draw of 0 turns any hit into a catch, which makes the outcome certain.
    store().random = () => 0;
    const fish = liveFishId();
    const channel = 'presence-' + tableOf(store(), '1')!.channel;
    // The second user sits down at the same table to watch, which shows that a kill is announced
    // to others and not just to the shooter.
    await call('POST', '/fishing/join', { tier: 'low', generation: 2 }, 'demo-token-2');
    const watcher = await watch(channel, 'demo-token-2');
    const fired = await call('POST', '/fishing/fire', { bet: 5, power: 2, rapid: false, shots: [{ fish }] });
    expect(fired.status).toBe(200);
    const kill = (fired.body.data!.kills as Record<string, number>[])[0];
    expect(kill).toMatchObject({ fish, seat: 0, name: expect.any(String) });
    // The stake is bet × power, 5 × 2 = 10. With a multiplier of 2, for example, the payout would
    // be 20 and the balance 2500 - 10 + 20 = 2510.
    expect(kill.payout).toBe(10 * kill.multiplier);
    expect(fired.body.data).toMatchObject({ balance: 2500 - 10 + kill.payout, staked: 10, dropped: 0 });
    const event = await watcher.next('fishing.killed');
    expect(JSON.parse(event.data as string)).toMatchObject({ fish, payout: kill.payout });
    // Caught once: a second hit on it takes nothing and costs nothing.
    const again = await call('POST', '/fishing/fire', { bet: 5, power: 2, rapid: false, shots: [{ fish }] });
    expect(again.body.data).toMatchObject({ kills: [], staked: 0, dropped: 1, balance: fired.body.data!.balance });
    watcher.close();
  });

  it('a miss of the chance keeps the stake; shots at fish that do not exist or are long gone cost nothing', async () => {
    await call('POST', '/fishing/join', { tier: 'low', generation: 2 });
    // A draw just below 1 loses the chance, so the live fish is hit but not caught.
    store().random = () => 0.999999;
    const fired = await call('POST', '/fishing/fire', { bet: 1, power: 1, rapid: false, shots: [{ fish: liveFishId() }, { fish: 0 }, { fish: 2 ** 40 }] });
    // One of the three shots has a real target, so one credit is staked and two shots are dropped:
    // 2500 - 1 = 2499.
    expect(fired.body.data).toMatchObject({ kills: [], staked: 1, dropped: 2, balance: 2499 });
  });

  it.each([
    ['a bet off the steps', { bet: 3, power: 1, rapid: false, shots: [{ fish: 1 }] }],
    ['power 3', { bet: 1, power: 3, rapid: false, shots: [{ fish: 1 }] }],
    ['no shots', { bet: 1, power: 1, rapid: false, shots: [] }],
    ['31 shots', { bet: 1, power: 1, rapid: false, shots: Array.from({ length: 31 }, () => ({ fish: 1 })) }],
    ['a text fish id', { bet: 1, power: 1, rapid: false, shots: [{ fish: '1' }] }],
    ['a chain that is not a list', { bet: 1, power: 1, rapid: false, shots: [{ fish: 1, chain: 2 }] }],
  ])('refuses a volley with %s', async (_, body) => {
    // The user takes a seat first, so the refusal is about the volley and not about a missing
    // seat.
    await call('POST', '/fishing/join', { tier: 'low', generation: 2 });
    expect((await call('POST', '/fishing/fire', body)).body.error?.code).toBe('validation_failed');
  });

  it('refuses a volley the credit does not cover, and one from a user at no table', async () => {
    expect((await call('POST', '/fishing/fire', { bet: 1, power: 1, rapid: false, shots: [{ fish: 1 }] })).body.error?.code).toBe('not_seated');
    await call('POST', '/fishing/join', { tier: 'high', generation: 2 });
    // Two shots at 1,000 need 2,000, so the credit is one short. The volley is refused as a whole
    // and the credit stays at 1999.
    store().credit.set('1', 1999);
    const shots = [{ fish: 1 }, { fish: 2 }];
    expect((await call('POST', '/fishing/fire', { bet: 1000, power: 1, rapid: false, shots })).body.error?.code).toBe('insufficient_credit');
    expect(store().credit.get('1')).toBe(1999);
  });

  it('a chain species takes along only the reported fish its rules allow', async () => {
    await call('POST', '/fishing/join', { tier: 'low', generation: 2 });
    const table = tableOf(store(), '1')!;
    store().random = () => 0;
    // Three made-up species replace the real catalogue, so the chain rules can be checked with
    // known numbers. The bomb takes at most two more fish, each worth no more than 10.
    table.schedule = new SeaSchedule(table.seed, [
      { key: 'bomb', weight: 100, effect: 'bomb', multiplier_min: 30, multiplier_max: 30, chain_max: 2, chain_up_to: 10, chain_radius: 200 },
      { key: 'small', weight: 300, multiplier_min: 2, multiplier_max: 2, school_min: 4, school_max: 6 },
      { key: 'big', weight: 300, multiplier_min: 20, multiplier_max: 20, school_min: 4, school_max: 6 },
    ].map(seaSpecies));
    // The first moment some bomb swims with at least two small and one big fish.
    let found: { at: bigint; bomb: number; small: number[]; big: number } | undefined;
    for (let w = 1n; !found; w++) {
      for (const bomb of table.schedule.wave(w).filter((f) => f.species === 'bomb')) {
        // Ten milliseconds after the bomb appears, so it has surely entered the water.
        const at = bomb.spawnMs + 10n;
        // Fish from the three waves before may still be swimming, so four waves are gathered and
        // filtered by life span.
        const alive = [w - 3n, w - 2n, w - 1n, w].flatMap((v) => table.schedule.wave(v)).filter((f) => f.spawnMs <= at && at <= f.spawnMs + f.lifeMs);
        const small = alive.filter((f) => f.species === 'small').map((f) => Number(f.id));
        const big = alive.find((f) => f.species === 'big');
        // Three small fish are required: two fill the chain, and the third shows that it stops
        // there.
        if (small.length >= 3 && big) found = { at, bomb: Number(bomb.id), small, big: Number(big.id) };
      }
    }
    // Sets the clock to the moment found, so the same fish are alive when the service handles the
    // shot.
    store().now = () => table.startedAt + Number(found.at);
    // The order matters: the big fish, the repeat and the unknown id come before the second small
    // fish, so the test shows that they don't use up places in the chain.
    const chain = [found.big, found.small[0], found.small[0], 999_999_999, found.small[1], found.small[2]];
    const fired = await call('POST', '/fishing/fire', { bet: 1, power: 1, rapid: false, shots: [{ fish: found.bomb, chain }] });
    // The big one is worth more than the chain takes, a repeat and an unknown id are skipped, and two is the most.
    const kill = (fired.body.data!.kills as { chain: number[]; payout: number }[])[0];
    expect(kill.chain).toEqual([found.small[0], found.small[1]]);
    // At a stake of 1, the bomb pays 30 and the two small fish 2 each, 34 together.
    expect(kill.payout).toBe(30 + 2 + 2);
    // The fish taken by the chain are marked as caught as well, and the ones left out stay alive.
    expect(table.dead).toEqual(new Set([found.bomb, found.small[0], found.small[1]].map(BigInt)));
  });

  it('a table decides its catches by its own seeded luck: the same volleys at the same table catch the same fish, each event naming the table', async () => {
    // Plays the same game on whichever service it is given. The random source is left alone here,
    // because the table's own luck is what the test is about.
    const volleys = async (running: RunningService) => {
      const fishing = fishingStore(running.state);
      // Fixed before the join, so both runs read the same time and passing milliseconds can't
      // change which fish are alive.
      fishing.now = () => 1_800_000_000_000;
      // The call helper is tied to the shared service, so this one takes its address from the
      // service passed in.
      const post = (path: string, body: unknown) =>
        fetch(running.url + '/api/v1' + path, { method: 'POST', headers: { Authorization: 'Bearer demo-token-1', 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(
          (r) => r.json() as Promise<{ data: { kills: { fish: number; payout: number; room: number }[] } }>,
        );
      await post('/fishing/join', { tier: 'low', generation: 2 });
      const table = tableOf(fishing, '1')!;
      const now = BigInt(fishing.now() - table.startedAt);
      const alive = [-3n, -2n, -1n, 0n].flatMap((d) => table.schedule.wave(now / 3500n + d)).filter((f) => f.spawnMs <= now && now <= f.spawnMs + f.lifeMs);
      const kills: { fish: number; payout: number; room: number }[] = [];
      // 30 shots is the most a volley may hold. Four volleys at a stake of 1 cost at most 120,
      // well within the starting credit.
      for (let i = 0; i < 4; i++) kills.push(...(await post('/fishing/fire', { bet: 1, power: 1, rapid: false, shots: alive.slice(0, 30).map((f) => ({ fish: Number(f.id) })) })).data.kills);
      return kills;
    };
    const other = await startService({ port: 0, log: () => {} });
    try {
      const first = await volleys(service);
      // Without this, two runs that caught nothing would count as equal and prove nothing.
      expect(first.length).toBeGreaterThan(0);
      expect(first.every((k) => k.room === tableOf(store(), '1')!.room)).toBe(true);
      expect(await volleys(other)).toEqual(first);
    } finally {
      // The shared cleanup knows only the main service, so the second one is closed here, even
      // when a check fails.
      await other.close();
    }
  });

  it('exchanges coins for credit and back once per key, refusing what the balances do not cover', async () => {
    const user = service.state.users.get('1')!;
    user.balance = { spendable: 1000, earnings: 0, promo: 0 };
    const bought = await call('POST', '/fishing/exchange', { direction: 'in', coins: 500 }, 'demo-token-1', 'k1');
    // One coin buys 100 credit, so 500 coins add 50,000 to the starting 2,500.
    expect(bought.body.data).toMatchObject({ credit: 2500 + 50000 });
    // The same key with the same body returns the first answer again. The coin balance below is
    // still 500, so nothing was charged twice.
    expect((await call('POST', '/fishing/exchange', { direction: 'in', coins: 500 }, 'demo-token-1', 'k1')).body).toEqual(bought.body);
    expect(user.balance.spendable).toBe(500);
    // A key is bound to its first request, so using it with another direction is refused.
    expect((await call('POST', '/fishing/exchange', { direction: 'out', coins: 500 }, 'demo-token-1', 'k1')).body.error?.code).toBe('idempotency_key_reused');
    const cashed = await call('POST', '/fishing/exchange', { direction: 'out', coins: 25 }, 'demo-token-1', 'k2');
    // Cashing out 25 coins takes 2,500 credit and leaves 50,000. The coins rise from 500 to 525.
    expect(cashed.body.data).toMatchObject({ credit: 52500 - 2500 });
    expect(user.balance.spendable).toBe(525);
    // One coin more than the 525 the user has.
    expect((await call('POST', '/fishing/exchange', { direction: 'in', coins: 526 }, 'demo-token-1', 'k3')).body.error?.code).toBe('insufficient_coins');
    // 501 coins would need 50,100 credit, and 50,000 are left.
    expect((await call('POST', '/fishing/exchange', { direction: 'out', coins: 501 }, 'demo-token-1', 'k4')).body.error?.code).toBe('insufficient_credit');
    expect((await call('POST', '/fishing/exchange', { direction: 'in', coins: 1.5 }, 'demo-token-1', 'k5')).body.error?.code).toBe('validation_failed');
    // No key is passed here, and that alone gets the exchange refused, since one coin would be
    // affordable.
    expect((await call('POST', '/fishing/exchange', { direction: 'in', coins: 1 })).body.error?.code).toBe('validation_failed');
  });

  it('an item costs its credit price and answers its duration', async () => {
    await call('POST', '/fishing/join', { tier: 'low', generation: 2 });
    // 2500 - 2200 means that the freeze cost 300 credit.
    expect((await call('POST', '/fishing/items/freeze/activate')).body.data).toEqual({ credit: 2200, duration_ms: 6000 });
    expect((await call('POST', '/fishing/items/nope/activate')).status).toBe(404);
    store().credit.set('1', 10);
    expect((await call('POST', '/fishing/items/rapid/activate')).body.error?.code).toBe('insufficient_credit');
  });

  it('jsonText keeps a text that looks like a tag a text', () => {
    // JSON.stringify throws on a BigInt, so jsonText has to write one as a bare number itself. The
    // string '5' must keep its quotes, and the lowest 64-bit integer must appear with every digit.
    expect(jsonText({ a: 5n, b: '5', c: [-(2n ** 63n)] })).toBe('{"a":5,"b":"5","c":[-9223372036854775808]}');
  });
});

describe('the table channel', () => {
  it('admits only the players seated at that table', async () => {
    await call('POST', '/fishing/join', { tier: 'low', generation: 2 });
    const channel = 'presence-' + tableOf(store(), '1')!.channel;
    const { socketId } = await connectRaw(service);
    // The same channel is asked for by two users, and only the one with a seat at the table gets
    // in.
    expect((await authorize(service, 'demo-token-1', socketId, channel)).status).toBe(200);
    expect((await authorize(service, 'demo-token-2', socketId, channel)).status).toBe(403);
    // A seat opens just its own table's channel, so the seated user is refused at a different one.
    expect((await authorize(service, 'demo-token-1', socketId, 'presence-fishing.99')).status).toBe(403);
  });
});
