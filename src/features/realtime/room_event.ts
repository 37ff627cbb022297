/*
 * Defines the vocabulary of realtime event names and wraps one received event in a frozen object
 * that can be asked what kind it is. The name map is the single source: the getters compare the
 * event's name with the entry under their own key, and the list of known names is built from the
 * map's values plus the one name without a getter. Since the 40 names in the map are distinct, at
 * most one getter is true for an event, and an unknown name simply leaves them all false. A new
 * event with a getter therefore needs both a map entry and a getter of the same name.
 */
import type { JsonMap } from './types';

/**
 * The realtime event names the client knows, getter name to event name (40 entries). The 41st name,
 * "red_packet.state", has no getter: the red packet layer consumes it by name.
 */
export const ROOM_EVENT_NAMES = {
  isBalanceChanged: 'balance.changed',
  isBattleAnswered: 'battle.answered',
  isBattleInvited: 'battle.invited',
  isBattleState: 'battle.state',
  isBattleUserInviteAnswered: 'battle.user_invite_answered',
  isBattleUserInvited: 'battle.user_invited',
  isCallRinging: 'call.ringing',
  isCallState: 'call.state',
  isCameraChanged: 'stream.camera',
  isChatCleared: 'chat.cleared',
  isChatDeleted: 'chat.deleted',
  isChatMessage: 'chat.message',
  isDirectMessage: 'dm.received',
  isDirectMessageDeleted: 'dm.deleted',
  isDirectMessageEdited: 'dm.edited',
  isFishingKilled: 'fishing.killed',
  isFishingSeats: 'fishing.seats',
  isGameState: 'game.state',
  isGift: 'gift.sent',
  isGlobalGift: 'gift.global',
  isGroupMessage: 'group.message',
  isLike: 'stream.liked',
  isMultiPkInvited: 'multipk.invited',
  isMultiPkState: 'multipk.state',
  isPartyAnswered: 'party.answered',
  isPartyInvited: 'party.invited',
  isPartyState: 'party.state',
  isPoll: 'poll.state',
  isReceipt: 'dm.receipt',
  isRoomInfo: 'room.info',
  isRoomNotice: 'room.notice',
  isSlotBigWin: 'slot.big_win',
  isSpin: 'party.spin',
  isStatus: 'stream.status',
  isStreamGoal: 'stream.goal',
  isTyping: 'dm.typing',
  isUserBlocked: 'user.blocked',
  isUserFollowed: 'user.followed',
  isViewerEntered: 'viewer.entered',
  isViewers: 'stream.viewers',
} as const;

/**
 * Kept outside ROOM_EVENT_NAMES because the keys there double as getter names of RoomEvent; an
 * entry without a getter would break code that indexes an event by those keys.
 */
export const RED_PACKET_STATE = 'red_packet.state';

/** Every known event name, the 40 with a getter and then "red_packet.state". */
export const KNOWN_EVENT_NAMES: readonly string[] = [...Object.values(ROOM_EVENT_NAMES), RED_PACKET_STATE];

/**
 * One received realtime event: the frame's event name (empty when the frame has none), its data as an object
 * (empty when the frame has none or it is not an object) and the channel it came on (empty when none).
 */
export class RoomEvent {
  /**
   * An unknown name is kept as it came, not rejected, so a consumer can still compare it by hand,
   * as is needed for "red_packet.state".
   */
  readonly event: string;
  /**
   * The caller's object is stored by reference, and the freeze in the constructor is shallow, so
   * changes made to the object elsewhere remain visible here.
   */
  readonly data: JsonMap;
  readonly channel: string;

  /**
   * The defaults replace only an argument that is left out or undefined: new RoomEvent('x') gets a
   * fresh empty object as its data, while a null passed past the type checker would be stored as
   * null.
   */
  constructor(event: string, data: JsonMap = {}, channel = '') {
    this.event = event;
    this.data = data;
    this.channel = channel;
    // Has to stay last, because assigning a field of a frozen object throws in module code. For
    // the same reason a subclass could not add fields of its own after super().
    Object.freeze(this);
  }

  /**
   * Like the getters below, this one lives on the prototype and compares anew on each read. A
   * spread copy of an event therefore carries event, data and channel but none of the getters.
   */
  get isBalanceChanged(): boolean {
    return this.event === ROOM_EVENT_NAMES.isBalanceChanged;
  }

  get isBattleAnswered(): boolean {
    return this.event === ROOM_EVENT_NAMES.isBattleAnswered;
  }

  get isBattleInvited(): boolean {
    return this.event === ROOM_EVENT_NAMES.isBattleInvited;
  }

  get isBattleState(): boolean {
    return this.event === ROOM_EVENT_NAMES.isBattleState;
  }

  /**
   * Whole names are compared, so "battle.user_invite_answered" does not also count as the similar
   * "battle.user_invited".
   */
  get isBattleUserInviteAnswered(): boolean {
    return this.event === ROOM_EVENT_NAMES.isBattleUserInviteAnswered;
  }

  get isBattleUserInvited(): boolean {
    return this.event === ROOM_EVENT_NAMES.isBattleUserInvited;
  }

  get isCallRinging(): boolean {
    return this.event === ROOM_EVENT_NAMES.isCallRinging;
  }

  get isCallState(): boolean {
    return this.event === ROOM_EVENT_NAMES.isCallState;
  }

  /**
   * The getter and the event name differ in wording here: the name on the wire is "stream.camera",
   * without "changed".
   */
  get isCameraChanged(): boolean {
    return this.event === ROOM_EVENT_NAMES.isCameraChanged;
  }

  get isChatCleared(): boolean {
    return this.event === ROOM_EVENT_NAMES.isChatCleared;
  }

  get isChatDeleted(): boolean {
    return this.event === ROOM_EVENT_NAMES.isChatDeleted;
  }

  get isChatMessage(): boolean {
    return this.event === ROOM_EVENT_NAMES.isChatMessage;
  }

  get isDirectMessage(): boolean {
    return this.event === ROOM_EVENT_NAMES.isDirectMessage;
  }

  get isDirectMessageDeleted(): boolean {
    return this.event === ROOM_EVENT_NAMES.isDirectMessageDeleted;
  }

  get isDirectMessageEdited(): boolean {
    return this.event === ROOM_EVENT_NAMES.isDirectMessageEdited;
  }

  get isFishingKilled(): boolean {
    return this.event === ROOM_EVENT_NAMES.isFishingKilled;
  }

  get isFishingSeats(): boolean {
    return this.event === ROOM_EVENT_NAMES.isFishingSeats;
  }

  get isGameState(): boolean {
    return this.event === ROOM_EVENT_NAMES.isGameState;
  }

  get isGift(): boolean {
    return this.event === ROOM_EVENT_NAMES.isGift;
  }

  /**
   * Separate from isGift: "gift.global" and "gift.sent" are different names, so code that handles
   * both kinds must test both getters.
   */
  get isGlobalGift(): boolean {
    return this.event === ROOM_EVENT_NAMES.isGlobalGift;
  }

  get isGroupMessage(): boolean {
    return this.event === ROOM_EVENT_NAMES.isGroupMessage;
  }

  get isLike(): boolean {
    return this.event === ROOM_EVENT_NAMES.isLike;
  }

  get isMultiPkInvited(): boolean {
    return this.event === ROOM_EVENT_NAMES.isMultiPkInvited;
  }

  get isMultiPkState(): boolean {
    return this.event === ROOM_EVENT_NAMES.isMultiPkState;
  }

  get isPartyAnswered(): boolean {
    return this.event === ROOM_EVENT_NAMES.isPartyAnswered;
  }

  get isPartyInvited(): boolean {
    return this.event === ROOM_EVENT_NAMES.isPartyInvited;
  }

  get isPartyState(): boolean {
    return this.event === ROOM_EVENT_NAMES.isPartyState;
  }

  get isPoll(): boolean {
    return this.event === ROOM_EVENT_NAMES.isPoll;
  }

  get isReceipt(): boolean {
    return this.event === ROOM_EVENT_NAMES.isReceipt;
  }

  get isRoomInfo(): boolean {
    return this.event === ROOM_EVENT_NAMES.isRoomInfo;
  }

  get isRoomNotice(): boolean {
    return this.event === ROOM_EVENT_NAMES.isRoomNotice;
  }

  get isSlotBigWin(): boolean {
    return this.event === ROOM_EVENT_NAMES.isSlotBigWin;
  }

  /**
   * Matches "party.spin" from the party group of names; the slot event has its own getter,
   * isSlotBigWin.
   */
  get isSpin(): boolean {
    return this.event === ROOM_EVENT_NAMES.isSpin;
  }

  get isStatus(): boolean {
    return this.event === ROOM_EVENT_NAMES.isStatus;
  }

  get isStreamGoal(): boolean {
    return this.event === ROOM_EVENT_NAMES.isStreamGoal;
  }

  get isTyping(): boolean {
    return this.event === ROOM_EVENT_NAMES.isTyping;
  }

  get isUserBlocked(): boolean {
    return this.event === ROOM_EVENT_NAMES.isUserBlocked;
  }

  get isUserFollowed(): boolean {
    return this.event === ROOM_EVENT_NAMES.isUserFollowed;
  }

  get isViewerEntered(): boolean {
    return this.event === ROOM_EVENT_NAMES.isViewerEntered;
  }

  /**
   * Matches "stream.viewers", not "viewer.entered", which belongs to isViewerEntered.
   */
  get isViewers(): boolean {
    return this.event === ROOM_EVENT_NAMES.isViewers;
  }
}
