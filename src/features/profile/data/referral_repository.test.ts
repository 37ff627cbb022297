/*
 * Runs the referral repository against a fake client: a canned reply goes in, then both the parsed
 * result and the recorded request are compared. Missing members must fall back to null, 0 or
 * false, while mistyped ones must reject.
 */
import { describe, expect, it } from 'vitest';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { ReferralRepository } from './referral_repository';

describe('ReferralRepository', () => {
  // The first row has no members and shows the fallbacks. The second has the code 100001.9, which
  // must arrive as 100001: a fraction is dropped, not refused.
  it.each([
    [{ data: {} }, { code: null, invitedCount: 0, inviterReward: 0, inviteeReward: 0, referred: false, canEnter: false }],
    [{ data: { code: 100001.9, invited_count: 2, inviter_reward: 100, invitee_reward: 50, referred: true, can_enter: false } }, { code: 100001, invitedCount: 2, inviterReward: 100, inviteeReward: 50, referred: true, canEnter: false }],
  ])('standing GETs /me/referral: %j', async (reply, standing) => {
    const api = new FakeApiClient();
    api.reply = reply;
    expect({ ...(await new ReferralRepository(api.client).standing()) }).toEqual(standing);
    expect(api.calls).toEqual([{ method: 'GET', path: '/me/referral' }]);
  });

  it.each([
    [{ data: { reward: 50 } }, 50],
    [{ data: {} }, 0],
  ])('enter POSTs the code and answers the reward: %j', async (reply, reward) => {
    const api = new FakeApiClient();
    api.reply = reply;
    expect(await new ReferralRepository(api.client).enter(100002)).toBe(reward);
    expect(api.calls).toEqual([{ method: 'POST', path: '/me/referral', body: { code: 100002 } }]);
  });

  // Each row brings its own call, so one body covers both methods. The reward '50' is text and
  // must not be converted to a number.
  it.each([
    ['a mistyped standing member', (r: ReferralRepository) => r.standing(), { data: { referred: 'yes' } }],
    ['a standing without "data"', (r: ReferralRepository) => r.standing(), {}],
    ['a mistyped reward', (r: ReferralRepository) => r.enter(1), { data: { reward: '50' } }],
  ])('fails on %s', async (_case, call, reply) => {
    const api = new FakeApiClient();
    api.reply = reply;
    await expect(call(new ReferralRepository(api.client))).rejects.toThrow();
  });
});
