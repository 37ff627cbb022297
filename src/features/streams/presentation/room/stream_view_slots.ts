// Entry points of the room features that are filled in later (gift shows, slot-win banner, room focus,
// the mini room, gift effect prefetching). The watch screen already calls them by their final names.
import type { GiftEvent } from '../../../coins/domain/gift_event';
import type { LiveStream } from '../../domain/live_stream';
import { openWatchGameSheet } from '../game_corner/watch_game_corner';
import { showSlotSheet } from './slot_sheet';

/** Where gifts go while no overlay is mounted: they are not shown. */
export const GiftAnimationOverlay = {
  enqueue(_event: GiftEvent): void {},
};

/** The room banner of big slot wins. */
export { SlotWinBanner } from '../../../coins/presentation/banners/slot_win_banner';

/** The process-wide room focus. */
export { RoomFocusController, roomFocusProvider } from '../../../coins/domain/room_focus';

/** The floating mini room. */
export { MiniRoomController } from '../mini_room/mini_room_controller';

/** Downloads the gift catalogue's effect files ahead of the first gift. */
export { prefetchGiftEffects } from '../../../coins/data/prefetch_gift_effects';

/** The room's ranking sheet. */
export { showRoomRankingSheet } from '../rankings/room_ranking_sheet';

/** The gift sheet of the room, resolving with its result (undefined when dismissed). */
export { openGiftSheet } from '../watch/stream_view_gift_sheet';

/** The button that repeats the last gift sent from the sheet. */
export { GiftComboButton } from '../../../coins/presentation/sheet/gift_combo_button';

/** The sheet that drops a treasure chest into the room. */
export { showRedPacketSheet } from '../../../coins/presentation/red_packets/red_packet_sheet';

/** The room's game sheet while its corner is open, else the slot sheet; `openGift` opens the room's gift sheet. */
export function openGameSheet(stream: LiveStream, openGift?: () => Promise<unknown>): Promise<unknown> {
  return openWatchGameSheet(stream.id, () => showSlotSheet(stream, openGift));
}

/** The inbox as a bottom sheet, complete when it closes. */
export { showInboxSheet } from '../../../messages/presentation/inbox_sheet';

/** The user card of any user, with moderation when given a room. */
export { showUserProfileSheet } from '../../../profile/presentation/user_card';

/** The sticker picker, resolving with the picked sticker (its id is what the room chat sends) or undefined. */
export { showStickerPicker } from '../../../stickers/presentation/sticker_picker';
