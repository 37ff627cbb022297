// What the watch screen's start sequence sets going beside playback: the room channel, the chat backlog and the
// room details. Each fails silently; the screen works with what it has.
import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import type { RoomEvent } from '../../../realtime/room_event';
import type { StreamViewPk } from '../battle/stream_view_pk';
import type { StreamViewDeps, StreamViewState } from './stream_view_types';

/** The room's presence channel and the one subscription to its events. */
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
      this.stopEvents = this.realtime.events.listen(this.onEvent);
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

/** The watch screen as its start-up loads see it. */
export interface StartupHost {
  readonly streamId: string;
  state(): StreamViewState;
  update(patch: Partial<StreamViewState>): void;
  isDisposed(): boolean;
  pk: StreamViewPk;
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

/** The room details: follow state, PK record, top supporters, party and battle. */
export async function loadDetails(host: StartupHost, streams: StreamViewDeps['streams']): Promise<void> {
  try {
    const { stream, party, battle } = await streams.details(host.streamId);
    if (host.isDisposed()) return;
    const s = host.state();
    host.update({
      following: stream.streamer.isFollowing ?? false,
      pkWins: stream.battleWins ?? s.pkWins,
      pkLosses: stream.battleLosses ?? s.pkLosses,
      topSupporters: stream.topSupporters ?? s.topSupporters,
      party: party ?? s.party,
    });
    host.pk.onDetailsBattle(battle);
  } catch (error) {
    debugLog('watch: room details failed', error);
    // A user removed from the room meets its door closed on coming back.
    if (!host.isDisposed() && error instanceof ApiException && error.code === 'kicked') host.kicked();
  }
}
