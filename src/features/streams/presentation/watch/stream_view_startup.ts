// What the watch screen's start sequence sets going beside playback: the room channel, the chat backlog and the
// room details. Each fails silently; the screen works with what it has.
import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import { listenRoomScreen, streamChannel } from '../../../realtime/channel_events';
import { ROOM_EVENT_NAMES, type RoomEvent } from '../../../realtime/room_event';
import type { StreamViewPk } from '../battle/stream_view_pk';
import type { StreamViewDeps, StreamViewState } from './stream_view_types';

/** What the watch screen takes from the user's own channel: the notices about this user in the room. */
export const watchPersonalEvents: ReadonlySet<string> = new Set([ROOM_EVENT_NAMES.isRoomNotice, ROOM_EVENT_NAMES.isUserBlocked]);

/** The room's presence channel and the one subscription to its events (and to this user's notices). */
export class RoomChannel {
  private stopEvents?: () => void;

  constructor(
    private readonly realtime: StreamViewDeps['realtime'],
    private readonly streamId: string,
    private readonly onEvent: (event: RoomEvent) => void,
    private readonly isDisposed: () => boolean,
  ) {}

  /** Joins, then listens; a later run replaces the subscription, so every event is handled once. */
  async join(): Promise<void> {
    try {
      await this.realtime.joinStream(this.streamId);
      if (this.isDisposed()) return;
      this.stopEvents?.();
      this.stopEvents = listenRoomScreen(this.realtime, streamChannel(this.streamId), watchPersonalEvents, this.onEvent);
    } catch (error) {
      debugLog('watch: joining the room channel failed', error);
    }
  }

  stopListening(): void {
    this.stopEvents?.();
    this.stopEvents = undefined;
  }

  leave(): void {
    this.realtime.leaveCurrent().catch((error: unknown) => debugLog('watch: leaving the room channel failed', error));
  }
}

/** What a room event or the user can change while the room details are on their way. */
export type DetailsPart = 'following' | 'battle' | 'supporters' | 'party';
const detailsParts: readonly DetailsPart[] = ['following', 'battle', 'supporters', 'party'];

/** Which parts changed since a load began: a load applies a part only when nothing newer came. */
export class NewerState<K extends string> {
  private seq = 0;
  private readonly last = new Map<K, number>();

  /** An event or a user's change of `part`. */
  touch(part: K): void {
    this.last.set(part, ++this.seq);
  }

  /** A load of `parts` begins; it is newer than everything before it, an older load included. */
  begin(parts: readonly K[]): number {
    const stamp = ++this.seq;
    for (const part of parts) this.last.set(part, stamp);
    return stamp;
  }

  isCurrent(stamp: number, part: K): boolean {
    return this.last.get(part) === stamp;
  }
}

/** The watch screen as its start-up loads see it. */
export interface StartupHost {
  readonly streamId: string;
  state(): StreamViewState;
  update(patch: Partial<StreamViewState>): void;
  isDisposed(): boolean;
  pk: StreamViewPk;
  newer: NewerState<DetailsPart>;
  /** The service says the user was removed from this room. */
  kicked(): void;
}

/** The last chat lines replace what the chat holds; a failure keeps it. */
export async function loadChatBacklog(host: StartupHost, chat: StreamViewDeps['chat']): Promise<void> {
  try {
    const lines = await chat.backlog(host.streamId);
    host.update({ chatLines: lines });
  } catch (error) {
    debugLog('watch: chat backlog failed', error);
  }
}

/**
 * The room details: follow state, PK record, top supporters, party and battle. Each part applies only when no
 * event, tap or later load changed it meanwhile, so an old snapshot never replaces a newer state.
 */
export async function loadDetails(host: StartupHost, streams: StreamViewDeps['streams']): Promise<void> {
  const stamp = host.newer.begin(detailsParts);
  try {
    const { stream, party, battle } = await streams.details(host.streamId);
    if (host.isDisposed()) return;
    const s = host.state();
    const current = (part: DetailsPart) => host.newer.isCurrent(stamp, part);
    host.update({
      // A service that does not say leaves the follow state unknown: no follow button.
      ...(current('following') && { following: stream.streamer.isFollowing ?? null }),
      ...(current('battle') && { pkWins: stream.battleWins ?? s.pkWins, pkLosses: stream.battleLosses ?? s.pkLosses }),
      ...(current('supporters') && { topSupporters: stream.topSupporters ?? s.topSupporters }),
      ...(current('party') && { party: party ?? s.party }),
    });
    if (current('battle')) host.pk.onDetailsBattle(battle);
  } catch (error) {
    debugLog('watch: room details failed', error);
    // A user removed from the room meets its door closed on coming back.
    if (!host.isDisposed() && error instanceof ApiException && error.code === 'kicked') host.kicked();
  }
}

/** Milliseconds the work kept for after the first frame waits at most for it. */
export const afterFirstFrameCapMs = 1500;

/**
 * Holds work that must not compete with the room's first frame (the chat backlog, the effect prefetch) until the
 * first frame is up, playback has failed or stopped short of playing, or `capMs` has passed; then runs it, once.
 */
export class AfterFirstFrame {
  private queued: (() => void)[] | null = [];
  private timer?: ReturnType<typeof setTimeout>;
  private disposed = false;

  constructor(private readonly capMs = afterFirstFrameCapMs) {}

  /** Runs `task` now when the first frame is past, else keeps it for then. */
  run(task: () => void): void {
    if (this.disposed) return;
    if (this.queued) {
      this.queued.push(task);
      this.timer ??= setTimeout(() => this.open(), this.capMs);
    } else task();
  }

  /** The first frame is up (or will not come): kept work runs now, later work at once. */
  open(): void {
    clearTimeout(this.timer);
    const queued = this.queued;
    this.queued = null;
    for (const task of queued ?? []) {
      try {
        task();
      } catch (error) {
        debugLog('watch: work after the first frame failed', error);
      }
    }
  }

  /** Kept work is dropped. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.queued = null;
  }
}
