// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { connectRaw, dataOf, subscribeAuthorized, type RawClient } from '../test_support';
import { DEMO_EFFECT_FILES } from '../gift_seed';
import { giftLog, luckyDraw, seedGiftLuck, setGiftReplyHook } from './gifts';

/**
 * One service for the whole file, so balances, logs and room totals carry over from test to test.
 * That is why the tests compare with values read just before a send.
 */
let service: RunningService;
let nextKey = 1;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests take the address from service.url.
  service = await startService({ port: 0 });
  // Enough for the dear gifts; user 4 keeps the seed's 200.
  service.state.users.get('1')!.balance!.spendable = 100_000;
});
// Clears what is left of a hook, so a test that fails halfway doesn't cut off replies in the next
// one.
afterEach(() => setGiftReplyHook(service.state, null));
afterAll(() => service.close());

/**
 * A new key for each send that is meant as a new gift; tests of repeats keep the key and pass it
 * again.
 */
const freshKey = () => 'key-' + nextKey++;

/**
 * Sends a real HTTP request as the owner of the token. A null key leaves the header out
 * altogether, and a reply that is cut off makes the promise reject.
 */
async function send(streamId: string, body: unknown, key: string | null, token = 'demo-token-1') {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer ' + token };
  if (key !== null) headers['Idempotency-Key'] = key;
  const res = await fetch(service.url + '/api/v1/streams/' + encodeURIComponent(streamId) + '/gifts', { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

/**
 * Reads the state of the running service directly, so a charge is checked independently of what
 * the reply claims.
 */
const spendable = (userId: string) => service.state.users.get(userId)!.balance!.spendable;
const room = (id: string) => service.state.streams.get(id)!;

/**
 * Resolves only after subscribing, so call it before the send whose event is to be seen. By
 * default it watches as the owner of the second token, not as the sender.
 */
async function watchRoom(streamId: string, token = 'demo-token-2'): Promise<RawClient> {
  const { client, socketId } = await connectRaw(service);
  await subscribeAuthorized(service, client, socketId, token, 'presence-stream.' + streamId);
  return client;
}

async function watchAnnouncements(): Promise<RawClient> {
  const { client } = await connectRaw(service);
  client.send({ event: 'pusher:subscribe', data: { channel: 'announcements' } });
  // Waits for the confirmation; a broadcast sent before it could be missed.
  await client.next((frame) => frame.event === 'pusher_internal:subscription_succeeded' && frame.channel === 'announcements');
  return client;
}

describe('GET /gifts', () => {
  // Only the fields checked here. Those marked optional may be absent, which the checks below rely
  // on to find gifts without a category or an effect file.
  interface CatalogueGift {
    code: string;
    category?: string;
    asset_url?: string;
    is_lucky?: boolean;
  }

  it('serves every tab of the sheet, gifts of no listed tab, and effect files on the service\'s own origin', async () => {
    const reply = (await (await fetch(service.url + '/api/v1/gifts')).json()) as { data: CatalogueGift[]; meta: { categories: { key: string }[] } };
    const keys = reply.meta.categories.map((c) => c.key);
    expect(keys).toEqual(expect.arrayContaining([
      'popular', 'love', 'fun', 'food', 'party', 'nature', 'luxury', 'lucky',
      'christmas', 'newyear', 'valentine', 'ramadan', 'eid_fitr', 'summer', 'halloween',
    ]));
    // Each listed tab must hold at least one gift; only the retired one is excused.
    for (const key of keys.filter((k) => k !== 'retired')) expect(reply.data.some((g) => g.category === key)).toBe(true);
    // Catches both kinds of stray gift: those with no category at all and those whose category is
    // not among the listed tabs.
    expect(reply.data.filter((g) => g.category === undefined || !keys.includes(g.category)).map((g) => g.code)).toEqual(['sportscar', 'mystery_box']);
    const assets = reply.data.flatMap((g) => (g.asset_url ? [g.asset_url] : []));
    // Compares the full list in catalogue order, so adding, removing or moving a gift with an
    // effect file means changing this line.
    expect(assets).toEqual(['rose.svga', 'heart.json', 'crown.svga', 'rocket.mp4', 'broken.json', 'dragon.solid.lumakey.mp4', 'bubbles.silent.mp4', 'parade.named.mp4', 'castle.lumakey.mp4'].map((f) => service.url + '/effects/' + f));
    expect(reply.data.filter((g) => g.is_lucky).map((g) => g.code)).toEqual(['lucky_clover', 'lucky_rose', 'lucky_star']);
    // Searches the reply as text, so the fragment is found at any depth, in names as well as
    // values.
    expect(JSON.stringify(reply)).not.toContain('_tier');
  });

  it('names only effect files the service serves', async () => {
    for (const file of DEMO_EFFECT_FILES) {
      const res = await fetch(service.url + '/effects/' + file);
      // The file name is part of the comparison so that a failure shows which file is missing.
      expect([file, res.status]).toEqual([file, 200]);
      // Reads the body to its end so that the connection is freed before the next request.
      await res.arrayBuffer();
    }
  });
});

describe('POST /streams/:id/gifts', () => {
  it('charges once per key: the same key answers the first result again, with no second charge or broadcast', async () => {
    // Subscribed before the send, so the event can't slip by.
    const viewer = await watchRoom('103');
    const before = spendable('1');
    const coins = (room('103').stats as { total_coins_received: number }).total_coins_received;
    const progress = (room('103').goal as { progress: number }).progress;
    const key = freshKey();

    const first = await send('103', { gift_code: 'heart', quantity: 3 }, key);
    // Three hearts at 5 coins make 15. The balance in the reply is the one after the charge.
    expect(first).toEqual({ status: 200, body: { data: { balance_after: before - 15, lucky: { won: 0, best: 0 } } } });
    const event = dataOf(await viewer.next('gift.sent'));
    expect(event).toMatchObject({
      gift_code: 'heart',
      gift_name: 'Heart',
      icon: '💖',
      animation_key: 'heart',
      asset_url: service.url + '/effects/heart.json',
      tier: 'standard',
      quantity: 3,
      total_cost: 15,
      sender: { id: '1', display_name: 'Amira Demo' },
    });
    // A gift to the room's own host names no recipient; the test with the party guest shows the
    // other case.
    expect(event.recipient).toBeUndefined();
    // At least 15 and not exactly 15, because the sender may already have coins counted in this
    // room.
    expect((event.top_supporters as { id: string; coins: number }[]).find((s) => s.id === '1')!.coins).toBeGreaterThanOrEqual(15);

    const again = await send('103', { gift_code: 'heart', quantity: 3 }, key);
    expect(again).toEqual(first);
    expect(spendable('1')).toBe(before - 15);
    // The room's total and its goal rise by 15 once, although the request arrived twice.
    expect((room('103').stats as { total_coins_received: number }).total_coins_received).toBe(coins + 15);
    expect((room('103').goal as { progress: number }).progress).toBe(progress + 15);
    await viewer.nothing('gift.sent');
    // Both requests are logged, and the flag tells the real send from the repeat.
    expect(giftLog(service.state).filter((r) => r.key === key).map((r) => r.repeat)).toEqual([false, true]);
    viewer.close();
  });

  it('a cut-off reply still charged: the repeat with the same key gets the answer the sender missed', async () => {
    const viewer = await watchRoom('103');
    const before = spendable('1');
    const key = freshKey();
    // Breaks off one reply after the gift has been handled, which to the sender looks like a lost
    // connection.
    setGiftReplyHook(service.state, { dropReplies: 1 });

    await expect(send('103', { gift_code: 'rose', quantity: 10 }, key)).rejects.toThrow();
    // Ten roses at 1 coin are paid although the sender got no answer, and the event below goes out
    // as well.
    expect(spendable('1')).toBe(before - 10);
    await viewer.next('gift.sent');

    const repeat = await send('103', { gift_code: 'rose', quantity: 10 }, key);
    // The balance is the one from the first send, and no second event follows.
    expect(repeat).toEqual({ status: 200, body: { data: { balance_after: before - 10, lucky: { won: 0, best: 0 } } } });
    expect(spendable('1')).toBe(before - 10);
    await viewer.nothing('gift.sent');
    viewer.close();
  });

  it('with repeats in the hook, the repeats break off too until the count runs out, and the gift is charged once', async () => {
    const before = spendable('1');
    const key = freshKey();
    // With repeats included, the count of 2 is used up by the first send and its first repeat, so
    // the third request is the first to be answered.
    setGiftReplyHook(service.state, { dropReplies: 2, dropRepeats: true });
    await expect(send('103', { gift_code: 'rose', quantity: 1 }, key)).rejects.toThrow();
    await expect(send('103', { gift_code: 'rose', quantity: 1 }, key)).rejects.toThrow();
    expect(await send('103', { gift_code: 'rose', quantity: 1 }, key)).toEqual({ status: 200, body: { data: { balance_after: before - 1, lucky: { won: 0, best: 0 } } } });
    expect(spendable('1')).toBe(before - 1);
    expect(giftLog(service.state).filter((r) => r.key === key).map((r) => r.repeat)).toEqual([false, true, true]);
  });

  it('refuses another gift under a used key and charges nothing', async () => {
    const key = freshKey();
    // Ties the key to one rose in room 103. The sends below each change one thing: the gift, the
    // quantity or the room.
    await send('103', { gift_code: 'rose', quantity: 1 }, key);
    const before = spendable('1');
    for (const body of [{ gift_code: 'heart', quantity: 1 }, { gift_code: 'rose', quantity: 2 }]) {
      const { status, body: reply } = await send('103', body, key);
      expect(status).toBe(422);
      expect(reply.error.code).toBe('idempotency_key_reused');
    }
    expect((await send('104', { gift_code: 'rose', quantity: 1 }, key)).body.error.code).toBe('idempotency_key_reused');
    // Read after the first send, so the balance must not move at all across the three refusals.
    expect(spendable('1')).toBe(before);
  });

  it('keeps keys apart per user', async () => {
    // Needs user 4 to have a coin left, so it has to run before the next test, which spends that
    // balance down to 0.
    const [one, four] = [spendable('1'), spendable('4')];
    await send('103', { gift_code: 'rose', quantity: 1 }, 'shared-key', 'demo-token-1');
    await send('103', { gift_code: 'rose', quantity: 1 }, 'shared-key', 'demo-token-4');
    expect([spendable('1'), spendable('4')]).toEqual([one - 1, four - 1]);
  });

  it('refuses a send the balance cannot pay with "insufficient_coins", charging and broadcasting nothing', async () => {
    const viewer = await watchRoom('103');
    const before = spendable('4');
    const { status, body } = await send('103', { gift_code: 'castle', quantity: 1 }, freshKey(), 'demo-token-4');
    expect(status).toBe(422);
    // The whole error is compared, so no further fields may appear in it.
    expect(body.error).toEqual({ code: 'insufficient_coins', message: 'Not enough coins for that gift.' });
    expect(spendable('4')).toBe(before);
    await viewer.nothing('gift.sent');
    // Exactly the balance is enough.
    const exact = await send('103', { gift_code: 'rose', quantity: before }, freshKey(), 'demo-token-4');
    // A rose costs 1 coin, so a quantity equal to the balance spends it all; this works while the
    // balance stays within the limit of 999 per send.
    expect(exact.body.data.balance_after).toBe(0);
    viewer.close();
  });

  it('lucky wins come from the service\'s seeded draw, are paid into the balance and go out with the event', async () => {
    const viewer = await watchRoom('103');
    const draws: { won: number; best: number }[] = [];
    for (const token of ['demo-token-1', 'demo-token-1']) {
      // Seeded anew in each round, so both sends draw the same numbers and must win the same.
      seedGiftLuck(service.state, 7);
      const before = spendable('1');
      const { body } = await send('103', { gift_code: 'lucky_rose', quantity: 300 }, freshKey(), token);
      const lucky = body.data.lucky as { won: number; best: number };
      expect(lucky.won).toBeGreaterThan(0);
      // 300 roses at 10 coins cost 3000, and the win is already included in the balance of the
      // reply.
      expect(body.data.balance_after).toBe(before - 3000 + lucky.won);
      expect(dataOf(await viewer.next('gift.sent')).lucky).toEqual({ ...lucky, jackpot: lucky.best >= 100 });
      draws.push(lucky);
    }
    expect(draws[1]).toEqual(draws[0]);
    viewer.close();
  });

  it('a draw of the best multiplier is a jackpot with its show on the service\'s origin', async () => {
    const viewer = await watchRoom('103');
    // A roll of 0 falls into the rarest chance every time, so each of the two clovers wins 500
    // coins: 1000 in all.
    seedGiftLuck(service.state, () => 0);
    const { body } = await send('103', { gift_code: 'lucky_clover', quantity: 2 }, freshKey());
    expect(body.data.lucky).toEqual({ won: 1000, best: 500 });
    expect(dataOf(await viewer.next('gift.sent')).lucky).toEqual({ won: 1000, best: 500, jackpot: true, jackpot_url: service.url + '/effects/jackpot.svga' });
    // Puts a seeded draw back; otherwise the following tests would go on winning the jackpot with
    // every lucky gift.
    seedGiftLuck(service.state, 7);
    viewer.close();
  });

  it('a gift that is not lucky never wins', async () => {
    const viewer = await watchRoom('103');
    // With this draw any lucky gift would win, so a win of 0 shows that an ordinary gift is not
    // drawn for at all.
    seedGiftLuck(service.state, () => 0);
    const { body } = await send('103', { gift_code: 'rose', quantity: 5 }, freshKey());
    expect(body.data.lucky).toEqual({ won: 0, best: 0 });
    expect(dataOf(await viewer.next('gift.sent')).lucky).toBeUndefined();
    seedGiftLuck(service.state, 7);
    viewer.close();
  });

  // The last column says whether an announcement is expected. Money Bag and Rocket share a tier
  // but differ here, which shows that the tier doesn't decide it.
  it.each([
    ['Lion', 'lion', 'legendary', true],
    ['Money Bag', 'moneybag', 'premium', true],
    ['Rocket', 'rocket', 'premium', false],
  ])('announces a %s to everyone only from the global price on', async (name, code, tier, global) => {
    const everyone = await watchAnnouncements();
    await send('103', { gift_code: code, quantity: 1 }, freshKey());
    if (!global) {
      // Checks that the event stays away, which needs the subscription to be in place before the
      // send.
      await everyone.nothing('gift.global');
    } else {
      expect(dataOf(await everyone.next('gift.global'))).toMatchObject({
        sender: { display_name: 'Amira Demo' },
        recipient: { display_name: 'Lina 1' },
        gift: { name, animation_key: code, tier },
        quantity: 1,
        stream_id: '103',
      });
    }
    everyone.close();
  });

  it('a gift to a party guest\'s stream is charged to her and shown in the host\'s room', async () => {
    // Placed straight into the state: one guest who has joined and one who is only invited, so
    // both cases can be tried on the same party.
    room('105').party = {
      id: 'p-105',
      status: 'open',
      members: [
        { user: { id: '4', display_name: 'Dilan Checkin' }, stream_id: 'guest-105-4', seat: 2, status: 'joined' },
        { user: { id: '9', display_name: 'Invited' }, stream_id: 'guest-105-9', seat: 3, status: 'invited' },
      ],
    };
    // Watches the host's room, although the gift is sent to the guest's own stream id.
    const viewer = await watchRoom('105');
    const earnings = service.state.users.get('4')!.balance!.earnings;
    const { status } = await send('guest-105-4', { gift_code: 'teddy', quantity: 1 }, freshKey());
    expect(status).toBe(200);
    expect(dataOf(await viewer.next('gift.sent'))).toMatchObject({ recipient: { id: '4', display_name: 'Dilan Checkin' }, total_cost: 199 });
    // The guest is credited with the full 199 coins of the gift.
    expect(service.state.users.get('4')!.balance!.earnings).toBe(earnings + 199);
    // An invited guest can't be given anything yet; her stream counts as unknown.
    expect((await send('guest-105-9', { gift_code: 'teddy', quantity: 1 }, freshKey())).status).toBe(404);
    viewer.close();
  });

  // Each row has one fault, and the last column names the field the error must point to. The
  // quantities sit just outside the accepted range of 1 to 999 or have the wrong kind of value.
  it.each([
    ['an unknown gift', { gift_code: 'unobtainium', quantity: 1 }, 'gift_code'],
    ['no gift', { quantity: 1 }, 'gift_code'],
    ['a quantity of 0', { gift_code: 'rose', quantity: 0 }, 'quantity'],
    ['a quantity past 999', { gift_code: 'rose', quantity: 1000 }, 'quantity'],
    ['a fractional quantity', { gift_code: 'rose', quantity: 1.5 }, 'quantity'],
    ['a quantity as text', { gift_code: 'rose', quantity: '5' }, 'quantity'],
  ])('refuses %s', async (_, body, field) => {
    const before = spendable('1');
    const { status, body: reply } = await send('103', body, freshKey());
    expect(status).toBe(422);
    expect(reply.error.code).toBe('validation_failed');
    // Only asks that the field is among those reported, so other fields may be listed too.
    expect(Object.keys(reply.error.fields)).toContain(field);
    expect(spendable('1')).toBe(before);
  });

  it('refuses a send without a key, to an unknown or ended room, by a signed-out caller, or to oneself', async () => {
    // A missing key is reported like an invalid field, under the name idempotency_key.
    expect((await send('103', { gift_code: 'rose', quantity: 1 }, null)).body.error.fields).toEqual({ idempotency_key: ['An idempotency key is required.'] });
    expect((await send('nope', { gift_code: 'rose', quantity: 1 }, freshKey())).status).toBe(404);
    // Room 102 exists but has ended, so it gets its own code instead of the 404 of an unknown
    // room.
    expect((await send('102', { gift_code: 'rose', quantity: 1 }, freshKey())).body.error.code).toBe('stream_ended');
    expect((await send('103', { gift_code: 'rose', quantity: 1 }, freshKey(), 'no-such-token')).status).toBe(401);
    // Room 101 is hosted by user 2.
    expect((await send('101', { gift_code: 'rose', quantity: 1 }, freshKey(), 'demo-token-2')).body.error.code).toBe('cannot_gift_self');
  });
});

describe('luckyDraw', () => {
  // The roll is fixed, so every gift in a row has the same outcome and the win is quantity times
  // cost times multiplier: 3 gifts of 10 coins at 500 make 15000. The last row adds up the rarer
  // chances to 0.013 and goes 0.001 further, which gives 2 times 4 times 5, so 40.
  it.each([
    [0, 3, 10, { won: 15000, best: 500 }],
    [0.99, 3, 10, { won: 0, best: 0 }],
    // Past the 500x, 100x, 50x and 10x chances, inside the 5x one.
    [0.0002 + 0.0008 + 0.002 + 0.01 + 0.001, 2, 4, { won: 40, best: 5 }],
  ])('a draw of %s for %s gifts of %s coins wins %j', (roll, quantity, cost, expected) => {
    expect(luckyDraw(() => roll, quantity, cost)).toEqual(expected);
  });
});
