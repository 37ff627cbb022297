/*
 * Feeds plain JSON objects to the `fromJson` readers of the family records and checks what comes
 * out. Three rules run through the cases: a missing field takes a default or stays undefined, a
 * number is cut to a whole one, and a value of the wrong type throws JsonShapeError.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../core/json/json_fields';
import { Family, FamilyBattleState, FamilyMember, FamilyMessage } from './family';

const family = (json: Record<string, unknown>) => Family.fromJson(json);

describe('Family', () => {
  it('takes the defaults of an empty object', () => {
    const f = family({});
    // Rank, role, description and the next level's XP have no default, so callers must handle
    // undefined.
    expect([f.id, f.emblem, f.joinMode, f.maxMembers, f.level, f.rank, f.myRole, f.description, f.nextLevelXp, f.requested]).toEqual(['', '🔥', 'open', 100, 1, undefined, undefined, undefined, undefined, false]);
    expect([f.members, f.requests, f.tasks]).toEqual([[], [], []]);
  });

  // Progress is the share of the way from `level_xp` to `next_level_xp`: (150 - 100) / (200 - 100)
  // = 0.5. XP of 90 would give -0.1 and is held at 0; 250 would give 1.5 and is held at 1. Without
  // a next level, or with no distance between the two, it is 1.
  it.each([
    [{}, 1],
    [{ level_xp: 100, next_level_xp: 200, xp: 150 }, 0.5],
    [{ level_xp: 100, next_level_xp: 200, xp: 90 }, 0],
    [{ level_xp: 100, next_level_xp: 200, xp: 250 }, 1],
    [{ level_xp: 200, next_level_xp: 200, xp: 150 }, 1],
  ])('levelProgress of %j is %s', (json, progress) => {
    expect(family(json).levelProgress).toBe(progress);
  });

  it.each([
    ['owner', true, true],
    ['elder', true, false],
    ['member', false, false],
    [null, false, false],
  ])('my_role %s: canManage %s, isOwner %s', (role, manage, owner) => {
    const f = family({ my_role: role });
    expect([f.canManage, f.isOwner]).toEqual([manage, owner]);
  });

  it('truncates numbers and reads members and requests in order', () => {
    // Truncation goes towards zero: -3.5 becomes -3, where rounding down would give -4.
    const f = family({ members_count: 12.9, power: -3.5, members: [{ id: 'a', role: 'owner' }, { id: 'b' }], requests: [{ id: 'c', display_name: 'C' }] });
    expect([f.membersCount, f.power]).toEqual([12, -3]);
    expect(f.members.map((m) => [m.id, m.role, m.level])).toEqual([['a', 'owner', 1], ['b', 'member', 1]]);
    expect(f.requests[0].displayName).toBe('C');
  });

  // Nothing is converted: '3' is no number and 1 is no boolean. A bad entry deep in a list fails
  // the whole family.
  it.each([
    [{ name: 5 }],
    [{ members_count: '3' }],
    [{ members: [{ id: 'a' }, 7] }],
    [{ tasks: [{ key: 'chat', done: 'yes' }] }],
    [{ requested: 1 }],
  ])('fails on a mistyped member %j', (json) => {
    expect(() => family(json)).toThrow(JsonShapeError);
  });

  it('reads a member without a role as a level-1 member', () => {
    // Infinity can't be cut to a whole number and reads as 0.
    const m = FamilyMember.fromJson({ id: 'x', week_power: Infinity });
    expect([m.role, m.level, m.weekPower, m.avatarUrl]).toEqual(['member', 1, 0, undefined]);
  });
});

describe('FamilyBattleState', () => {
  // Each case sits in an array of its own, because `it.each` spreads the inner array into
  // arguments.
  it.each([[{}], [{ current: null }]])('has no current battle and the default durations for %j', (json) => {
    const s = FamilyBattleState.fromJson(json);
    expect([s.current, s.history, s.durations]).toEqual([undefined, [], [60, 360, 1440]]);
  });

  it('reads a battle with its sides, times and flags', () => {
    // The empty opponent and the missing duration show that defaults also apply inside a battle,
    // here '🔥' and 60.
    const s = FamilyBattleState.fromJson({
      current: { id: 'b1', status: 'active', challenger: { id: 'f1', score: 12.7, tag: 'A', level: 2 }, opponent: {}, ends_at: '2030-01-01T00:00:00Z', can_cancel: true },
      durations: [30.5, 90],
    });
    const b = s.current!;
    expect([b.id, b.status, b.durationMinutes, b.challenger.score, b.opponent.emblem, b.canAnswer, b.canCancel, b.winnerId]).toEqual(['b1', 'active', 60, 12, '🔥', false, true, undefined]);
    expect(b.endsAt?.toISOString()).toBe('2030-01-01T00:00:00.000Z');
    expect(s.durations).toEqual([30, 90]);
  });

  // Only a null or missing `current` means no battle; a string in its place is an error.
  it.each([
    [{ durations: [60, '90'] }],
    [{ current: { starts_at: 5 } }],
    [{ current: { challenger: { level: 'x' } } }],
    [{ current: 'b1' }],
  ])('fails on %j', (json) => {
    expect(() => FamilyBattleState.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('FamilyMessage', () => {
  it('reads the sender and keeps no time', () => {
    // `sent_at` need not be a date, as 'yesterday' passes, but it must be text: the number 1 below
    // throws.
    const m = FamilyMessage.fromJson({ id: 42.2, body: 'hi', sender: { id: 'u', display_name: 'U', role: 'elder' }, sent_at: 'yesterday' });
    expect([m.id, m.body, m.sender.id, m.sender.role, m.sender.avatarUrl]).toEqual([42, 'hi', 'u', 'elder', undefined]);
    expect(FamilyMessage.fromJson({}).sender.displayName).toBe('');
    expect(() => FamilyMessage.fromJson({ sent_at: 1 })).toThrow(JsonShapeError);
  });
});
