// The party guest's screen state: publishing the guest's own camera (or microphone in a voice room) to the
// ingest the service handed out, following the party and the room chat on the host's room channel, and leaving.
import { debugLog } from '../../../../core/log';
import type { BroadcastStream } from '../../../realtime/types';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { SnackBarRequest } from '../../../../theme/snack_bar';
import { ChatMessage } from '../../../chat/domain/chat_message';
import type { RoomEvent } from '../../../realtime/room_event';
import { streamChannel } from '../../../realtime/channel_events';
import { Party, type PartyJoin } from '../../domain/party';
import { PartyGuestRoom } from './party_guest_room';

export const maxGuestChatLines = 200;

/** What the guest screen uses of `RtmpPublisher`. */
export interface GuestPublisher {
  readonly textureId: number | null;
  readonly hasMicrophone: boolean;
  readonly muted: boolean;
  openCamera(): Promise<boolean>;
  openMicrophoneOnly(): Promise<boolean>;
  bindSession(streamKey: string, ingestUrl: string): void;
  publish(): Promise<void>;
  toggleMute(): Promise<void>;
  dispose(): Promise<void>;
}

export interface PartyGuestDeps {
  join: PartyJoin;
  publisher: GuestPublisher;
  realtime: {
    joinStream(streamId: string): Promise<void>;
    leaveCurrent(): Promise<void>;
    /** The room channel wanted now, or null. */
    readonly currentRoom: string | null;
    joinRoom(channel: string): Promise<void>;
    /** The events of one room channel. */
    roomEvents(channel: string): BroadcastStream<RoomEvent>;
  };
  chat: { backlog(streamId: string): Promise<readonly ChatMessage[]> };
  parties: { leave(partyId: string): Promise<unknown> };
  /** The signed-in user's id, "" when nobody is signed in. */
  ownUserId(): string;
  keepScreenAwake(): { release(): void };
  l10n(): AppLocalizations;
  showSnackBar(request: SnackBarRequest): void;
  /** Pops the screen. */
  close(): void;
}

/** starting → publishing or failed; left (the guest's own leave) and ended (the party is over for the guest) close. */
export type PartyGuestPhase = 'starting' | 'publishing' | 'failed' | 'left' | 'ended';

export interface PartyGuestState {
  readonly phase: PartyGuestPhase;
  readonly party: Party;
  readonly chatLines: readonly ChatMessage[];
  readonly startError: string | null;
  readonly mutedByHost: boolean;
  /** The publisher's flags, copied at every redraw. */
  readonly textureId: number | null;
  readonly micOn: boolean;
}

export class PartyGuestController {
  private current: PartyGuestState;
  private readonly listeners = new Set<() => void>();
  private unsubscribe?: () => void;
  private awake?: { release(): void };
  private disposed = false;
  private left = false;
  /** The room channel before the guest screen took it, and the one it took. */
  private channelBefore: string | null = null;
  private channelTaken: string | null = null;
  private leaveRoom?: () => void;

  constructor(private readonly deps: PartyGuestDeps) {
    this.current = {
      phase: 'starting',
      party: deps.join.party,
      chatLines: [],
      startError: null,
      mutedByHost: false,
      textureId: null,
      micOn: false,
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PartyGuestState => this.current;

  get state(): PartyGuestState {
    return this.current;
  }

  private update(patch: Partial<PartyGuestState> = {}): void {
    if (this.disposed) return;
    const p = this.deps.publisher;
    this.current = { ...this.current, ...patch, textureId: p.textureId, micOn: p.hasMicrophone && !p.muted };
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs without blocking the first frame; each step checks that the screen is still there. */
  async start(): Promise<void> {
    this.awake = this.deps.keepScreenAwake();
    const hostStream = this.current.party.host.streamId;
    if (hostStream) {
      this.leaveRoom = PartyGuestRoom.enter(hostStream);
      this.unsubscribe = this.deps.realtime.roomEvents(streamChannel(hostStream)).listen((event) => this.onRoomEvent(event));
      this.channelBefore = this.deps.realtime.currentRoom;
      const joining = this.deps.realtime.joinStream(hostStream);
      this.channelTaken = this.deps.realtime.currentRoom;
      joining.catch((error: unknown) => debugLog('party guest: joining the room channel failed', error));
      void this.loadChatBacklog(hostStream);
    }
    const { publisher, join } = this.deps;
    try {
      if (this.current.party.isAudio) {
        if (!(await publisher.openMicrophoneOnly())) throw new Error('The microphone was refused.');
      } else {
        await publisher.openCamera();
      }
      if (this.disposed) return;
      publisher.bindSession(join.streamKey, join.ingestUrl);
      await publisher.publish();
      if (this.disposed || this.left) return;
      this.update({ phase: 'publishing' });
    } catch (error) {
      debugLog('party guest: publishing failed', error);
      if (!this.disposed && !this.left) this.update({ phase: 'failed', startError: this.deps.l10n().couldNotStartCamera });
    }
  }

  private async loadChatBacklog(streamId: string): Promise<void> {
    try {
      const lines = await this.deps.chat.backlog(streamId);
      if (this.disposed) return;
      // Appended after any live line that came first; the next live line trims the list.
      this.update({ chatLines: [...this.current.chatLines, ...lines] });
    } catch (error) {
      debugLog('party guest: the chat backlog failed', error);
    }
  }

  /** One bad event is dropped alone. */
  onRoomEvent(event: RoomEvent): void {
    if (this.disposed) return;
    try {
      this.handle(event);
    } catch (error) {
      debugLog('party guest: room event ' + event.event + ' ignored', error);
    }
  }

  private handle(event: RoomEvent): void {
    const data = event.data;
    switch (event.event) {
      case 'chat.message': {
        const lines = [...this.current.chatLines, ChatMessage.fromJson(data)];
        this.update({ chatLines: lines.length > maxGuestChatLines ? lines.slice(lines.length - maxGuestChatLines) : lines });
        return;
      }
      case 'chat.deleted': {
        const id = data.id;
        if (id === undefined || id === null) return;
        const text = typeof id === 'string' ? id : JSON.stringify(id);
        this.update({ chatLines: this.current.chatLines.filter((line) => line.id !== text) });
        return;
      }
      case 'party.state':
        this.onPartyState(Party.fromJson(data));
        return;
    }
  }

  private onPartyState(party: Party): void {
    if (party.id !== this.current.party.id) return;
    const me = this.deps.ownUserId();
    const stillIn = party.isOpen && party.members.some((m) => m.userId === me && m.status === 'joined');
    const own = party.members.filter((m) => m.userId === me).at(-1);
    const mutedByHost = own?.muted ?? false;
    const patch: { -readonly [K in keyof PartyGuestState]?: PartyGuestState[K] } = { party };
    if (mutedByHost !== this.current.mutedByHost) {
      patch.mutedByHost = mutedByHost;
      const p = this.deps.publisher;
      if (mutedByHost && p.hasMicrophone && !p.muted) {
        p.toggleMute().then(
          () => this.update(),
          (error: unknown) => debugLog('party guest: muting failed', error),
        );
        this.deps.showSnackBar({ message: this.deps.l10n().voiceSeatMutedByHost });
      }
    }
    this.update(patch);
    if (!stillIn && !this.left) {
      this.left = true;
      this.update({ phase: 'ended' });
      this.deps.showSnackBar({ message: this.deps.l10n().partyEndedNotice });
      this.deps.close();
    }
  }

  /** The microphone button; disabled while the host has muted the guest. */
  async toggleMic(): Promise<void> {
    if (this.current.mutedByHost) return;
    try {
      await this.deps.publisher.toggleMute();
    } catch (error) {
      debugLog('party guest: the microphone did not toggle', error);
    }
    this.update();
  }

  /** `_leave`: the leave button and the back gesture. */
  async leave(): Promise<void> {
    if (this.left) return;
    this.left = true;
    this.update({ phase: 'left' });
    try {
      await this.deps.parties.leave(this.current.party.id);
    } catch (error) {
      debugLog('party guest: leaving failed', error);
    }
    if (!this.disposed) this.deps.close();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.awake?.release();
    this.unsubscribe?.();
    // A screen that goes away without a leave (the page closed, the route replaced) would stay in the party as
    // a guest who publishes nothing; it leaves as the leave button does.
    if (!this.left) {
      this.left = true;
      this.deps.parties.leave(this.current.party.id).catch((error: unknown) => debugLog('party guest: leaving failed', error));
    }
    this.deps.publisher.dispose().catch((error: unknown) => debugLog('party guest: releasing the publisher failed', error));
    this.leaveRoom?.();
    this.handBackChannel();
  }

  /**
   * The room channel goes back to what it was: the watch screen the guest came from keeps hearing its room (the
   * end of the stream above all); without one the channel is left. A channel someone took since is theirs.
   */
  private handBackChannel(): void {
    const { realtime } = this.deps;
    if (this.channelTaken === null || realtime.currentRoom !== this.channelTaken) return;
    const failed = (error: unknown) => debugLog('party guest: handing the room channel back failed', error);
    if (this.channelBefore === null) realtime.leaveCurrent().catch(failed);
    else if (this.channelBefore !== this.channelTaken) realtime.joinRoom(this.channelBefore).catch(failed);
  }
}
