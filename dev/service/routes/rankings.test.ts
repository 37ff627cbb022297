// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { rankingBoards, rankingPeriods, rankingLog } from './rankings';

/**
 * Checks the service-wide boards and the room supporter rankings over HTTP against one real
 * service, started once for all tests. Requests go through one fetch helper, while the tests also
 * reach into the service's state to compare rooms, read the request log and send a gift. That
 * state is shared and not reset between tests, so the gift sent to room 105 stays for whatever
 * runs later.
 */
let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterAll(() => service.close());

interface Row {
  id: string;
  display_name: string;
  value?: number;
  coins?: number;
  live_stream_id?: string | null;
}
interface Reply {
  status: number;
  body: { data: { unit?: string; entries: Row[]; me: { rank?: number; value?: number; coins?: number } }; error?: { code: string } };
}

/**
 * Returns error replies like any other instead of throwing, so the tests can assert on 404 and
 * 422.
 */
async function get(path: string, token = 'demo-token-1'): Promise<Reply> {
  const res = await fetch(service.url + '/api/v1' + path, { headers: { Accept: 'application/json', Authorization: 'Bearer ' + token } });
  return { status: res.status, body: await res.json() };
}

describe('GET /rankings', () => {
  it('answers rows for every board and period, best first, and each period its own rows', async () => {
    for (const board of rankingBoards) {
      // Holds each period's rows as JSON text, so two periods with identical rows would collapse
      // into one entry and fail the size check below.
      const seen = new Set<string>();
      for (const period of rankingPeriods) {
        const { status, body } = await get(`/rankings?board=${board}&period=${period}`);
        expect(status).toBe(200);
        expect(body.data.unit).toBe(board === 'live' ? 'seconds' : 'coins');
        const values = body.data.entries.map((row) => row.value!);
        expect(values.length).toBeGreaterThan(5);
        // Sorts a copy, because sort works in place and would otherwise compare the array with
        // itself.
        expect([...values].sort((a, b) => b - a)).toEqual(values);
        seen.add(JSON.stringify(body.data.entries));
      }
      expect(seen.size).toBe(rankingPeriods.length);
    }
    // "live" and "month" come last in their lists, so the final pass of the loops leaves this
    // entry at the end of the log.
    expect(rankingLog(service.state).at(-1)).toEqual({ kind: 'board', userId: '1', board: 'live', period: 'month' });
  });

  it('marks live hosts with their room and gives the caller its place', async () => {
    const { body } = await get('/rankings?board=hosts&period=day', 'demo-token-2');
    const rows = body.data.entries;
    const live = rows.filter((row) => row.live_stream_id);
    expect(live.length).toBeGreaterThan(0);
    for (const row of live) {
      const room = service.state.streams.get(row.live_stream_id!)!;
      expect(room.status).toBe('live');
      expect((room.streamer as { id: string }).id).toBe(row.id);
    }
    // These users host no live room, so their rows must carry null. The check also passes if none
    // of them made the board.
    expect(rows.filter((row) => ['1', '3', '4'].includes(row.id)).every((row) => row.live_stream_id === null)).toBe(true);
    const mine = rows.findIndex((row) => row.id === '2');
    expect(body.data.me.rank).toBeGreaterThan(0);
    // The rank is taken over all candidates, but the entries stop at 15 rows, so the caller may
    // have a rank and no visible row. Index 3 in the entries must mean rank 4.
    if (mine >= 0) expect(body.data.me).toEqual({ rank: mine + 1, value: rows[mine].value });
  });

  it.each([
    ['an unknown board', 'board=fans&period=day'],
    ['an unknown period', 'board=hosts&period=year'],
    ['no query', ''],
  ])('refuses %s', async (_name, query) => {
    const { status, body } = await get('/rankings?' + query);
    expect(status).toBe(422);
    expect(body.error?.code).toBe('validation_failed');
  });
});

describe('GET /streams/:id/ranking', () => {
  // Day draws on 2 seeded givers, week on up to 5 and month on up to 8, while the live's own
  // supporters are the same for all three. That is why the counts must rise strictly.
  it('ranks the live\u2019s received gifts over earlier ones, with more supporters the longer the period', async () => {
    const counts: number[] = [];
    for (const period of ['day', 'week', 'month']) {
      const { status, body } = await get(`/streams/103/ranking?period=${period}`);
      expect(status).toBe(200);
      const coins = body.data.entries.map((row) => row.coins!);
      expect([...coins].sort((a, b) => b - a)).toEqual(coins);
      counts.push(coins.length);
    }
    expect(counts[0]).toBeLessThan(counts[1]);
    expect(counts[1]).toBeLessThan(counts[2]);
  });

  it('puts a gift sent now on every period and gives the sender its place', async () => {
    const before = (await get('/streams/105/ranking?period=day', 'demo-token-4')).body.data;
    // No rank at all, rather than rank 0, is how a caller without gifts is answered.
    expect(before.me).toEqual({ coins: 0 });
    service.rooms.sendGift('105', { senderId: '4', quantity: 1, unitCost: 5000 });
    for (const period of ['day', 'week', 'month']) {
      const { body } = await get(`/streams/105/ranking?period=${period}`, 'demo-token-4');
      expect(body.data.entries[0].id).toBe('4');
      expect(body.data.me.rank).toBe(1);
      // A lower bound, because user 4 is also a seeded giver for week and month: a week adds 5 ×
      // (20 to 219) coins to the 5000.
      expect(body.data.me.coins).toBeGreaterThanOrEqual(5000);
    }
  });

  it('never ranks the host in its own room', async () => {
    const { body } = await get('/streams/101/ranking?period=month');
    expect(body.data.entries.map((row) => row.id)).not.toContain('2');
  });

  it('answers 404 for an unknown room and 422 for an unknown period', async () => {
    expect((await get('/streams/999/ranking?period=day')).status).toBe(404);
    // "hour" is valid for the boards but not for a room, so this also guards against mixing up the
    // two period lists.
    expect((await get('/streams/103/ranking?period=hour')).status).toBe(422);
  });
});
