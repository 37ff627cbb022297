// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';

/**
 * The events are seeded once per service and these tests only read them, so their order doesn't
 * matter.
 */
let service: RunningService;
beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterAll(async () => {
  await service.close();
});

/**
 * Takes the path after "/api/v1" and signs in as the first demo user unless told otherwise.
 */
async function get(path: string, token = 'demo-token-1') {
  const res = await fetch(service.url + '/api/v1' + path, { headers: { Accept: 'application/json', Authorization: 'Bearer ' + token } });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a reply read field by field in the checks
  return { status: res.status, body: (await res.json()) as { data?: any; error?: { code: string } } };
}

describe('live events', () => {
  it('lists the seeded events: one running, one coming, one ended', async () => {
    const { body } = await get('/events');
    const list = body.data as { id: string; status: string; starts_at: string; ends_at: string }[];
    // The stored status knows only "live" and "ended". The coming event is "live" as well, and
    // only its start time tells it from the running one.
    expect(list.map((e) => e.status)).toEqual(['live', 'live', 'ended']);
    const now = Date.now();
    expect(Date.parse(list[0].starts_at)).toBeLessThan(now);
    expect(Date.parse(list[0].ends_at)).toBeGreaterThan(now);
    expect(Date.parse(list[1].starts_at)).toBeGreaterThan(now);
  });

  it('answers one event with its ranked board, the prize of each rank and the caller’s own standing', async () => {
    const { body } = await get('/events/ev-roses');
    expect(body.data.gift).toEqual({ name: 'Rose', code: 'rose' });
    // Ranks 2 and 3 share one prize band, so both win 2000.
    expect(body.data.board.map((r: { rank: number; prize: number; user: { id: string } }) => [r.rank, r.user.id, r.prize])).toEqual([
      [1, '2', 5000],
      [2, '1', 2000],
      [3, '4', 2000],
    ]);
    expect(body.data.me).toEqual({ rank: 2, score: 9250 });
    // A user who is not on the board gets a score of 0 and no rank field at all.
    expect((await get('/events/ev-roses', 'demo-token-3')).body.data.me).toEqual({ score: 0 });
  });

  it('refuses an unknown event and a caller without a token', async () => {
    expect((await get('/events/nope')).status).toBe(404);
    // Calls fetch directly because the helper above sends a token with each request.
    expect((await fetch(service.url + '/api/v1/events')).status).toBe(401);
  });
});
