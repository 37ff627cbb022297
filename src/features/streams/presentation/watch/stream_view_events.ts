// The watch screen's room events: each realtime event of the room turned into one change of the screen's state.
import { strictBool, strictInt, strictObject, strictText, textForm, type Json } from '../../../../core/json/json_read';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { SnackBarRequest } from '../../../../theme/snack_bar';
import type { RoomEvent } from '../../../realtime/room_event';
import { CoupleBadge } from '../../../social/domain/social_person';
import { ChatMessage } from '../../../chat/domain/chat_message';
import { GiftEvent } from '../../../coins/domain/gift_event';
import { StreamGoal } from '../../domain/live_stream';
import { Party } from '../../domain/party';
import { Battle } from '../../domain/battle';
import { MultiPk } from '../../domain/multi_pk';
import { addChatLine } from '../room/stream_view_chat';
import { SlotWinBanner } from '../room/stream_view_slots';
import { applyGiftEvent } from './stream_view_gifts';
import { LatestEvery } from '../room/latest_every';
import type { EntranceRecord, StreamViewState } from './stream_view_types';
import type { DetailsPart } from './stream_view_startup';

export const entranceBannerMs = 4100;
/** A burst of arrivals shows the newest one at most this often. */
export const entranceHoldMs = 600;

/**
 * The loose comparison catches a missing key as well as a JSON null. Other values become text, so
 * callers compare ids as text with text.
 */
export const idText = (data: Json, key: string): string | undefined => (data[key] == null ? undefined : textForm(data[key]));

/** The watch screen as its room events see it. */
export interface RoomEventHost {
  readonly streamId: string;
  state(): StreamViewState;
  update(patch: Partial<StreamViewState>): void;
  l10n(): AppLocalizations;
  showSnackBar(request: SnackBarRequest): void;
  leave(): void;
  giftOverlay(): { enqueue(event: GiftEvent): void };
  onBattleState(battle: Battle): void;
  onMultiPkState(multiPk: MultiPk): void;
  /** A part of the room details changed: a details load still on its way leaves it alone. */
  touch(part: DetailsPart): void;
  /** After a "party.state" is applied. */
  onPartyState(): void;
  onViewerEntered(data: Json): void;
}

/** One event of the room; a member of the wrong type throws and ends the handling of that event. */
export function handleRoomEvent(host: RoomEventHost, event: RoomEvent): void {
  const data = event.data;
  // A snapshot for the branches that patch the stream with copyWith. The branches that work on
  // chat lines or gifts read host.state() again.
  const stream = host.state().stream;
  if (event.isRoomInfo) {
    // All four members are read before the update, so one of the wrong type throws while the state
    // is still untouched.
    const title = strictText(data, 'title');
    const announcement = strictText(data, 'announcement');
    const backdrop = strictText(data, 'backdrop');
    const locked = strictBool(data, 'locked');
    host.update({ stream: stream.copyWith({ roomInfo: true, title, announcement, backdrop, locked }) });
  } else if (event.isChatCleared) {
    host.update({ chatLines: [] });
  } else if (event.isGift) {
    const gift = GiftEvent.fromJson(data);
    const overlay = host.giftOverlay();
    overlay.enqueue(gift);
    // A jackpot gift is queued twice: first the gift itself, then its jackpot show, so the two
    // play as separate entries in that order.
    if (gift.jackpotUrl !== undefined) overlay.enqueue(gift.jackpotShow());
    if (gift.topSupporters) host.touch('supporters');
    host.update(applyGiftEvent(host.state(), gift, host.l10n()));
  } else if (event.isStreamGoal) {
    const goal = StreamGoal.fromJson(data.goal);
    // An event without a usable goal removes the current one; clearGoal tells copyWith so
    // explicitly.
    host.update({ stream: goal ? stream.copyWith({ goal }) : stream.copyWith({ clearGoal: true }) });
  } else if (event.isLike) {
    const total = strictInt(data, 'total');
    // Compared with undefined, not by truthiness, so a total of 0 is still applied.
    if (total !== undefined) host.update({ stream: stream.copyWith({ totalLikes: total }) });
  } else if (event.isChatMessage) {
    const line = ChatMessage.fromJson(data);
    host.update({ chatLines: addChatLine(host.state().chatLines, line) });
  } else if (event.isChatDeleted) {
    const id = idText(data, 'id');
    if (id !== undefined) host.update({ chatLines: host.state().chatLines.filter((line) => line.id !== id) });
  } else if (event.isRoomNotice) {
    onRoomNotice(host, data);
  } else if (event.isViewerEntered) {
    host.onViewerEntered(data);
  } else if (event.isUserBlocked) {
    // Only a block made by this room's streamer ends the visit; a block by someone else changes
    // nothing here.
    if (idText(data, 'by') === stream.streamer.id) host.leave();
  } else if (event.isViewers) {
    const viewers = strictInt(data, 'viewers');
    if (viewers !== undefined) host.update({ stream: stream.copyWith({ viewers }) });
  } else if (event.isCameraChanged) {
    host.update({ stream: stream.copyWith({ cameraOff: strictBool(data, 'camera_off') ?? false }) });
  } else if (event.isStatus) {
    const status = strictText(data, 'status');
    // A repeated "live" is ignored; only a change away from live reaches the state.
    if (status !== undefined && status !== 'live') host.update({ stream: stream.copyWith({ status }) });
  } else if (event.isPartyState) {
    const party = Party.fromJson(data);
    // Marks the party as changed before it is applied, so a details load that started earlier does
    // not put its older party back. The callback comes last because its receiver reads the party
    // from the state.
    host.touch('party');
    host.update({ party: party.isOpen ? party : null });
    host.onPartyState();
  } else if (event.isBattleState) {
    host.onBattleState(Battle.fromJson(data));
  } else if (event.isMultiPkState) {
    host.onMultiPkState(MultiPk.fromJson(data));
  } else if (event.isSlotBigWin) {
    SlotWinBanner.enqueue(data);
  }
}

/** A moderation notice for this room: a snack bar, and for some actions a change of the chat or an exit. */
export function onRoomNotice(host: RoomEventHost, data: Json): void {
  // A notice without a stream_id gives undefined here and is dropped just like one for another
  // room.
  if (idText(data, 'stream_id') !== host.streamId) return;
  const l10n = host.l10n();
  const say = (message: string) => host.showSnackBar({ message });
  // An action not listed below matches no case and has no effect.
  switch (idText(data, 'action')) {
    case 'kicked':
      say(l10n.youWereRemovedFromRoom);
      host.leave();
      break;
    case 'muted':
      // Silencing also ends composing. The "unmuted" case lifts the silence but does not turn
      // composing back on.
      host.update({ silenced: true, composing: false });
      say(l10n.youWereSilenced);
      break;
    case 'unmuted':
      host.update({ silenced: false });
      say(l10n.youCanChatAgain);
      break;
    case 'moderator_added':
      say(l10n.youAreNowAModerator);
      break;
    case 'moderator_removed':
      say(l10n.youAreNoLongerAModerator);
      break;
  }
}

/** The entrance banner: the latest arrival's record, cleared 4100 ms after it came; a burst shows its newest. */
export class EntranceBanner {
  private timer?: ReturnType<typeof setTimeout>;
  /**
   * Grows by one with each arrival, so two entrances of the same viewer still get different keys.
   */
  private seq = 0;

  constructor(private readonly update: (patch: Partial<StreamViewState>) => void) {}

  show(data: Json): void {
    // Without a viewer object the banner still shows, with the name "?" and level 1.
    const viewer = strictObject(data, 'viewer') ?? {};
    const couple = CoupleBadge.fromJson(data.couple);
    const entrance: EntranceRecord = {
      displayName: strictText(viewer, 'display_name') ?? '?',
      level: strictInt(viewer, 'level') ?? 1,
      effect: strictText(data, 'effect'),
      avatarUrl: strictText(viewer, 'avatar_url'),
      avatarFrame: strictText(viewer, 'avatar_frame'),
      partnerName: couple?.partnerOf(idText(viewer, 'id') ?? '').displayName,
      key: ++this.seq,
    };
    // Both fields travel in one patch, so a guardian flag can't end up beside another arrival's
    // record.
    this.latest.offer({ entrance, guardianEntrance: data.guardian === true });
  }

  /**
   * The callback reads this.update only when it runs, by which time the constructor has set it.
   */
  private readonly latest = new LatestEvery<Pick<StreamViewState, 'entrance' | 'guardianEntrance'>>(entranceHoldMs, (patch) => {
    this.update(patch);
    // Without this, an older banner's timer would cut a newer one short: with banners applied at 0
    // and 600 ms, the first timer would fire at 4100 and leave the second only 3500 ms. Restarted,
    // it clears at 4700.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.update({ entrance: null }), entranceBannerMs);
  });

  dispose(): void {
    // The holder goes first: a patch it applied after clearTimeout would start a new timer on a
    // closed screen.
    this.latest.dispose();
    clearTimeout(this.timer);
  }
}
