// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';

/**
 * One service runs for the whole file; the tests only read from it, so the follows and the block
 * made in beforeAll hold for all of them.
 */
let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0, log: () => {} });
  // Amira follows Baris back and blocks Chloe, so friends and blocks have someone in them.
  await call('POST', '/api/v1/users/2/follow', 'demo-token-1');
  await call('POST', '/api/v1/users/1/follow', 'demo-token-2');
  await call('POST', '/api/v1/users/3/block', 'demo-token-1');
});
afterAll(() => service.close());

async function call(method: string, path: string, token: string) {
  const res = await fetch(service.url + path, { method, headers: { Accept: 'application/json', Authorization: 'Bearer ' + token } });
  return { status: res.status, body: (await res.json()) as unknown };
}

/** Every object in the answer that has an "email" or "email_verified" member. */
function recordsWithEmail(value: unknown, found: Record<string, unknown>[] = []): Record<string, unknown>[] {
  // Arrays and nested objects are walked alike, and the recursive calls share the one found array.
  if (Array.isArray(value)) value.forEach((item) => recordsWithEmail(item, found));
  else if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    // The test is for the key, not its value, so a member sent as null or false is still caught.
    if ('email' in record || 'email_verified' in record) found.push(record);
    Object.values(record).forEach((item) => recordsWithEmail(item, found));
  }
  return found;
}

/**
 * Searches the answer as raw text, so an address under another key or inside a longer string is
 * found too; match gives null when there is none, hence the empty array.
 */
const addresses = (body: unknown) => JSON.stringify(body).match(/[\w.+-]+@[\w-]+(\.[\w-]+)+/g) ?? [];

describe("other users' records", () => {
  it.each([
    ['a profile', '/api/v1/users/2', 1],
    ['a profile of a user not verified', '/api/v1/users/3', 1],
    ['user search', '/api/v1/users/search?q=demo', 1],
    ['my followers', '/api/v1/me/followers', 2],
    ['my following', '/api/v1/me/following', 1],
    ['my friends', '/api/v1/me/friends', 1],
    ['my blocks', '/api/v1/me/blocks', 1],
    ["another user's followers", '/api/v1/users/2/followers', 2],
    ["another user's following", '/api/v1/users/2/following', 1],
  ])('%s carries no e-mail and no verification state', async (_name, path, atLeast) => {
    const { status, body } = await call('GET', path, 'demo-token-1');
    expect(status).toBe(200);
    const data = (body as { data: unknown }).data;
    // Without this floor an empty list would pass both checks below with nothing examined; a
    // single object counts as 1.
    expect(Array.isArray(data) ? data.length : 1).toBeGreaterThanOrEqual(atLeast);
    // demo-token-1 belongs to user 1, who may show up here with their own e-mail, for example as a
    // follower of user 2; a matching record without an id fails as well.
    expect(recordsWithEmail(body).filter((record) => record.id !== '1')).toEqual([]);
    expect(addresses(body).filter((address) => address !== 'amira@moxada.test')).toEqual([]);
  });
});

describe("the user's own record", () => {
  // The last row needs email_verified to be present as false, not merely absent.
  it.each([
    ['/api/v1/me', 'demo-token-1', { id: '1', email: 'amira@moxada.test', email_verified: true }],
    ['/api/v1/users/1', 'demo-token-1', { id: '1', email: 'amira@moxada.test', email_verified: true }],
    ['/api/v1/me', 'demo-token-3', { id: '3', email: 'chloe@moxada.test', email_verified: false }],
  ])('%s (%s) carries the e-mail and its verification state', async (path, token, expected) => {
    const { status, body } = await call('GET', path, token);
    expect(status).toBe(200);
    expect((body as { data: unknown }).data).toMatchObject(expected);
  });
});
