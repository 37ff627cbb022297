/*
 * Pins how a service reply becomes a user record: which fields fall back to a default, which stay
 * undefined, and which values make the whole read fail. The table cases add one field to an object
 * that has just an id, so a failing case points at the reader of that field. Tolerance differs by
 * field: an unknown tier or an impossible date is dropped quietly, while a level given as text
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { MoxadaUser } from './moxada_user';
import { FormatException, type Json } from '../../../core/json/json_read';
import { parseServiceJson } from '../../../core/json/service_json';

describe('MoxadaUser.fromJson', () => {
  it('an object with only an id takes every default', () => {
    const user = MoxadaUser.fromJson({ id: 'u1' });
    expect(user).toMatchObject({
      id: 'u1',
      displayName: 'Moxada user',
      emailVerified: true,
      level: 1,
      streamerLevel: 1,
      googleLinked: false,
      plus: false,
      vipPerks: [],
      roles: [],
    });
    // Undefined means the reply did not say, which a caller can tell apart from false or 0.
    expect(user.isFollowing).toBeUndefined();
    expect(user.isBlocked).toBeUndefined();
    expect(user.followersCount).toBeUndefined();
    expect(user.family).toBeUndefined();
    expect(user.couple).toBeUndefined();
    expect(user.details.languages).toEqual([]);
  });

  it.each([
    ['email_verified null counts as absent', { email_verified: null }, (u: MoxadaUser) => u.emailVerified, true],
    ['only an explicit false is unverified', { email_verified: false }, (u: MoxadaUser) => u.emailVerified, false],
    ['a capitalised tier is no tier', { vip_tier: 'Plus' }, (u: MoxadaUser) => u.vipTier, undefined],
    ['a known tier', { vip_tier: 'nova' }, (u: MoxadaUser) => u.vipTier, 'nova'],
    ['roles take the text form', { roles: [1, 'streamer'] }, (u: MoxadaUser) => [u.roles, u.isStreamer], [['1', 'streamer'], true]],
    ['numbers are truncated', { followers_count: 12.7, level: 3.9 }, (u: MoxadaUser) => [u.followersCount, u.level], [12, 3]],
    ['a birth date that is no date', { birth_date: 'soon' }, (u: MoxadaUser) => u.birthDate, undefined],
    ['three couple members give no couple', { couple: { members: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] } }, (u: MoxadaUser) => u.couple, undefined],
    ['a family given as text gives no family', { family: 'x' }, (u: MoxadaUser) => u.family, undefined],
    ['details lists take the text form', { details: { languages: ['en', 7] } }, (u: MoxadaUser) => u.details.languages, ['en', '7']],
    ['a perk is found', { vip_perks: ['stealth_viewing'] }, (u: MoxadaUser) => u.hasPerk('stealth_viewing'), true],
  ])('%s', (_name, extra, pick, expected) => {
    expect(pick(MoxadaUser.fromJson({ id: 'u1', ...extra }))).toEqual(expected);
  });

  it('reads dates: a date alone is local midnight, Z is UTC', () => {
    const user = MoxadaUser.fromJson({ id: 'u', birth_date: '2000-02-29', created_at: '2024-05-01T10:00:00Z' });
    // Months count from 0 here, so 1 is February. The expected date is built in local time, so the
    // check holds in whatever zone the tests run.
    expect(user.birthDate).toEqual(new Date(2000, 1, 29));
    expect(user.createdAt?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });

  // Date itself rolls such days over: new Date(2023, 1, 29) is 1 March. The reader has to notice
  // that instead of returning the shifted day.
  it.each(['2023-02-29', '2024-04-31', '2024-02-30'])('reads the impossible birth date %j as none', (text) => {
    expect(MoxadaUser.fromJson({ id: 'u', birth_date: text }).birthDate).toBeUndefined();
  });

  // The Date constructor maps the years 0 to 99 onto 1900 to 1999, so passing it 99 would give
  // 1999.
  it('keeps a two-digit year', () => {
    expect(MoxadaUser.fromJson({ id: 'u', birth_date: '0099-01-01' }).birthDate?.getFullYear()).toBe(99);
  });

  it('reads a lossless reply: large numbers as the nearest number, list items as their JSON text', () => {
    const user = MoxadaUser.fromJson(
      parseServiceJson('{"id": "u", "moxada_id": 9007199254740993, "level": 1e400, "roles": ["streamer", {"since": 9007199254740993}]}') as Json,
    );
    // 9007199254740993 is 2^53 + 1, which a double cannot hold, so it becomes ...992. 1e400 is
    // beyond the range of a double, and the level ends at its default 1. Inside the role object
    // the digits survive, as that item is kept as text.
    expect([user.moxadaId, user.level, user.roles]).toEqual([9007199254740992, 1, ['streamer', '{"since":9007199254740993}']]);
  });

  it('a couple of two keeps both and finds the partner', () => {
    // The stray 3 is skipped and does not count as a member, so two remain and the couple stands.
    const user = MoxadaUser.fromJson({ id: 'a', couple: { members: [{ id: 'a', display_name: 'A' }, 3, { id: 'b', display_name: 'B' }] } });
    expect(user.couple?.partnerOf('a').displayName).toBe('B');
  });

  it.each([
    ['no id', {}],
    ['a numeric id', { id: 5 }],
    ['a numeric perk', { id: 'u', vip_perks: [1] }],
    ['a birth date given as a number', { id: 'u', birth_date: 20000101 }],
    ['a text level', { id: 'u', level: '3' }],
  ])('fails with %s', (_name, json) => {
    // A numeric perk fails although a numeric role is accepted as '1' above: perks are read
    // strictly, roles in their text form.
    expect(() => MoxadaUser.fromJson(json)).toThrow(FormatException);
  });
});
