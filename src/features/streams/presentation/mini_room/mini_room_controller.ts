// The floating mini room: a room left without leaving it. The watch screen hands over its playing player, the
// bubble keeps its sound, rejoins the room channel and follows the room until it ends or is closed.
import { debugLog } from '../../../../core/log';
import { listenUserLeft } from '../../../../core/navigation/sign_out_reset';
import { partyRepositoryProvider, realtimeServiceProvider, streamRepositoryProvider } from '../../../../core/providers';
import { Notifier, notifierProvider, type Ref } from '../../../../core/providers/provider_kit';
import type { LiveStream } from '../../domain/live_stream';
import type { Party } from '../../domain/party';

export { rootNavigatorKey } from '../../../../core/navigation/root_navigator';

export const miniRoomJoinDelayMs = 800;
export const miniRoomRefreshMs = 8000;

/** What the mini room needs of a handed-over `FlvPlayer`. */
export interface MiniRoomPlayer {
  setSilent(silent: boolean): void;
  setVideoEnabled(enabled: boolean): void;
  dispose(): Promise<void>;
}

export class MiniRoomState {
  constructor(
    readonly stream: LiveStream,
    readonly player: MiniRoomPlayer | null,
    readonly party: Party | null,
  ) {}

  /** The player always stays. */
  copyWith({ stream, party, clearParty = false }: { stream?: LiveStream; party?: Party | null; clearParty?: boolean }): MiniRoomState {
    return new MiniRoomState(stream ?? this.stream, this.player, clearParty ? null : (party ?? this.party));
  }
}

export interface MiniRoomDeps {
  realtime: { joinStream(streamId: string): Promise<void>; leaveCurrent(): Promise<void> };
  streams: { show(streamId: string): Promise<LiveStream> };
  parties: { show(partyId: string): Promise<Party> };
}

export interface MiniRoomCloseOptions {
  /** The room channel stays joined (a watch screen takes it over). */
  keepChannel?: boolean;
  /** The player is handed on instead of disposed. */
  takePlayer?: boolean;
}

const disposeQuietly = (player: MiniRoomPlayer) => {
  player.dispose().catch((error: unknown) => debugLog('mini room: disposing the player failed', error));
};

/** The process-wide mini room; none until a room is minimised. */
export class MiniRoomController extends Notifier<MiniRoomState | null> {
  private static bound: MiniRoomController | null = null;

  /** Makes `controller` the one the static entry points reach; gives the unbinding. */
  static bind(controller: MiniRoomController): () => void {
    MiniRoomController.bound = controller;
    return () => {
      if (MiniRoomController.bound === controller) MiniRoomController.bound = null;
    };
  }

  /** Minimises into the app's mini room; with none bound (no dock shown) nobody would own the player. */
  static minimize(stream: LiveStream, party: Party | null, player: MiniRoomPlayer | null): void {
    const controller = MiniRoomController.bound;
    if (controller) controller.minimize(stream, party, player);
    else if (player) disposeQuietly(player);
  }

  /** Closes the app's mini room, if one is shown. */
  static close(options: MiniRoomCloseOptions = {}): void {
    MiniRoomController.bound?.close(options);
  }

  private readonly deps: MiniRoomDeps;
  private joinTimer?: ReturnType<typeof setTimeout>;
  private refreshTimer?: ReturnType<typeof setInterval>;
  private readonly stopAuth: () => void;

  constructor(ref: Ref, deps?: MiniRoomDeps) {
    super(ref, null);
    this.deps = deps ?? {
      realtime: ref.read(realtimeServiceProvider),
      streams: ref.read(streamRepositoryProvider),
      parties: ref.read(partyRepositoryProvider),
    };
    this.stopAuth = listenUserLeft(ref.store, () => {
      if (this.state) this.close();
    });
  }

  minimize(stream: LiveStream, party: Party | null, player: MiniRoomPlayer | null): void {
    this.cancelTimers();
    const earlier = this.state?.player;
    if (earlier && earlier !== player) disposeQuietly(earlier);
    this.state = new MiniRoomState(stream, player, party?.isOpen ? party : null);
    // The picture goes; the sound goes on.
    player?.setVideoEnabled(false);
    const streamId = stream.id;
    this.joinTimer = setTimeout(() => {
      this.joinTimer = undefined;
      this.deps.realtime.joinStream(streamId).catch((error: unknown) => debugLog('mini room: joining the room channel failed', error));
    }, miniRoomJoinDelayMs);
    this.refreshTimer = setInterval(() => void this.refresh(), miniRoomRefreshMs);
  }

  close({ keepChannel = false, takePlayer = false }: MiniRoomCloseOptions = {}): void {
    const shown = this.state;
    if (!takePlayer && shown?.player) disposeQuietly(shown.player);
    this.cancelTimers();
    if (shown) this.state = null;
    if (shown && !keepChannel) {
      this.deps.realtime.leaveCurrent().catch((error: unknown) => debugLog('mini room: leaving the room channel failed', error));
    }
  }

  /** Stops the timers and the sign-out watch; the provider itself lives as long as the app. */
  dispose(): void {
    this.cancelTimers();
    this.stopAuth();
  }

  private cancelTimers(): void {
    clearTimeout(this.joinTimer);
    clearInterval(this.refreshTimer);
    this.joinTimer = undefined;
    this.refreshTimer = undefined;
  }

  /** A refresh answers only the mini room it started from: same room, same player. */
  private stillShows(start: MiniRoomState): boolean {
    const now = this.state;
    return now !== null && now.stream.id === start.stream.id && now.player === start.player;
  }

  private async refresh(): Promise<void> {
    const start = this.state;
    if (!start) return;
    try {
      const stream = await this.deps.streams.show(start.stream.id);
      if (!this.stillShows(start)) return;
      if (!stream.isLive) {
        this.close();
        return;
      }
      let party: Party | null = null;
      if (start.party) {
        const loaded = await this.deps.parties.show(start.party.id);
        if (!this.stillShows(start)) return;
        party = loaded.isOpen ? loaded : null;
      }
      this.state = party ? start.copyWith({ stream, party }) : start.copyWith({ stream, clearParty: true });
    } catch (error) {
      debugLog('mini room: refreshing the room failed', error);
    }
  }
}

export const miniRoomProvider = notifierProvider((ref) => new MiniRoomController(ref));

const hushLimit = 1048576;

/** Silences the mini room while another screen plays media of its own; raised and lowered in pairs. */
export class MiniRoomHush extends Notifier<boolean> {
  private counter = 0;

  constructor(ref: Ref) {
    super(ref, false);
  }

  get count(): number {
    return this.counter;
  }

  set(on: boolean): void {
    this.counter = Math.min(hushLimit, Math.max(0, this.counter + (on ? 1 : -1)));
    const hushed = this.counter >= 1;
    if (hushed !== this.state) this.state = hushed;
  }
}

export const miniRoomHushProvider = notifierProvider((ref) => new MiniRoomHush(ref));
