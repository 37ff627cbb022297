/*
 * Holds a second, hand-written copy of the getter-to-name table and checks room_event.ts against
 * it, so a renamed event or a dropped entry fails here. The table is first compared with
 * ROOM_EVENT_NAMES and then drives one test per row, in which a RoomEvent with that name is read
 * through the whole list of getters. Adding an event means changing the table and the counts 40
 * and 41 as well.
 */
import { describe, expect, it } from 'vitest';
import { KNOWN_EVENT_NAMES, RED_PACKET_STATE, ROOM_EVENT_NAMES, RoomEvent } from './room_event';

type Getter = keyof typeof ROOM_EVENT_NAMES;
/**
 * Object.keys is typed as string[], so the cast is needed before these keys can index a RoomEvent.
 */
const getters = Object.keys(ROOM_EVENT_NAMES) as Getter[];

// Getter → event name, the whole vocabulary.
const table: Array<[Getter, string]> = [
  ['isBalanceChanged', 'balance.changed'],
  ['isBattleAnswered', 'battle.answered'],
  ['isBattleInvited', 'battle.invited'],
  ['isBattleState', 'battle.state'],
  ['isBattleUserInviteAnswered', 'battle.user_invite_answered'],
  ['isBattleUserInvited', 'battle.user_invited'],
  ['isCallRinging', 'call.ringing'],
  ['isCallState', 'call.state'],
  ['isCameraChanged', 'stream.camera'],
  ['isChatCleared', 'chat.cleared'],
  ['isChatDeleted', 'chat.deleted'],
  ['isChatMessage', 'chat.message'],
  ['isDirectMessage', 'dm.received'],
  ['isDirectMessageDeleted', 'dm.deleted'],
  ['isDirectMessageEdited', 'dm.edited'],
  ['isFishingKilled', 'fishing.killed'],
  ['isFishingSeats', 'fishing.seats'],
  ['isGameState', 'game.state'],
  ['isGift', 'gift.sent'],
  ['isGlobalGift', 'gift.global'],
  ['isGroupMessage', 'group.message'],
  ['isLike', 'stream.liked'],
  ['isMultiPkInvited', 'multipk.invited'],
  ['isMultiPkState', 'multipk.state'],
  ['isPartyAnswered', 'party.answered'],
  ['isPartyInvited', 'party.invited'],
  ['isPartyState', 'party.state'],
  ['isPoll', 'poll.state'],
  ['isReceipt', 'dm.receipt'],
  ['isRoomInfo', 'room.info'],
  ['isRoomNotice', 'room.notice'],
  ['isSlotBigWin', 'slot.big_win'],
  ['isSpin', 'party.spin'],
  ['isStatus', 'stream.status'],
  ['isStreamGoal', 'stream.goal'],
  ['isTyping', 'dm.typing'],
  ['isUserBlocked', 'user.blocked'],
  ['isUserFollowed', 'user.followed'],
  ['isViewerEntered', 'viewer.entered'],
  ['isViewers', 'stream.viewers'],
];

describe('RoomEvent', () => {
  it('knows 41 event names, 40 of them with a getter', () => {
    expect(table).toHaveLength(40);
    expect(getters).toHaveLength(40);
    // A getter listed twice would collapse into one key here; together with the length of 40
    // above, equality also rules out duplicates.
    expect(Object.fromEntries(table)).toEqual(ROOM_EVENT_NAMES);
    expect(KNOWN_EVENT_NAMES).toHaveLength(41);
    expect(new Set(KNOWN_EVENT_NAMES).size).toBe(41);
    expect(KNOWN_EVENT_NAMES).toContain(RED_PACKET_STATE);
  });

  it.each(table)('%s is true exactly for "%s"', (getter, name) => {
    const event = new RoomEvent(name, {});
    // The second argument of expect labels a failure with the getter that gave the wrong answer,
    // since one test covers 40 of them.
    for (const other of getters) expect(event[other], other).toBe(other === getter);
  });

  // The near misses pin down exact comparison: a prefix, another letter case or a trailing space
  // must not match "gift.sent".
  it.each([RED_PACKET_STATE, '', 'gift', 'GIFT.SENT', 'gift.sent ', 'unknown.event'])('"%s" makes every getter false', (name) => {
    const event = new RoomEvent(name, {});
    for (const getter of getters) expect(event[getter]).toBe(false);
  });

  it('keeps the name and the data, and is immutable', () => {
    const event = new RoomEvent('gift.sent', { gift_code: 'rose' });
    expect(event.event).toBe('gift.sent');
    expect(event.data).toEqual({ gift_code: 'rose' });
    expect(Object.isFrozen(event)).toBe(true);
    expect(new RoomEvent('x').data).toEqual({});
  });
});
