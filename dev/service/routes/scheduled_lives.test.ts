// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extrasOf } from '../profile_store';
import { startService, type RunningService } from '../service';
import { reminderLog } from './scheduled_lives';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterAll(() => service.close());

/**
 * Sends one API request, as user 1 unless another token is given. The content type is set only
 * when there is a body, and the reply is always parsed as JSON, refusals included.
 */
async function call(method: string, path: string, token = 'demo-token-1', body?: unknown) {
  const headers: Record<string, string> = { Accept: 'application/json', Authorization: 'Bearer ' + token };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as { data?: unknown; error?: { code: string } } };
}

type LiveJson = { id: string; title: string; status: string; starts_at: string; host: { id: string; display_name: string }; mine: boolean; reminded: boolean };
type Reply = Awaited<ReturnType<typeof call>>;
/**
 * These two only cast the reply's data to one live or a list. They check nothing, so a refused
 * request gives undefined here.
 */
const one = (reply: Reply) => reply.body.data as LiveJson;
const many = (reply: Reply) => reply.body.data as LiveJson[];

/**
 * Start times are taken relative to now, because the service checks them against its clock.
 * toISOString ends in "Z", which the service's strict format accepts.
 */
const inMinutes = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

describe('scheduled lives of the stand-in', () => {
  it('lists the seeded lives, the live one first and the others by start, with the viewer\'s own flags', async () => {
    // User 3 suits this test: the seeds give them a live of their own and reminders on the lives
    // of user 4, so both flags occur.
    const reply = await call('GET', '/lives/upcoming', 'demo-token-3');
    expect(reply.status).toBe(200);
    const lives = many(reply);
    expect(lives.length).toBeGreaterThan(3);
    expect(lives[0]).toMatchObject({ status: 'live', stream_id: '101', host: { id: '2', display_name: 'Baris Demo' } });
    // The first entry is left out because the live one leads by its status, whatever its start.
    // Only the rest must be in order of time.
    const starts = lives.slice(1).map((l) => Date.parse(l.starts_at));
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    expect(lives.filter((l) => l.mine).every((l) => l.host.id === '3')).toBe(true);
    expect(lives.some((l) => l.reminded)).toBe(true);
  });

  it('announces, lists for the host and cancels', async () => {
    // The spaces around the title check that it is stored trimmed.
    const created = await call('POST', '/me/lives/scheduled', 'demo-token-1', { title: '  Cooking night  ', starts_at: inMinutes(90) });
    expect(created.status).toBe(201);
    expect(one(created)).toMatchObject({ title: 'Cooking night', status: 'scheduled', mine: true, reminders: 0, host: { id: '1' } });
    const id = one(created).id;
    expect(many(await call('GET', '/users/1/lives/upcoming', 'demo-token-2')).map((l) => l.id)).toContain(id);
    // Another user's attempt gets the same 404 as an unknown id and must leave the live in place,
    // or the host's own cancel on the next line would fail.
    expect((await call('DELETE', '/me/lives/scheduled/' + id, 'demo-token-2')).status).toBe(404);
    expect((await call('DELETE', '/me/lives/scheduled/' + id, 'demo-token-1')).status).toBe(200);
    // An empty list needs user 1 to have no other live. The seeds give them none, and the reminder
    // test, which leaves one behind, comes later.
    expect((await call('GET', '/users/1/lives/upcoming')).body.data).toEqual([]);
  });

  it.each([
    ['a title of one character', { title: ' a ', starts_at: inMinutes(90) }],
    ['a start 2 minutes ahead', { title: 'Soon', starts_at: inMinutes(2) }],
    ['a start 15 days ahead', { title: 'Far', starts_at: inMinutes(15 * 24 * 60) }],
    ['a start without a zone', { title: 'Local', starts_at: '2030-01-01T10:00:00' }],
  ])('refuses %s', async (_name, body) => {
    // The cases fail in turn because " a " trims to one character, 2 minutes is under the lead
    // time even with its slack, 15 days is past the limit, and the last start names no zone.
    const { status, body: reply } = await call('POST', '/me/lives/scheduled', 'demo-token-1', body);
    expect(status).toBe(422);
    expect(reply.error!.code).toBe('validation_failed');
  });

  it('refuses a sixth scheduled live with "too_many"', async () => {
    const made: string[] = [];
    // User 4 already has two seeded lives ahead, so three of these five requests succeed and fill
    // the limit of 5. The others are refused, which is why only replies with 201 are remembered.
    for (let i = 0; i < 5; i++) {
      const r = await call('POST', '/me/lives/scheduled', 'demo-token-4', { title: 'Show ' + i, starts_at: inMinutes(60 + i) });
      if (r.status === 201) made.push(one(r).id);
    }
    const sixth = await call('POST', '/me/lives/scheduled', 'demo-token-4', { title: 'One more', starts_at: inMinutes(200) });
    expect(sixth.body.error!.code).toBe('too_many');
    // The service is shared by the tests of this block, so the lives made here are cancelled
    // again. The seeded ones stay.
    for (const id of made) await call('DELETE', '/me/lives/scheduled/' + id, 'demo-token-4');
  });

  it('refuses a host under 18 with "cannot_stream"', async () => {
    const extras = extrasOf(service.state, '2');
    // The test edits the service's own record in memory. A birthday on 1 January has been reached
    // on any day of the year, so the age is 15 whenever the test runs.
    extras.birth_date = new Date().getUTCFullYear() - 15 + '-01-01';
    try {
      const r = await call('POST', '/me/lives/scheduled', 'demo-token-2', { title: 'Too young', starts_at: inMinutes(90) });
      expect([r.status, r.body.error!.code]).toEqual([403, 'cannot_stream']);
    } finally {
      // Restored even when an expectation fails, so that user 2 is not left under age for the
      // tests that follow.
      extras.birth_date = null;
    }
  });

  it('records reminders on and off, and refuses one for the host\'s own live', async () => {
    const live = one(await call('POST', '/me/lives/scheduled', 'demo-token-1', { title: 'Reminder test', starts_at: inMinutes(120) }));
    const on = await call('POST', `/lives/scheduled/${live.id}/remind`, 'demo-token-2');
    // Asked as user 2, whose view differs from the host's: "reminded" is true for them and "mine"
    // is false.
    expect(one(on)).toMatchObject({ id: live.id, reminded: true, reminders: 1, mine: false });
    const off = await call('DELETE', `/lives/scheduled/${live.id}/remind`, 'demo-token-2');
    expect(one(off)).toMatchObject({ reminded: false, reminders: 0 });
    // The host's request is refused before it is logged, so the log below holds just the two
    // requests of user 2.
    expect((await call('POST', `/lives/scheduled/${live.id}/remind`, 'demo-token-1')).body.error!.code).toBe('own_live');
    // The log covers the whole service, so it is narrowed to this live. Switching off adds an
    // entry and does not remove the first one.
    expect(reminderLog(service.state).filter((r) => r.liveId === live.id)).toEqual([
      { userId: '2', liveId: live.id, on: true },
      { userId: '2', liveId: live.id, on: false },
    ]);
    expect((await call('POST', '/lives/scheduled/nope/remind', 'demo-token-2')).status).toBe(404);
  });

  it('asks for a signed-in user', async () => {
    expect((await call('GET', '/lives/upcoming', 'not-a-token')).status).toBe(401);
  });
});

describe('a live announcement follows its room', () => {
  // Two ways for a room to go off air: its status changed directly in the state, and a real stop
  // request by its host. The announcement must follow both.
  it.each<[string, (own: RunningService) => Promise<void>]>([
    ['its room is no longer on air', async (own) => void (own.state.streams.get('101')!.status = 'ended')],
    [
      'the host has just stopped it',
      async (own) => {
        const stopped = await fetch(own.url + '/api/v1/streams/101/stop', { method: 'POST', headers: { Accept: 'application/json', Authorization: 'Bearer demo-token-2' } });
        expect(stopped.status).toBe(200);
      },
    ],
  ])('lists no live once %s', async (_name, end) => {
    // Each case gets its own service, because ending room 101 cannot be undone and would break the
    // seeded list the tests above rely on.
    const own = await startService({ port: 0 });
    const get = async (path: string, method = 'GET') => {
      const res = await fetch(own.url + '/api/v1' + path, { method, headers: { Accept: 'application/json', Authorization: 'Bearer demo-token-3' } });
      return { status: res.status, lives: ((await res.json()) as { data?: LiveJson[] }).data };
    };
    try {
      // Read while the room is still on air, to learn the id of the live that must disappear.
      const before = (await get('/lives/upcoming')).lives!;
      expect(before[0]).toMatchObject({ status: 'live', stream_id: '101' });
      await end(own);
      for (const path of ['/lives/upcoming', '/users/2/lives/upcoming']) {
        const lives = (await get(path)).lives!;
        expect(lives.filter((l) => l.status === 'live')).toEqual([]);
        expect(lives.map((l) => l.id)).not.toContain(before[0].id);
        // The host's scheduled live must survive, since only the announcement tied to the room
        // ends.
        expect(lives.map((l) => l.title)).toContain('Q&A with Baris');
      }
      // The ended live is still stored, so this checks that the reminder route looks at its status
      // and not merely at its id.
      expect((await get(`/lives/scheduled/${before[0].id}/remind`, 'POST')).status).toBe(404);
    } finally {
      await own.close();
    }
  });
});
