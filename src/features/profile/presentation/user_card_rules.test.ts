/*
 * Checks the user card's rules from tables of cases: which parts the card shows, which safety
 * actions it lists, and which request a moderator's choice turns into. Users and standings are
 * built through fromJson, so the rows also depend on how those classes read their fields, absent
 * ones included.
 */
import { describe, expect, it } from 'vitest';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { RoomStanding } from '../../streams/domain/room_standing';
import { cardElements, moderationRequest, safetyActions } from './user_card_rules';

const couple = { members: [{ id: 'u2', display_name: 'Baris' }, { id: 'u5', display_name: 'Eda' }] };
/**
 * The spread comes last, so a row can replace the default id and name as well as add fields.
 */
const user = (json: Record<string, unknown> = {}) => MoxadaUser.fromJson({ id: 'u2', display_name: 'Baris', ...json });

describe('cardElements', () => {
  it.each([
    ['own card', user(), true, { safetyButton: false, chips: ['giftWall', 'fanClub', 'guardians'], followButton: false, messageButton: false }],
    ['another user', user(), false, { safetyButton: true, chips: ['giftWall', 'fanClub', 'guardians', 'propose'], followButton: true, messageButton: true }],
    ['an official account', user({ is_official: true }), false, { safetyButton: false, chips: ['giftWall'], followButton: false, messageButton: true }],
    ['a user in a couple', user({ couple }), false, { safetyButton: true, chips: ['giftWall', 'fanClub', 'guardians'], followButton: true, messageButton: true }],
  ])('%s', (_case, shown, isMe, expected) => {
    // toEqual compares arrays position by position, so the order of the chips counts: propose has
    // to come last.
    expect(cardElements(shown, isMe)).toEqual(expected);
  });
});

describe('safetyActions', () => {
  it.each([
    ['outside a room', undefined, ['report', 'block']],
    ['a viewer in a room', RoomStanding.fromJson({ can_moderate: false, can_appoint: false }), ['report', 'block']],
    ['a moderator', RoomStanding.fromJson({ can_moderate: true, can_appoint: false }), ['report', 'block', 'mute', 'kick']],
    ['the host', RoomStanding.fromJson({ can_moderate: true, can_appoint: true }), ['report', 'block', 'moderator', 'mute', 'kick']],
    ['a refused target', RoomStanding.fromJson({ can_moderate: true, can_appoint: true, refusal: 'The host cannot be moderated.' }), ['report', 'block']],
    ['an empty standing', RoomStanding.fromJson({}), ['report', 'block']],
  ])('%s', (_case, standing, expected) => {
    // Order counts here as well. The refused target has both permissions set and still gets the
    // short list, as a refusal outweighs them, and the empty standing shows that absent flags
    // grant nothing.
    expect(safetyActions(standing)).toEqual(expected);
  });
});

describe('moderationRequest', () => {
  it.each([
    ['moderator', { is_room_moderator: true }, 'dismiss'],
    ['moderator', {}, 'appoint'],
    ['mute', { is_muted: true }, 'unmute'],
    ['mute', {}, 'mute'],
    ['kick', { is_muted: true, is_room_moderator: true }, 'kick'],
  ] as const)('%s with %j asks to %s', (action, standing, request) => {
    // The two toggles are read from the standing: a user already muted gives unmute. The kick row
    // sets both flags to show that neither changes it.
    expect(moderationRequest(action, RoomStanding.fromJson(standing))).toBe(request);
  });
});
