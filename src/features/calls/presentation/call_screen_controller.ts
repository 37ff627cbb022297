/*
 * Runs one call from opening to leaving: it publishes the own stream, plays the partner's once the
 * call is active, and ends the call on the service if the screen goes first. `start` takes the
 * resources and `dispose` gives them back. Call events enter through `onEvent`, replace the call
 * in the snapshot and lead to playback or to leaving. Three flags tie the paths together:
 * `endSent` lets one end request out, `leaving` allows one pop, and `disposed` silences answers
 * that arrive late.
 */
import { debugLog } from '../../../core/log';
import type { RoomEvent } from '../../realtime/room_event';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { ScreenAwakeHold } from '../../../platform/wake_lock';
import type { FlvPlayer } from '../../streams/data/flv_player';
import type { RtmpPublisher } from '../../streams/data/rtmp_publisher';
import type { CallAudio } from '../data/call_audio';
import { Call, type CallParticipant, type StartedCall } from '../domain/call';
import { openCalls } from '../domain/open_calls';

export const stallCheckMs = 4000;
export const playRetryMs = 2000;
/** Checks without progress before the partner's stream is reopened. */
export const stallsBeforeReopen = 2;

/**
 * 'none' is reached when the partner's stream has opened, not when the call becomes active.
 */
export type CallStatus = 'connecting' | 'ringing' | 'none';

/**
 * Narrowed to the members a call uses, so that a small object can take the publisher's place.
 */
export type CallPublisher = Pick<
  RtmpPublisher,
  'openMicrophoneOnly' | 'openCamera' | 'bindSession' | 'publish' | 'toggleMute' | 'switchCamera' | 'dispose' | 'textureId' | 'hasMicrophone' | 'muted'
>;
export type CallPlayer = Pick<FlvPlayer, 'play' | 'position' | 'dispose' | 'videoController' | 'subscribe' | 'revision'>;

export interface CallScreenDeps {
  startedCall: StartedCall;
  outgoing: boolean;
  end: (callId: string) => Promise<void>;
  publisher: CallPublisher;
  player: CallPlayer;
  audio: Pick<CallAudio, 'start' | 'stop' | 'toggleSpeaker' | 'speakerOn'>;
  /**
   * Returns the function that stops the listening; `dispose` calls it.
   */
  listenEvents: (onEvent: (event: RoomEvent) => void) => () => void;
  setBusy: (busy: boolean) => void;
  closeMiniRoom: () => void;
  acquireGuard: () => Promise<void>;
  releaseGuard: () => Promise<void>;
  keepAwake: () => ScreenAwakeHold;
  myUserId: () => string;
  l10n: () => AppLocalizations;
  showSnackBar: (message: string) => void;
  /** Pops the screen's route. */
  pop: () => void;
  /** Epoch milliseconds; `Date.now` unless a test gives its own. */
  now?: () => number;
}

export interface CallScreenState {
  call: Call;
  status: CallStatus;
  remotePlaying: boolean;
  published: boolean;
  /** When this screen first saw the call active (epoch ms): the start of the call's clock. */
  activeSince: number | null;
  /** Raised on changes the view shows that live in the publisher or the audio route. */
  revision: number;
}

/** One running call, for either side: publishes the own stream, plays the partner's, leaves at most once. */
export class CallScreenController {
  readonly isVoice: boolean;
  /** The price as it was when the screen opened. */
  readonly openingCall: Call;
  /**
   * Replaced by a new object on each change and not mutated, so readers can detect a change by
   * comparing references.
   */
  private snapshot: CallScreenState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private leaving = false;
  private endSent = false;
  private unlisten?: () => void;
  private awake?: ScreenAwakeHold;
  private watchdog?: ReturnType<typeof setInterval>;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private lastPosition = 0;
  private stalls = 0;
  private unregisterOpenCall?: () => void;

  constructor(private readonly deps: CallScreenDeps) {
    this.openingCall = deps.startedCall.call;
    this.isVoice = this.openingCall.isVoice;
    // A call that is already active when the screen opens starts its clock here, without waiting
    // for an event.
    const activeSince = this.openingCall.isActive ? this.now() : null;
    this.snapshot = { call: this.openingCall, status: 'connecting', remotePlaying: false, published: false, activeSince, revision: 0 };
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  get state(): CallScreenState {
    return this.snapshot;
  }

  get partner(): CallParticipant {
    return this.snapshot.call.partnerOf(this.deps.myUserId());
  }

  get publisher(): CallPublisher {
    return this.deps.publisher;
  }

  get player(): CallPlayer {
    return this.deps.player;
  }

  get speakerOn(): boolean {
    return this.deps.audio.speakerOn;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): CallScreenState => this.snapshot;

  /**
   * Raises the revision even for empty changes, so `set({})` is the way to make the view read the
   * publisher or audio route again. After `dispose` it does nothing.
   */
  private set(changes: Partial<CallScreenState>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...changes, revision: this.snapshot.revision + 1 };
    for (const listener of this.listeners) listener();
  }

  start(): void {
    // Queued just as `dispose` queues its false. Microtasks keep their order, so a controller
    // disposed right after starting still ends up not busy.
    queueMicrotask(() => this.deps.setBusy(true));
    this.deps.acquireGuard().catch((error: unknown) => debugLog('call: screen guard failed', error));
    queueMicrotask(() => {
      if (this.disposed) return;
      try {
        this.deps.closeMiniRoom();
      } catch (error) {
        debugLog('call: closing the mini room failed', error);
      }
    });
    this.awake = this.deps.keepAwake();
    // An exception from `onEvent`, for instance on data that cannot be parsed, is logged here and
    // does not reach the event source.
    this.unlisten = this.deps.listenEvents((event) => {
      try {
        this.onEvent(event);
      } catch (error) {
        debugLog('call: event dropped', error);
      }
    });
    // A sign-out ends the call on the service while the token still lets it.
    this.unregisterOpenCall = openCalls.add(() => this.endOnService());
    this.run().catch((error: unknown) => debugLog('call: start failed', error));
  }

  /** The publishing sequence; a failure leaves with the microphone or camera text. */
  private async run(): Promise<void> {
    const { publisher, audio, startedCall } = this.deps;
    this.set({ status: this.deps.outgoing ? 'ringing' : 'connecting' });
    const l10n = this.deps.l10n();
    try {
      await audio.start(this.isVoice);
      if (this.isVoice) {
        const granted = await publisher.openMicrophoneOnly();
        if (!granted) {
          if (!this.disposed) this.failStart(l10n.couldNotStartMicrophone);
          return;
        }
      } else {
        await publisher.openCamera();
      }
      if (this.disposed) return;
      // Nothing in the state changes, but the publisher may now have a texture and a microphone
      // for the view to show.
      this.set({});
      publisher.bindSession(startedCall.ingest.streamKey, startedCall.ingest.url);
      await publisher.publish();
      if (this.disposed) return;
      this.snapshot = { ...this.snapshot, published: true };
      // Playing comes after publishing. A call that is still ringing here gets its playback from
      // `onEvent` when it turns active.
      if (this.snapshot.call.isActive) await this.playRemote();
    } catch (error) {
      debugLog('call: could not start', error);
      // A failed publish ends up here too and gets the same text as a refused device. A partner
      // stream that fails to open does not, because `playRemote` handles that itself.
      if (!this.disposed) this.failStart(this.isVoice ? l10n.couldNotStartMicrophone : l10n.couldNotStartCamera);
    }
  }

  private failStart(message: string): void {
    // The call cannot run from here, so it must not go on ringing or billing on the service.
    this.endOnService();
    this.leave(message);
  }

  onEvent(event: RoomEvent): void {
    if (!event.isCallState || this.disposed) return;
    const call = Call.fromJson(event.data);
    if (call.id !== this.snapshot.call.id) return;
    // An existing start is kept: opened at 50,000, an active event at 61,000 leaves it at 50,000.
    // The snapshot is updated before the branches below, so `endOnService` already sees an over
    // call as over.
    this.set({ call, activeSince: this.snapshot.activeSince ?? (call.isActive ? this.now() : null) });
    if (call.isActive) {
      this.playRemote().catch((error: unknown) => debugLog('call: playback failed', error));
      return;
    }
    if (call.isOver) {
      // The echo of this side's own hang-up: leave as the hang-up does, without a message.
      if (this.endSent) return this.leave();
      const l10n = this.deps.l10n();
      const message =
        call.status === 'declined' ? l10n.declinedCall(call.partnerOf(this.deps.myUserId()).displayName) : call.status === 'missed' ? l10n.noAnswer : l10n.callEnded;
      this.leave(message);
    }
  }

  /**
   * Returns quietly when there is no FLV address or the stream is already playing, so repeated
   * active events do not reopen it. A failed attempt schedules the next one, without a limit,
   * until the screen leaves.
   */
  private async playRemote(): Promise<void> {
    const partner = this.partner;
    if (!partner.flvUrl || this.snapshot.remotePlaying) return;
    try {
      await this.deps.player.play(partner.flvUrl, { hlsUrl: partner.hlsUrl });
    } catch (error) {
      debugLog('call: partner stream attempt failed', error);
      if (this.disposed || this.leaving) return;
      // Keeps one retry pending at most, even if several attempts fail close together.
      clearTimeout(this.retryTimer);
      this.retryTimer = setTimeout(() => {
        if (this.disposed || this.leaving) return;
        this.playRemote().catch((e: unknown) => debugLog('call: playback failed', e));
      }, playRetryMs);
      return;
    }
    // The screen may have gone while the stream was opening. Going on would start an interval
    // after `dispose` had cleared them.
    if (this.disposed) return;
    this.set({ remotePlaying: true, status: 'none' });
    this.watchRemote();
  }

  /**
   * Measures progress from the position at the moment of opening. With a check every 4,000 ms and
   * two stalls needed, a stream frozen from the start is reopened after 8 s.
   */
  private watchRemote(): void {
    clearInterval(this.watchdog);
    this.lastPosition = this.deps.player.position;
    this.stalls = 0;
    this.watchdog = setInterval(() => {
      if (this.disposed || this.leaving || !this.snapshot.call.isActive) {
        clearInterval(this.watchdog);
        return;
      }
      const position = this.deps.player.position;
      if (position > this.lastPosition) {
        this.lastPosition = position;
        this.stalls = 0;
        return;
      }
      this.stalls += 1;
      if (this.stalls < stallsBeforeReopen) return;
      clearInterval(this.watchdog);
      this.stalls = 0;
      // `playRemote` returns early while this flag is true, so it has to be cleared before the
      // reopening. Subscribers are not notified of this step.
      this.snapshot = { ...this.snapshot, remotePlaying: false };
      this.playRemote().catch((error: unknown) => debugLog('call: playback failed', error));
    }, stallCheckMs);
  }

  /** The red button and every refused back navigation. */
  async hangUp(): Promise<void> {
    // Waits for the service before leaving. A failed request resolves as well, so being offline
    // does not keep the user on the screen.
    await this.endOnService();
    this.leave();
  }

  async toggleMute(): Promise<void> {
    try {
      await this.deps.publisher.toggleMute();
    } catch (error) {
      debugLog('call: mute toggle failed', error);
    }
    // Runs after a failure too, so the view shows the state the publisher really has.
    this.set({});
  }

  async toggleSpeaker(): Promise<void> {
    await this.deps.audio.toggleSpeaker();
    this.set({});
  }

  async switchCamera(): Promise<void> {
    await this.deps.publisher.switchCamera();
    this.set({});
  }

  /** Ends the call on the service once, unless it is already over there; failures are ignored. */
  private endOnService(): Promise<void> {
    if (this.endSent || this.snapshot.call.isOver) return Promise.resolve();
    // Set before the request goes out, because the service's own event can arrive before the reply
    // and `onEvent` has to recognise it.
    this.endSent = true;
    return this.deps.end(this.snapshot.call.id).catch((error: unknown) => debugLog('call: ending on the service failed', error));
  }

  private leave(message?: string): void {
    if (this.leaving || this.disposed) return;
    // Set before `pop`, which may dispose the controller at once. `dispose` then knows that the
    // call has been dealt with and sends no end of its own.
    this.leaving = true;
    if (message) this.deps.showSnackBar(message);
    this.deps.pop();
  }

  dispose(): void {
    if (this.disposed) return;
    // Popped from outside (a reset of the routes): the call would otherwise go on on the service.
    if (!this.leaving) this.endOnService();
    this.disposed = true;
    queueMicrotask(() => this.deps.setBusy(false));
    this.deps.releaseGuard().catch((error: unknown) => debugLog('call: screen guard release failed', error));
    this.awake?.release();
    this.unlisten?.();
    this.unregisterOpenCall?.();
    clearInterval(this.watchdog);
    clearTimeout(this.retryTimer);
    // The releases are started one after another without waiting, and a rejected one is logged
    // without holding up the rest.
    for (const release of [() => this.deps.publisher.dispose(), () => this.deps.player.dispose(), () => this.deps.audio.stop()]) {
      release().catch((error: unknown) => debugLog('call: release failed', error));
    }
    this.listeners.clear();
  }
}
