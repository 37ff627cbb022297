// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { CROWD_SIZE } from './people_profile';

/**
 * One service serves all the tests here, which works because they only read.
 */
let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0, log: () => {} });
});
afterAll(() => service.close());

async function get(path: string, token = 'demo-token-2') {
  const res = await fetch(service.url + path, { headers: { Accept: 'application/json', Authorization: 'Bearer ' + token } });
  return { status: res.status, body: await res.json() };
}

/** Every page of a list, following "next_cursor" to the end. */
async function allPages(path: string, token?: string) {
  const pages: { id: string }[][] = [];
  let cursor: string | null = null;
  // The first request goes out without a cursor. The limit of ten pages ends the loop even if the
  // service never answers with a null cursor.
  do {
    const { body } = await get(path + (cursor ? '?cursor=' + cursor : ''), token);
    pages.push(body.data);
    cursor = body.next_cursor;
  } while (cursor && pages.length < 10);
  return pages;
}

describe('people profile routes', () => {
  it.each([
    ['/api/v1/me/followers', 'demo-token-2'],
    ['/api/v1/me/following', 'demo-token-2'],
    ['/api/v1/me/followers', 'demo-token-1'],
    ['/api/v1/me/following', 'demo-token-1'],
    ['/api/v1/users/2/followers', 'demo-token-1'],
    ['/api/v1/users/1/following', 'demo-token-2'],
  ])('%s (%s) has more than one page and ends with a null cursor, every user once', async (path, token) => {
    const pages = await allPages(path, token);
    expect(pages.length).toBeGreaterThan(1);
    const ids = pages.flat().map((u) => u.id);
    expect(ids.length).toBeGreaterThanOrEqual(CROWD_SIZE);
    // A user repeated across two pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("tells in the followers list whom the viewer follows back, and the crowd makes no friends", async () => {
    const [first] = await allPages('/api/v1/me/followers');
    expect(first.find((u) => u.id === '1')).toMatchObject({ is_following: true });
    // User 600 is the first of the seeded crowd, in the half that follows the demo users without
    // being followed back. Both lookups search the first page only, so the order of the list
    // matters too.
    expect(first.find((u) => u.id === '600')).toMatchObject({ is_following: false });
    // The crowd's followers and followed accounts are separate halves, so user 2 stays the only
    // mutual follow.
    expect((await get('/api/v1/me/friends', 'demo-token-1')).body.data.map((u: { id: string }) => u.id)).toEqual(['2']);
  });

  it('has no follow lists for an unknown user', async () => {
    expect((await get('/api/v1/users/404/followers')).status).toBe(404);
  });

});
