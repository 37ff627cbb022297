// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { connectRaw, dataOf, subscribeAuthorized } from '../test_support';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterAll(() => service.close());

/**
 * Reads the room over HTTP as user 1 with its supporters, so the tests see what a client sees and
 * not the hook's return value.
 */
async function room(id: string) {
  const res = await fetch(`${service.url}/api/v1/streams/${id}?with_supporters=1`, { headers: { Authorization: 'Bearer demo-token-1' } });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

describe('room test hooks', () => {
  it('a gift reaches the room channel and is booked on the room: coins, goal and supporters', async () => {
    const { client, socketId } = await connectRaw(service);
    await subscribeAuthorized(service, client, socketId, 'demo-token-1', 'presence-stream.103');
    // The goal starts 100 short, so the gift of 200 below carries it from 900 past 1000 and flips
    // "reached".
    service.rooms.setGoal('103', { target: 1000, progress: 900, label: 'Roses' });
    expect(dataOf(await client.next('stream.goal'))).toEqual({ goal: { target: 1000, progress: 900, reached: false, label: 'Roses' } });
    // The coin total is a running sum, so it is read before the gift and only the difference is
    // checked.
    const before = (await room('103')).stats as { total_coins_received: number };

    // No gift name is given, so the default "Rose" is expected in the event. The cost is 2 × 100 =
    // 200.
    service.rooms.sendGift('103', { senderId: '4', quantity: 2, unitCost: 100, lucky: { won: 300, best: 3 } });
    const sent = dataOf(await client.next('gift.sent'));
    expect(sent).toMatchObject({
      gift_name: 'Rose',
      quantity: 2,
      total_cost: 200,
      sender: { id: '4', display_name: 'Dilan Checkin' },
      lucky: { won: 300, best: 3 },
    });
    // The seeded supporters of the room, with the sender ranked between them.
    expect((sent.top_supporters as { display_name: string; coins: number }[]).map((s) => [s.display_name, s.coins])).toEqual([
      ['Mila', 400],
      ['Dilan Checkin', 200],
      ['Omar', 150],
    ]);

    // Fetched again because the gift must be stored on the room itself and not just broadcast: 900
    // + 200 = 1100 for the goal.
    const after = await room('103');
    expect((after.stats as { total_coins_received: number }).total_coins_received).toBe(before.total_coins_received + 200);
    expect(after.goal).toMatchObject({ progress: 1100, reached: true });
    expect(after.top_supporters).toEqual(sent.top_supporters);
    client.close();
  });

  it('supporters are ranked by their coins, best first', async () => {
    // User 4 leads with 80 against 50 until the last gift lifts user 1 to 100. A list that was
    // only appended to, or not sorted again, would fail here.
    service.rooms.sendGift('105', { senderId: '1', unitCost: 50 });
    service.rooms.sendGift('105', { senderId: '4', unitCost: 80 });
    const data = service.rooms.sendGift('105', { senderId: '1', unitCost: 50 });
    expect((data.top_supporters as { id: string; coins: number }[]).map((s) => [s.id, s.coins])).toEqual([
      ['1', 100],
      ['4', 80],
    ]);
  });

  it.each([
    ['an unknown room', '999', '1'],
    ['an ended room', '102', '1'],
    ['an unknown sender', '103', 'nobody'],
  ])('refuses %s', (_case, streamId, senderId) => {
    // The room is checked first and the sender next, both before anything is booked, so a refused
    // gift leaves the room unchanged.
    expect(() => service.rooms.sendGift(streamId, { senderId })).toThrow();
  });
});
