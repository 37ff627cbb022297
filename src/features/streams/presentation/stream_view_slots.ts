// Entry points of the room features that are filled in later (gift shows, slot-win banner, room focus,
// the mini room, gift effect prefetching). The watch screen already calls them by their final names.
import type { JsonMap } from '../../realtime/types';

/** The room overlay that plays gift shows; not built yet, so a queued event is dropped. */
export const GiftAnimationOverlay = {
  enqueue(_event: JsonMap): void {},
};

/** The room banner of big slot wins; not built yet. */
export const SlotWinBanner = {
  enqueue(_win: JsonMap): void {},
};

/** The process-wide room focus; not built yet. */
export const RoomFocusController = {
  enterRoom(_streamId: string): void {},
  leaveRoom(_streamId: string): void {},
};

/** The floating mini room; not built yet, so there is never one to close. */
export const MiniRoomController = {
  close(_options: { keepChannel: boolean }): void {},
};

/** Downloads the gift catalogue's effect files ahead of the first gift; not built yet. */
export function prefetchGiftEffects(): void {}
