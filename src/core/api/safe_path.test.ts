/*
 * Checks that the path tag turns an interpolated value into one percent-encoded segment between
 * untouched literals, and that values which would vanish or climb during URL resolution are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { path } from './safe_path';
import { ApiException } from './api_exception';

describe('path', () => {
  it.each([
    ['a plain id', 'abc123', '/streams/abc123/gifts'],
    ['a numeric id', 42, '/streams/42/gifts'],
    ['a slash', '1/../../admin', '/streams/1%2F..%2F..%2Fadmin/gifts'],
    ['a query', '1?user=2', '/streams/1%3Fuser%3D2/gifts'],
    ['a fragment', '1#x', '/streams/1%23x/gifts'],
    ['a percent sign', '%2e%2e', '/streams/%252e%252e/gifts'],
    ['a backslash', '..\\x', '/streams/..%5Cx/gifts'],
    ['dots inside a segment', 'a..b', '/streams/a..b/gifts'],
  ])('encodes %s as one segment', (_name, id, expected) => {
    expect(path`/streams/${id}/gifts`).toBe(expected);
  });

  it('keeps the request on its endpoint after URL resolution', () => {
    // Left raw, this value would resolve to /api/me/password with a query. Encoded, its slashes
    // become %2F, so the URL parser sees one ordinary segment and has no dot segment to resolve.
    const built = path`/streams/${'../../me/password?x=1#'}/gifts`;
    const resolved = new URL('https://api.example/api/v1' + built);
    expect(resolved.pathname.startsWith('/api/v1/streams/')).toBe(true);
    expect(resolved.pathname.endsWith('/gifts')).toBe(true);
    expect(resolved.search).toBe('');
    expect(resolved.hash).toBe('');
  });

  it.each(['', '.', '..'])('refuses the segment %j', (id) => {
    expect(() => path`/streams/${id}/gifts`).toThrow(ApiException);
  });

  it('joins several values', () => {
    // The space becomes %20, not a plus sign, because encodeURIComponent does the encoding.
    expect(path`/families/${7}/members/${'u 1'}`).toBe('/families/7/members/u%201');
  });
});
