/*
 * Pins how fan club and guardian replies are read: the progress bar's limits, the defaults of
 * absent members, and which malformed parts fail a record and which are skipped.
 */
import { describe, expect, it } from 'vitest';
import { FanClubInfo, FanMembership } from './fan_club';
import { GuardianInfo } from './guardian';

const host = { id: 'h', display_name: 'Host' };

describe('fan club records', () => {
  // With a level from 100 to 200, 150 points give 50 / 100 = 0.5; 250 points give 1.5, cut to 1,
  // and 50 points give -0.5, raised to 0.
  it.each([
    ['half way', { level_points: 100, next_level_points: 200, points: 150 }, 0.5],
    ['past the next level', { level_points: 100, next_level_points: 200, points: 250 }, 1],
    ['a level without span', { level_points: 100, next_level_points: 100, points: 100 }, 1],
    ['the top level', { level_points: 100, points: 120 }, 1],
    ['below the level', { level_points: 100, next_level_points: 200, points: 50 }, 0],
  ])('progress %s', (_name, json, progress) => {
    expect(FanMembership.fromJson(json)!.progress).toBe(progress);
  });

  it('a club without name, price or days takes FAN, 100 and 30; a membership that is no object is none', () => {
    const club = FanClubInfo.fromJson({ host, membership: 'yes' });
    expect(club).toMatchObject({ name: 'FAN', price: 100, days: 30, membersCount: 0, isHost: false, membership: undefined, top: [] });
  });

  // Defaults stand in only for absent members: a price sent as text fails the club instead of
  // becoming 100.
  it.each([
    ['no host', {}],
    ['a price as text', { host, price: '100' }],
    ['a top entry that is no object', { host, top: [5] }],
  ])('a club with %s fails', (_name, json) => {
    expect(() => FanClubInfo.fromJson(json)).toThrow();
  });

  it('guardians of an empty reply: 3000 for 30 days, 5 places, none free, nobody', () => {
    const info = GuardianInfo.fromJson({});
    expect(info).toMatchObject({ price: 3000, days: 30, max: 5, slotsLeft: 0, guardians: [] });
    expect(info.iAmGuardian()).toBe(false);
  });

  // Unlike the club's top list, the guardian list drops the 7 and keeps the rest; "b" stays
  // although it has no display name. The fixed time keeps the term checks independent of the
  // clock.
  it('lists only the guardians that are objects; a past term is no guardian, a future one is', () => {
    const now = new Date('2026-06-01T00:00:00Z');
    expect(GuardianInfo.fromJson({ guardians: [host, 7, { id: 'b' }] }).guardians.map((p) => p.id)).toEqual(['h', 'b']);
    expect(GuardianInfo.fromJson({ mine: { expires_at: '2026-05-01T00:00:00Z' } }).iAmGuardian(now)).toBe(false);
    expect(GuardianInfo.fromJson({ mine: { expires_at: '2026-07-01T00:00:00Z' } }).iAmGuardian(now)).toBe(true);
  });
});
