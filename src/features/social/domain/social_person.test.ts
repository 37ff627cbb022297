/*
 * Pins the lenient and the strict side of the social records: a value that is no object gives no
 * record, absent members take defaults, and a present member of the wrong type throws.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../core/json/json_read';
import { CoupleBadge, FamilyBadge, FanBadge, SocialPerson } from './social_person';

const a = { id: 'a', display_name: 'Ana' };
const b = { id: 'b', display_name: 'Baris' };
const c = { id: 'c', display_name: 'Cem' };

describe('social records', () => {
  it.each([['a list', []], ['a text', 'x'], ['null', null], ['a number', 4]])('no record of %s', (_name, value) => {
    expect(SocialPerson.fromJson(value)).toBeUndefined();
    expect(FamilyBadge.fromJson(value)).toBeUndefined();
    expect(FanBadge.fromJson(value)).toBeUndefined();
    expect(CoupleBadge.fromJson(value)).toBeUndefined();
  });

  it('takes the defaults of absent members', () => {
    expect(FamilyBadge.fromJson({})).toEqual(new FamilyBadge('', '\u{1F525}'));
    expect(FanBadge.fromJson({})).toEqual(new FanBadge('FAN', 1));
    // Only the id is given, so the name becomes empty text while the avatar stays undefined.
    expect(SocialPerson.fromJson({ id: 'x' })).toEqual(new SocialPerson('x', '', undefined));
  });

  // 7.9 becomes 7, so a level is not shown before it is reached.
  it('truncates a fan level', () => {
    expect(FanBadge.fromJson({ level: 7.9 })).toEqual(new FanBadge('FAN', 7));
  });

  it('fails on a present member of another type', () => {
    expect(() => SocialPerson.fromJson({ id: 'x', display_name: 5 })).toThrow(FormatException);
    expect(() => FanBadge.fromJson({ level: '3' })).toThrow(FormatException);
  });

  // Non-objects are removed before the count, so [a, 5, b] is a couple of two; one or three people
  // give no badge at all.
  it.each([
    ['two members', [a, b], ['a', 'b']],
    ['one member', [a], undefined],
    ['three members', [a, b, c], undefined],
    ['a non-object skipped before counting', [a, 5, b], ['a', 'b']],
  ])('a couple of %s', (_name, members, ids) => {
    expect(CoupleBadge.fromJson({ members })?.members.map((m) => m.id)).toEqual(ids);
  });

  it('a couple without members is none', () => {
    expect(CoupleBadge.fromJson({})).toBeUndefined();
  });

  // An id that belongs to neither member gets the first one, so "z" is answered with "a".
  it.each([
    ['the first member', 'a', 'b'],
    ['the second member', 'b', 'a'],
    ['someone else', 'z', 'a'],
  ])('the partner of %s', (_name, id, partner) => {
    expect(CoupleBadge.fromJson({ members: [a, b] })!.partnerOf(id).id).toBe(partner);
  });
});
