/*
 * Turns the realtime events of a live room into changes of the host's screen state. An event
 * enters through one switch on its name, its data is parsed into a domain object or read field by
 * field, and the result leaves as a patch, a snack bar or a call to a hook of the host. The state
 * is treated as immutable: patches carry new arrays and records, which lets readers compare by
 * identity. Gifts and battle answers touch several parts at once and have their own functions. A
 * parsing error is not caught here and reaches the caller.
 */
import { strictInt, strictObject, strictText, textForm, type Json } from '../../../../core/json/json_read';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { formatCompact } from '../../../../l10n/number_format';
import type { SnackBarRequest } from '../../../../theme/snack_bar';
import { ChatMessage } from '../../../chat/domain/chat_message';
import { GiftEvent } from '../../../coins/domain/gift_event';
import type { GiftOverlayHandle } from '../../../coins/presentation/shows/gift_animation_overlay';
import { ROOM_EVENT_NAMES, type RoomEvent } from '../../../realtime/room_event';
import { Battle } from '../../domain/battle';
import { GameCorner } from '../../../games/domain/game_state';
import { StreamGoal, type LiveStream, type StreamSupporter } from '../../domain/live_stream';
import { MultiPk } from '../../domain/multi_pk';
import { Party } from '../../domain/party';
import { addChatLine } from '../room/stream_view_chat';
import { sameExcept } from '../room/state_apart';

/** Clears the entrance this long after the latest "viewer.entered". */
export const entranceClearMs = 4100;

/** The viewer who entered last, shown as the entrance show. */
export interface HostEntrance {
  readonly displayName: string;
  readonly level: number;
  /**
   * Read from the event itself, whereas the name, level and avatar come from the viewer inside it.
   */
  readonly effect?: string;
  readonly avatarUrl?: string;
  readonly avatarFrame?: string;
  /** Raised by every entrance, so a newer entrant replaces the running show. */
  readonly key: number;
}

/** The live console's share of the screen state, written by the room events. */
export interface HostRoomState {
  /**
   * Invitations to a battle or multi-PK are held only while this is 'live'. The dispatcher can
   * read it but not write it, since update leaves it out of its patch type.
   */
  readonly phase: string;
  readonly room: LiveStream | null;
  readonly viewerCount: number;
  readonly likeTotal: number;
  /**
   * A running sum raised by each gift's total cost; unlike the viewer and like counts, no event
   * handled here sets it outright.
   */
  readonly receivedCoins: number;
  readonly topSupporters: readonly StreamSupporter[];
  /**
   * Oldest first: gift lines are added at the end.
   */
  readonly chatLines: readonly ChatMessage[];
  readonly entrance: HostEntrance | null;
  readonly party: Party | null;
  readonly battle: Battle | null;
  /**
   * Kept apart from battle, so a rematch can be on offer while the finished battle is still held.
   */
  readonly pendingRematch: Battle | null;
  readonly incomingBattleInvite: Battle | null;
  readonly multiPk: MultiPk | null;
  /**
   * Holds one invitation; a later one overwrites it.
   */
  readonly pendingMultiPkInvite: MultiPk | null;
  readonly gameCorner: GameCorner | null;
}

/** Room records the live screen draws alike: the same but for the goal's progress, which the goal bar reads itself. */
export const roomDrawnAlike = (a: LiveStream | null, b: LiveStream | null): boolean =>
  a === b || (a !== null && b !== null && sameExcept(a, b, ['goal']) && (a.goal === undefined) === (b.goal === undefined));

/**
 * The starting values without phase and room, which the owner of the state must add. The casts
 * widen the literals, as a bare null or [] would otherwise give a type that no later value fits.
 */
export const emptyHostRoom = {
  viewerCount: 0,
  likeTotal: 0,
  receivedCoins: 0,
  topSupporters: [] as readonly StreamSupporter[],
  chatLines: [] as readonly ChatMessage[],
  entrance: null as HostEntrance | null,
  party: null as Party | null,
  battle: null as Battle | null,
  pendingRematch: null as Battle | null,
  incomingBattleInvite: null as Battle | null,
  multiPk: null as MultiPk | null,
  pendingMultiPkInvite: null as MultiPk | null,
  gameCorner: null as GameCorner | null,
};

/** What the dispatcher needs of the screen. */
export interface HostRoomHost {
  state(): HostRoomState;
  /**
   * Merges the patch into the state: a key left out keeps its value, so clearing a field means
   * passing null.
   */
  update(patch: Partial<Omit<HostRoomState, 'phase'>>): void;
  l10n(): AppLocalizations;
  showSnackBar(request: SnackBarRequest): void;
  /** The signed-in user's id, "" when nobody is signed in. */
  ownUserId(): string;
  /** The mounted gift overlay, none otherwise. */
  giftOverlay(): GiftOverlayHandle | null;
  /**
   * The key is left out because the dispatcher does not count entrances; the implementer has to
   * raise it.
   */
  showEntrance(entrance: Omit<HostEntrance, 'key'>): void;
  onBattleState(battle: Battle): void;
  onMultiPk(multiPk: MultiPk): void;
  onGameState(corner: GameCorner): void;
  /** The host's own invitation of a viewer to battle: answers whether it had that id, and forgets it. */
  takeUserInvite(id: string): boolean;
  /** `_wearArGift`: every gift after the overlay has it; a gift with a face effect may go on the host's face. */
  wearArGift?(gift: GiftEvent): void;
  now(): Date;
}

/**
 * Gives ids one text form, so the number 42 and the text '42' compare equal. Null and a missing
 * key both give undefined, while 0 is kept as '0'.
 */
const idText = (data: Json, key: string): string | undefined => (data[key] == null ? undefined : textForm(data[key]));

/** What the host screen takes from the host's own channel: the answers and invitations sent to the host alone. */
export const hostPersonalEvents: ReadonlySet<string> = new Set([
  ROOM_EVENT_NAMES.isPartyAnswered,
  ROOM_EVENT_NAMES.isMultiPkInvited,
  ROOM_EVENT_NAMES.isBattleInvited,
  ROOM_EVENT_NAMES.isBattleUserInviteAnswered,
  ROOM_EVENT_NAMES.isBattleAnswered,
]);

/** The host screen's single dispatcher of room events; names outside its table change nothing. */
export function handleHostRoomEvent(host: HostRoomHost, event: RoomEvent): void {
  const data = event.data;
  // The cases that read or filter current values work from this one snapshot.
  const s = host.state();
  switch (event.event) {
    case 'game.state':
      host.onGameState(GameCorner.fromJson(data));
      return;
    case 'party.state': {
      const party = Party.fromJson(data);
      // Any state that is not open clears the party, so the rest of the screen can take a non-null
      // party to mean an open one.
      host.update({ party: party.isOpen ? party : null });
      return;
    }
    case 'party.answered': {
      // A missing user falls back to an empty object and an empty name, so the answer is still
      // announced.
      const name = strictText(strictObject(data, 'user') ?? {}, 'display_name') ?? '';
      const status = strictText(data, 'status');
      const l = host.l10n();
      if (status === 'declined') host.showSnackBar({ message: l.declinedPartyInvite(name) });
      else if (status === 'expired') host.showSnackBar({ message: l.partyInviteExpiredFor(name) });
      return;
    }
    case 'stream.goal': {
      // The goal lives on the room record, so without a room there is nothing to attach it to.
      if (!s.room) return;
      const goal = StreamGoal.fromJson(data.goal);
      host.update({ room: goal ? s.room.copyWith({ goal }) : s.room.copyWith({ clearGoal: true }) });
      return;
    }
    case 'chat.cleared':
      host.update({ chatLines: [] });
      return;
    case 'gift.sent':
      onGift(host, GiftEvent.fromJson(data));
      return;
    case 'stream.liked': {
      const total = strictInt(data, 'total');
      // Compared with undefined and not by truth value, so a total of 0 is still written.
      if (total !== undefined) host.update({ likeTotal: total });
      return;
    }
    case 'viewer.entered': {
      const viewer = strictObject(data, 'viewer') ?? {};
      host.showEntrance({
        displayName: strictText(viewer, 'display_name') ?? '?',
        level: strictInt(viewer, 'level') ?? 1,
        effect: strictText(data, 'effect'),
        avatarUrl: strictText(viewer, 'avatar_url'),
        avatarFrame: strictText(viewer, 'avatar_frame'),
      });
      return;
    }
    case 'stream.viewers': {
      const viewers = strictInt(data, 'viewers');
      if (viewers !== undefined) host.update({ viewerCount: viewers });
      return;
    }
    case 'chat.message':
      host.update({ chatLines: addChatLine(s.chatLines, ChatMessage.fromJson(data)) });
      return;
    case 'chat.deleted': {
      const id = idText(data, 'id');
      if (id !== undefined) host.update({ chatLines: s.chatLines.filter((line) => line.id !== id) });
      return;
    }
    case 'battle.state':
      host.onBattleState(Battle.fromJson(data));
      return;
    case 'multipk.state':
      host.onMultiPk(MultiPk.fromJson(data));
      return;
    case 'multipk.invited': {
      const invite = MultiPk.fromJson(data);
      // The host must be live and free of a multi-PK, a battle and a party; otherwise the
      // invitation is dropped, not queued for later.
      if (s.phase === 'live' && !s.multiPk && !s.battle && !s.party) host.update({ pendingMultiPkInvite: invite });
      return;
    }
    case 'battle.invited': {
      const battle = Battle.fromJson(data);
      // A current battle blocks new invitations unless the new one is a rematch and the current
      // one is over or in its penalty. With status 'active' even a rematch is turned away.
      const welcomeRematch = battle.rematch && s.battle !== null && (s.battle.status === 'penalty' || s.battle.status === 'ended');
      if (s.phase !== 'live' || (s.battle !== null && !welcomeRematch)) return;
      host.update({ incomingBattleInvite: battle });
      return;
    }
    case 'battle.user_invite_answered': {
      const id = idText(data, 'id');
      // takeUserInvite both checks and forgets, so it has to run before the status is read: an
      // accepted answer must clear the remembered invitation too, and a repeated answer then stops
      // here.
      if (id === undefined || !host.takeUserInvite(id)) return;
      if (strictText(data, 'status') === 'declined') {
        const name = strictText(strictObject(data, 'guest') ?? {}, 'display_name') ?? '';
        host.showSnackBar({ message: host.l10n().battleInviteDeclined(name) });
      }
      return;
    }
    case 'battle.answered':
      onBattleAnswered(host, Battle.fromJson(data));
      return;
  }
}

/**
 * Spreads one gift over the overlay, the party tally, the chat, the coins, the goal and the
 * podium. Everything kept in the state goes out in a single patch, so these values change
 * together.
 */
function onGift(host: HostRoomHost, gift: GiftEvent): void {
  const s = host.state();
  const l = host.l10n();
  // A gift without a recipient counts for the host: 300 coins with no recipient and own id '2' add
  // 300 to entry '2'.
  const party = s.party ? s.party.withGift(gift.recipientId ?? host.ownUserId(), gift.totalCost) : null;
  const overlay = host.giftOverlay();
  if (overlay) {
    // The gift is queued before its jackpot show, which therefore comes right after it. Without a
    // mounted overlay only the animation is lost.
    overlay.enqueue(gift);
    if (gift.jackpotUrl !== undefined) overlay.enqueue(gift.jackpotShow());
  }
  host.wearArGift?.(gift);
  const sender = { senderId: gift.senderId, senderName: gift.senderName, level: gift.senderLevel, sentAt: host.now(), system: true };
  const quantity = formatCompact(l.localeName, gift.quantity);
  // The recipient is named only while a party is open; outside one the gift is plainly for the
  // host.
  const body =
    party !== null && gift.recipientName !== undefined
      ? l.sentGiftToChat(gift.giftName, quantity, gift.recipientName)
      : l.sentGiftChat(gift.giftName, quantity);
  // The prefixes keep the two lines of one gift apart: gift g1 gives 'gift-g1' and, after a win,
  // 'lucky-g1'.
  const lines = [...s.chatLines, new ChatMessage({ ...sender, id: 'gift-' + gift.id, body })];
  if (gift.luckyWon > 0) lines.push(new ChatMessage({ ...sender, id: 'lucky-' + gift.id, body: l.luckyWonChat(gift.luckyWon, gift.luckyBest) }));
  const goal = s.room?.goal;
  // Party and room are left out of the patch when there is nothing to change. With coins at 0 and
  // a goal at 100, a gift of 300 writes 300 and 400.
  host.update({
    ...(party ? { party } : {}),
    chatLines: lines,
    receivedCoins: s.receivedCoins + gift.totalCost,
    ...(s.room && goal ? { room: s.room.copyWith({ goal: goal.copyWith(goal.progress + gift.totalCost) }) } : {}),
    topSupporters: gift.topSupporters ?? s.topSupporters,
  });
}

/**
 * Matches the answer against the three places a battle can wait in. All checks use the snapshot
 * taken first, so clearing one entry does not affect the next. A status other than 'declined'
 * takes the expiry wording.
 */
function onBattleAnswered(host: HostRoomHost, answer: Battle): void {
  const s = host.state();
  const l = host.l10n();
  const declined = answer.status === 'declined';
  // Requires the battle to be still 'invited', so an answer carrying the id of a running battle
  // does not remove it.
  if (s.battle && s.battle.status === 'invited' && s.battle.id === answer.id) {
    host.update({ battle: null });
    host.showSnackBar({ message: declined ? l.declinedTheBattle(answer.opponent.displayName) : l.battleInviteExpired });
  }
  if (s.pendingRematch && s.pendingRematch.id === answer.id) {
    host.update({ pendingRematch: null });
    host.showSnackBar({ message: declined ? l.rematchDeclined : l.rematchOfferExpired });
  }
  // Cleared silently, unlike the two cases above, which each tell the host.
  if (s.incomingBattleInvite && s.incomingBattleInvite.id === answer.id) host.update({ incomingBattleInvite: null });
}
