// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { ladderJson, levelOf, levelStartsAt, MAX_LEVEL } from './levels';

/**
 * One service answers the request tests here; the ladder tests call the pure functions and don't
 * need it.
 */
let service: RunningService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base address has to be read from service.url.
  service = await startService({ port: 0, log: () => {} });
});
afterAll(() => service.close());

async function get(path: string, token?: string) {
  // Without a token the header is left out altogether, which is the signed-out case of the last
  // test.
  const res = await fetch(service.url + path, { headers: token ? { Authorization: 'Bearer ' + token } : {} });
  return { status: res.status, body: await res.json() };
}

describe('the level ladders', () => {
  it.each([
    [0, 1],
    [99, 1],
    [100, 2],
    [299, 2],
    [300, 3],
    [levelStartsAt(MAX_LEVEL) - 1, MAX_LEVEL - 1],
    [levelStartsAt(MAX_LEVEL), MAX_LEVEL],
    [10_000_000, MAX_LEVEL],
  ])('%i XP is level %i', (xp, level) => {
    expect(levelOf(xp)).toBe(level);
  });

  it('a ladder runs from the start of its level to the start of the next, and ends at the top', () => {
    expect(ladderJson(150)).toEqual({ level: 2, xp: 150, level_starts_at: 100, next_level_at: 300, max_level: 100, is_max: false });
    // Level 100 begins at 50 · 100 · 99 = 495,000 XP. At the top next_level_at repeats that start,
    // so both ends of the last ladder are equal.
    expect(ladderJson(10_000_000)).toMatchObject({ level: 100, is_max: true, next_level_at: levelStartsAt(100) });
  });

  it('answers the signed-in user both ladders and the ways to climb, and the user record shows the same levels', async () => {
    const level = await get('/api/v1/me/level', 'demo-token-1');
    expect(level.status).toBe(200);
    // 3400 lies between 50 · 8 · 7 = 2800 and 50 · 9 · 8 = 3600, hence level 8.
    expect(level.body.data.viewer).toMatchObject({ level: 8, xp: 3400, level_starts_at: 2800, next_level_at: 3600, is_max: false });
    // Level 16 runs from 12,000 up to 13,600.
    expect(level.body.data.streamer).toMatchObject({ level: 16, xp: 12_500 });
    expect(level.body.data.sources.map((s: { key: string }) => s.key)).toEqual(['gift', 'buy_coins', 'broadcast', 'like', 'daily_login', 'daily_tasks']);
    expect((await get('/api/v1/me', 'demo-token-1')).body.data).toMatchObject({ level: 8, streamer_level: 16 });
    // This user has no seeded XP, so xpOf creates a zero entry and the ladder starts at level 1.
    expect((await get('/api/v1/me/level', 'demo-token-4')).body.data.viewer).toMatchObject({ level: 1, xp: 0, level_starts_at: 0, next_level_at: 100 });
  });

  it('refuses a caller who is not signed in', async () => {
    expect((await get('/api/v1/me/level')).status).toBe(401);
  });
});
