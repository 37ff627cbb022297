import { debugLog } from '../../../../core/log';
import { isSafeId } from '../../../../core/push/safe_id';
import type { RoomEvent } from '../../../realtime/room_event';
import type { BroadcastStream } from '../../../realtime/types';
import { GlobalGift } from '../../domain/global_gift';
import type { RoomFocus } from '../../domain/room_focus';
import { BannerQueue } from './banner_queue';

export const globalGiftBannerMs = 5200;
export const globalGiftsWaiting = 4;
/** How long a handed-on room may take to open before another tap is taken. */
export const openingLimitMs = 10_000;

export interface GlobalGiftBannerDeps {
  events: BroadcastStream<RoomEvent>;
  focus: () => RoomFocus;
  listenFocus: (listener: () => void) => () => void;
  /** `StreamRepository.show`. */
  show: (streamId: string) => Promise<{ isLive: boolean }>;
  /** Closes the watched room and everything above the home. */
  popToRoot: () => void;
  /** Opens the room the way a shared room link does. */
  openRoom: (streamId: string) => void;
}

/** The dock's state: the "gift.global" subscription, the queue of announcements and the room opening. */
export class GlobalGiftBannerController {
  readonly queue = new BannerQueue<GlobalGift>(globalGiftsWaiting, globalGiftBannerMs);
  private stopEvents?: () => void;
  private opening = false;
  private stopWaiting?: () => void;
  private disposed = false;

  constructor(private readonly deps: GlobalGiftBannerDeps) {}

  get isOpening(): boolean {
    return this.opening;
  }

  start(): void {
    this.stopEvents ??= this.deps.events.listen((event) => this.onEvent(event));
  }

  private onEvent(event: RoomEvent): void {
    if (!event.isGlobalGift) return;
    const gift = GlobalGift.fromJson(event.data);
    if (gift === null || this.queue.holds((g) => g.id === gift.id)) return;
    this.queue.enqueue(gift);
  }

  /** A tap on the banner; never opens the room being watched, nor over a full-screen activity. */
  async open(gift: GlobalGift): Promise<void> {
    const streamId = gift.streamId;
    if (streamId === null || !isSafeId(streamId) || this.opening || this.disposed) return;
    const focus = this.deps.focus();
    if (focus.busy >= 1 || focus.roomId === streamId) return;
    this.opening = true;
    try {
      const room = await this.deps.show(streamId);
      if (!room.isLive || this.disposed) return;
      // Read again: a room entered during the fetch is closed too.
      if (this.deps.focus().roomId !== null) this.deps.popToRoot();
      const opened = this.untilFocused(streamId);
      this.deps.openRoom(streamId);
      await opened;
    } catch (error) {
      debugLog('global gift banner: the room did not open', error);
    } finally {
      this.opening = false;
    }
  }

  /** Settles once the watch screen of the room has taken the focus, or after a while when it never does. */
  private untilFocused(streamId: string): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        stop();
        this.stopWaiting = undefined;
        resolve();
      };
      const timer = setTimeout(done, openingLimitMs);
      const stop = this.deps.listenFocus(() => {
        if (this.deps.focus().roomId === streamId) done();
      });
      this.stopWaiting = done;
    });
  }

  dispose(): void {
    this.disposed = true;
    this.stopEvents?.();
    this.stopEvents = undefined;
    this.queue.dispose();
    this.stopWaiting?.();
  }
}
