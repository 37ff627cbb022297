/*
 * Checks how battles, candidates and invitations are read from JSON and how a battle answers
 * questions about time and sides. Reading is lenient except for the id: other members fall back to
 * defaults, but without a text id the record is refused. The clock tests freeze the device time,
 * since the remaining time is computed anew at each access.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonShapeError } from '../../../core/json/json_fields';
import { Battle, BattleCandidate, BattleSide, BattleUserInviteOffer } from './battle';

describe('Battle.fromJson', () => {
  it('reads a running battle', () => {
    const battle = Battle.fromJson({
      id: 'b1',
      status: 'active',
      ends_at: '2025-02-01T10:05:00Z',
      challenger: { user_id: 'u1', display_name: 'Ana', stream_id: 's1', score: 120.5, wins: 3, playback: { flv_url: 'https://f/1.flv' } },
      opponent: { user_id: 'u2', stream_id: 's2' },
      rematch: true,
    });
    // Months count from 0 in Date.UTC, so 1 is February.
    expect(battle).toMatchObject({ id: 'b1', isActive: true, endsAt: new Date(Date.UTC(2025, 1, 1, 10, 5)), startsAt: null, rematch: true });
    // The score 120.5 is cut to 120, and the absent losses read as 0.
    expect(battle.challenger).toEqual(new BattleSide('u1', 'Ana', null, 's1', 120, 3, 0, 'https://f/1.flv', null));
  });

  it('defaults a battle with only an id: ended, with empty sides named "Streamer"', () => {
    // An empty "ends_at" reads as no deadline rather than as an error.
    const battle = Battle.fromJson({ id: 'b2', ends_at: '' });
    expect(battle).toMatchObject({ isEnded: true, endsAt: null, winnerUserId: null, isForfeit: false });
    expect(battle.opponent).toEqual(new BattleSide('', 'Streamer', null, '', 0, 0, 0, null, null));
  });

  it('requires a text id', () => {
    expect(() => Battle.fromJson({ status: 'active' })).toThrow(JsonShapeError);
  });
});

describe('BattleUserInviteOffer.fromJson', () => {
  it.each([
    [{ id: 'i1', host: { display_name: 'Ana', avatar_url: 'x' } }, 'Ana'],
    [{ id: 'i1' }, '?'],
    [{ id: 'i1', host: 'Ana' }, '?'],
  ])('reads %j', (json, name) => {
    expect(BattleUserInviteOffer.fromJson(json)).toEqual(new BattleUserInviteOffer('i1', name));
  });

  it('requires a text id', () => {
    expect(() => BattleUserInviteOffer.fromJson({ id: 9 })).toThrow(JsonShapeError);
  });
});

describe('Battle clock and sides', () => {
  // Fake timers replace the global Date, so the real clock has to return before the next test.
  afterEach(() => vi.useRealTimers());
  // Both deadlines share one instant, so a single battle serves to check both countdowns.
  const at = (iso: string) => Battle.fromJson({ id: 'b', status: 'active', ends_at: iso, penalty_ends_at: iso, challenger: { stream_id: 's1' }, opponent: { stream_id: 's2' } });

  it('counts the remaining time down on the device clock and never below zero', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-02-01T10:00:00Z'));
    const battle = at('2025-02-01T10:00:30Z');
    expect(battle.remaining).toBe(30_000);
    expect(battle.penaltyRemaining).toBe(30_000);
    vi.advanceTimersByTime(29_000);
    expect(battle.remaining).toBe(1000);
    // Only 1000 ms were left, so another 5000 would give -4000; the getter stops at 0.
    vi.advanceTimersByTime(5000);
    expect(battle.remaining).toBe(0);
    expect(Battle.fromJson({ id: 'b' }).remaining).toBe(0);
  });

  // In the last row the room is on neither side, and `sideOf` still returns the opponent. That is
  // why a caller has to ask `involves` first.
  it.each([
    ['s1', 'challenger', 'opponent'],
    ['s2', 'opponent', 'challenger'],
    ['elsewhere', 'opponent', 'challenger'],
  ] as const)('seen from %s: own side %s, other side %s', (room, own, other) => {
    const battle = at('2025-02-01T10:00:30Z');
    expect(battle.sideOf(room)).toBe(battle[own]);
    expect(battle.otherSideOf(room)).toBe(battle[other]);
    expect(battle.involves(room)).toBe(room !== 'elsewhere');
  });

  it('a battle with empty sides involves no room, not even the empty id', () => {
    // Both sides default to an empty stream id, so a bare comparison would match the empty room
    // id.
    expect(Battle.fromJson({ id: 'b' }).involves('')).toBe(false);
  });
});

describe('BattleCandidate.fromJson', () => {
  // Only the literal true counts; truthy values such as 1 or 'true' do not.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('watching %j reads as %s', (watching, expected) => {
    expect(BattleCandidate.fromJson({ id: 'c', watching }).watching).toBe(expected);
  });
});
