/*
 * Checks how a chest is read from a reply and when it counts as live. Both depend on the current
 * time, as fromJson fills missing times with it and live compares the expiry with it. The clock is
 * therefore frozen at one instant, and the fixture times lie a minute either side of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RedPacket } from './red_packet';

const now = Date.parse('2026-03-01T12:00:00Z');
const later = new Date(now + 60_000).toISOString();
const earlier = new Date(now - 60_000).toISOString();

// Without a frozen clock, the exact comparisons with now would fail whenever a millisecond passed
// between reading and checking.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
// Restores the real clock so that the fake one does not outlast a test.
afterEach(() => vi.useRealTimers());

describe('RedPacket.fromJson', () => {
  it('reads every member, truncating numbers and taking numeric ids as text', () => {
    const chest = RedPacket.fromJson({
      id: 42,
      sender: { id: 7, display_name: 'Amira', avatar_url: 'https://a/b.png' },
      coins: 500.9,
      shares: 10,
      shares_left: 7.2,
      status: 'open',
      opens_at: earlier,
      expires_at: later,
    });
    expect(chest).toMatchObject({ id: '42', coins: 500, shares: 10, sharesLeft: 7, status: 'open' });
    expect(chest.sender).toEqual({ id: '7', displayName: 'Amira', avatarUrl: 'https://a/b.png' });
    expect(chest.opensAt.getTime()).toBe(now - 60_000);
    expect(chest.expiresAt.getTime()).toBe(now + 60_000);
  });

  it.each([
    ['nothing', {}],
    ['mistyped members', { id: [], sender: 'x', coins: 'many', shares: null, status: 3, opens_at: 'soon', expires_at: 12 }],
    ['not an object', 'chest'],
  ])('gives the defaults for %s, with both times now', (_what, json) => {
    const chest = RedPacket.fromJson(json);
    // The mistyped status falls back to 'open', yet such a chest is still not live, because it has
    // no shares left and its expiry is not later than now.
    expect(chest).toMatchObject({ id: '', coins: 0, shares: 0, sharesLeft: 0, status: 'open' });
    expect(chest.sender).toEqual({ id: '', displayName: '', avatarUrl: null });
    expect(chest.opensAt.getTime()).toBe(now);
    expect(chest.expiresAt.getTime()).toBe(now);
  });
});

describe('RedPacket.live', () => {
  // This chest is live as it stands, and each failing row changes a single member, so a failure
  // points to that one condition.
  const base = { status: 'open', shares: 10, shares_left: 3, opens_at: earlier, expires_at: later };
  it.each([
    ['open with shares left and not expired', {}, true],
    ['without shares left', { shares_left: 0 }, false],
    ['of another status', { status: 'finished' }, false],
    ['expired', { expires_at: earlier }, false],
    ['expiring right now', { expires_at: new Date(now).toISOString() }, false],
    ['with no expiry (now)', { expires_at: undefined }, false],
  ])('a chest %s is live: %s', (_what, change, live) => {
    // Spreading an undefined expires_at overrides the base value, so the expiry becomes now, which
    // fails the strict comparison.
    expect(RedPacket.fromJson({ ...base, ...change }).live).toBe(live);
  });

  it('stops being live once its expiry passes', () => {
    const chest = RedPacket.fromJson(base);
    expect(chest.live).toBe(true);
    // One millisecond past the expiry. The same chest changes its answer because live reads the
    // clock on every access.
    vi.setSystemTime(now + 60_001);
    expect(chest.live).toBe(false);
  });
});
