/*
 * Checks which request each safety action sends and how the block list is parsed, using a fake
 * client that records its calls. The actions resolve to nothing, so their requests are the main
 * thing compared.
 */
import { describe, expect, it } from 'vitest';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { SafetyRepository } from './safety_repository';

describe('SafetyRepository', () => {
  // The second row expects a body with the reason alone, as empty details and a missing room are
  // left out. The id 'u/2' must become u%2F2, so that its slash does not start a new path segment.
  it.each([
    ['a report with details and a room', (r: SafetyRepository) => r.report('u2', 'spam', 'links', 's1'), { method: 'POST', path: '/users/u2/report', body: { reason: 'spam', details: 'links', stream_id: 's1' } }],
    ['a report with empty details and no room', (r: SafetyRepository) => r.report('u2', 'other', ''), { method: 'POST', path: '/users/u2/report', body: { reason: 'other' } }],
    ['a block', (r: SafetyRepository) => r.block('u2'), { method: 'POST', path: '/users/u2/block' }],
    ['an unblock', (r: SafetyRepository) => r.unblock('u/2'), { method: 'DELETE', path: '/users/u%2F2/block' }],
  ])('%s', async (_case, call, request) => {
    const api = new FakeApiClient();
    api.reply = { ok: true };
    expect(await call(new SafetyRepository(api.client))).toBeUndefined();
    expect(api.calls).toEqual([request]);
  });

  it('blockedUsers GETs /me/blocks as users', async () => {
    const api = new FakeApiClient();
    api.reply = { data: [{ id: '2', display_name: 'Baris', is_blocked: true }] };
    // toMatchObject compares just the listed members, so other fields of the user may change
    // without breaking this.
    expect(await new SafetyRepository(api.client).blockedUsers()).toMatchObject([{ id: '2', displayName: 'Baris', isBlocked: true }]);
    expect(api.calls).toEqual([{ method: 'GET', path: '/me/blocks' }]);
  });

  // The rows are a reply without "data", a user whose id is a number, and a null element.
  it.each([[{}], [{ data: [{ id: 2 }] }], [{ data: [null] }]])('blockedUsers fails on %j', async (reply) => {
    const api = new FakeApiClient();
    api.reply = reply;
    await expect(new SafetyRepository(api.client).blockedUsers()).rejects.toThrow();
  });
});
