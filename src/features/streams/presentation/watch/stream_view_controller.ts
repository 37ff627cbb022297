import { debugLog } from '../../../../core/log';
import { isAppInForeground } from '../../../../platform/app_lifecycle';
import type { RoomEvent } from '../../../realtime/room_event';
import type { GiftEvent } from '../../../coins/domain/gift_event';
import type { Party } from '../../domain/party';
import { StreamViewPk } from '../battle/stream_view_pk';
import { MultiPkWatch } from '../multi_pk/multi_pk_watch';
import { RoomChatSender } from '../room/stream_view_chat';
import { LikeBatcher } from './like_batcher';
import { FrameNotices } from '../room/frame_notices';
import { buyTicket, unlockRoom, type GateHost } from './stream_view_gates';
import { GiftAnimationOverlay, MiniRoomController, openGiftSheet, prefetchGiftEffects } from '../room/stream_view_slots';
import { applyGiftResult, comboOfferOf } from './stream_view_gift_sheet';
import type { GiftSheetResult } from '../../../coins/presentation/sheet/gift_sheet_result';
import type { RoomPlayer, StreamViewDeps, StreamViewState } from './stream_view_types';
import { EntranceBanner, handleRoomEvent, onRoomNotice, type RoomEventHost } from './stream_view_events';
import { healthCheckPeriodMs, isStalled, playRoom, releasePlayer, takeBackPlayer } from './stream_view_playback';
import { EndedCheck, endedStatusOf } from './stream_view_room_end';
import { AfterFirstFrame, NewerState, RoomChannel, loadChatBacklog, loadDetails, type DetailsPart, type StartupHost } from './stream_view_startup';

export type { EntranceRecord, RoomPlayer, StreamViewDeps, StreamViewState } from './stream_view_types';
export { healthCheckPeriodMs, stallToleranceMs } from './stream_view_playback';
export { entranceBannerMs } from './stream_view_events';

/** Owns the watch screen's state, its player, the room subscription and its timers. */
export class StreamViewController<P extends RoomPlayer = RoomPlayer> {
  private current: StreamViewState;
  private readonly listeners = new Set<() => void>();
  private ownPlayer?: P;
  /** The screen's gift overlay; without one a gift is not shown. */
  private giftOverlay: { enqueue(event: GiftEvent): void } = GiftAnimationOverlay;
  private healthTimer?: ReturnType<typeof setInterval>;
  /** Raised by every start run; an older run stops touching the state after its waits. */
  private run = 0;
  private started = false;
  private handedToMiniRoom = false;
  private disposed = false;
  /** Changes made by room events reach the listeners once per frame. */
  private readonly notices: FrameNotices;
  private inRoomEvent = false;
  // Fields are made before the constructor stores its deps, so these reach them only when called.
  private readonly chatSender = new RoomChatSender(
    {
      streamId: () => this.streamId,
      streamerId: () => this.current.stream.streamer.id,
      me: () => this.deps.me?.() ?? null,
      lines: () => this.current.chatLines,
      setLines: (chatLines) => this.update({ chatLines }),
      isDisposed: () => this.disposed,
    },
    () => this.deps.chat,
  );
  /** The room's PK battle, as viewers see it. */
  readonly pk = new StreamViewPk({
    roomId: () => this.streamId,
    setRecord: (pkWins, pkLosses) => this.update({ pkWins, pkLosses }),
  });
  private readonly likes = new LikeBatcher((count, key) => this.deps.coins?.sendLikes(this.streamId, count, key) ?? Promise.resolve());
  private readonly entrance = new EntranceBanner((patch) => this.update(patch));
  private readonly channel: RoomChannel;
  /** A stall may be a room that has ended or is gone with nobody left to say so: its record decides. */
  private readonly endedCheck: EndedCheck;
  private readonly newer = new NewerState<DetailsPart>();
  /** The chat backlog and the effect prefetch wait for the first frame. */
  private readonly afterFirstFrame = new AfterFirstFrame();
  /** The room's multi-host PK, as viewers see it. */
  readonly multiPk: MultiPkWatch;

  constructor(private readonly deps: StreamViewDeps<P>) {
    takeBackPlayer(deps.player);
    this.notices = new FrameNotices(() => this.notify(), deps.frame);
    this.endedCheck = new EndedCheck(deps.streams, deps.stream.id, healthCheckPeriodMs);
    this.channel = new RoomChannel(deps.realtime, deps.stream.id, (event) => this.onRoomEvent(event), () => this.disposed);
    this.multiPk = new MultiPkWatch({ streamId: deps.stream.id, repository: deps.multiPks ?? { forStream: async () => null } });
    this.current = {
      stream: deps.stream,
      loading: true,
      videoError: null,
      noPlayback: false,
      chatLines: [],
      entrance: null,
      guardianEntrance: false,
      composing: false,
      silenced: false,
      following: null,
      pkWins: deps.stream.battleWins ?? null,
      pkLosses: deps.stream.battleLosses ?? null,
      topSupporters: deps.stream.topSupporters ?? [],
      party: null,
      seatPublishing: false,
      buyingTicket: false,
      unlocking: false,
      combo: null,
      comboSeq: 0,
    };
  }

  get state(): StreamViewState {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Hands "gift.sent" to the screen's overlay; null: gifts are not shown. */
  setGiftOverlay(overlay: { enqueue(event: GiftEvent): void } | null): void {
    this.giftOverlay = overlay ?? GiftAnimationOverlay;
  }

  /** The screen's player: the handed-back one, else one made on first use. */
  get player(): P {
    this.ownPlayer ??= this.deps.player ?? this.deps.createPlayer();
    return this.ownPlayer;
  }

  private get streamId(): string {
    return this.deps.stream.id;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): StreamViewState => this.current;

  private update(patch: Partial<StreamViewState>): void {
    if (this.disposed) return;
    // A patch that leaves every field as it is renders nothing.
    const state = this.current as unknown as Record<string, unknown>;
    if (Object.entries(patch).every(([key, value]) => Object.is(state[key], value))) return;
    this.current = { ...this.current, ...patch };
    if (this.inRoomEvent) this.notices.onFrame();
    else this.notices.now();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const id = this.streamId;
    queueMicrotask(() => this.deps.focus?.enterRoom(id));
    queueMicrotask(() => {
      if (!this.disposed) MiniRoomController.close({ keepChannel: true });
    });
    void this.runStart();
    const catalogue = this.deps.giftCatalogue;
    if (catalogue) this.afterFirstFrame.run(() => prefetchGiftEffects(catalogue));
    void this.deps.screenGuard.acquire();
  }

  /** The start sequence; runs at entry and on Retry. */
  private async runStart(): Promise<void> {
    const run = ++this.run;
    const stream = this.current.stream;
    // Without playback there is no first frame to wait for.
    if (stream.needsPassword || stream.needsTicket || !stream.flvUrl) this.afterFirstFrame.open();
    if (stream.needsPassword) {
      this.update({ loading: false });
      return;
    }
    const startup = this.startupHost;
    // Behind a gate the service refuses the channel, the backlog and the multi-host PK; a pass starts this
    // sequence again.
    if (!stream.needsTicket) {
      void this.channel.join();
      this.afterFirstFrame.run(() => void loadChatBacklog(startup, this.deps.chat));
    }
    void loadDetails(startup, this.deps.streams);
    if (stream.needsTicket) {
      this.update({ loading: false });
      return;
    }
    void this.multiPk.load();
    const flvUrl = stream.flvUrl;
    if (!flvUrl) {
      this.update({ loading: false, noPlayback: true });
      return;
    }
    const player = this.player;
    try {
      await playRoom(player, this.deps.player === player, stream, flvUrl, run === 1 ? this.deps.playing : undefined);
    } catch (error) {
      debugLog('watch: playback failed', error);
      this.afterFirstFrame.open();
      if (this.disposed || run !== this.run) return;
      this.update({ loading: false, videoError: this.deps.l10n().waitingForVideo });
      return;
    }
    this.afterFirstFrame.open();
    if (this.disposed || run !== this.run) return;
    this.update({ loading: false });
    clearInterval(this.healthTimer);
    this.healthTimer = setInterval(() => this.checkPlaybackHealth(), healthCheckPeriodMs);
  }

  private get startupHost(): StartupHost {
    return {
      streamId: this.streamId,
      state: () => this.current,
      update: (patch) => this.update(patch),
      isDisposed: () => this.disposed,
      pk: this.pk,
      newer: this.newer,
      kicked: () => onRoomNotice(this.eventHost, { stream_id: this.streamId, action: 'kicked' }),
    };
  }

  retry(): void {
    if (this.disposed) return;
    this.update({ loading: true, videoError: null, noPlayback: false });
    void this.retryUnlessEnded(++this.run);
  }

  /** Retry asks first: a room that has ended or is gone meanwhile shows as ended and is neither joined nor played again. */
  private async retryUnlessEnded(run: number): Promise<void> {
    let status: string | null = null;
    try {
      status = await endedStatusOf(this.deps.streams, this.streamId);
    } catch (error) {
      // Unknown: started as before.
      debugLog('watch: the room did not answer before Retry', error);
    }
    if (this.disposed || run !== this.run) return;
    if (status === null) return this.runStart();
    this.showEnded(status);
  }

  /** The room has ended with no picture left to show: its end, with Retry, in place of the video. */
  private showEnded(status: string): void {
    this.update({ loading: false, stream: this.current.stream.copyWith({ status }), videoError: this.deps.l10n().thisStreamHasEnded });
  }

  /**
   * Stalls of a live room show "Reconnecting…", until the picture moves again (the player reconnects by itself)
   * or the room's record says it has ended. In the background the view pauses the video on purpose.
   */
  checkPlaybackHealth(): void {
    const s = this.current;
    if (this.disposed || s.loading) return;
    if (!(this.deps.isForeground ?? isAppInForeground)()) return;
    const reconnecting = this.deps.l10n().reconnecting;
    if (s.videoError === reconnecting) {
      if (!isStalled(this.player)) {
        this.endedCheck.reset();
        this.update({ videoError: null });
      } else if (s.stream.isLive) this.askWhetherEnded();
      return;
    }
    if (s.videoError !== null) return;
    if (s.stream.isLive && isStalled(this.player)) {
      // A new stall, after the picture played: asked at once, backing off from the start.
      this.endedCheck.reset();
      this.update({ videoError: reconnecting });
      this.askWhetherEnded();
    }
  }

  /** While "Reconnecting…" shows, the room's record may end it. */
  private askWhetherEnded(): void {
    const run = this.run;
    const stillReconnecting = () => !this.disposed && run === this.run && this.current.videoError === this.deps.l10n().reconnecting;
    void this.endedCheck.ask(stillReconnecting, (status) => this.showEnded(status));
  }

  onRoomEvent(event: RoomEvent): void {
    if (this.disposed) return;
    this.inRoomEvent = true;
    try {
      handleRoomEvent(this.eventHost, event);
    } catch (error) {
      // A member of the wrong type ends the handling of this one event.
      debugLog('watch: room event ' + event.event + ' ignored', error);
    } finally {
      this.inRoomEvent = false;
    }
  }

  private get eventHost(): RoomEventHost {
    return {
      streamId: this.streamId,
      state: () => this.current,
      update: (patch) => this.update(patch),
      l10n: () => this.deps.l10n(),
      showSnackBar: (request) => this.deps.showSnackBar(request),
      leave: () => this.leave(),
      giftOverlay: () => this.giftOverlay,
      onBattleState: (battle) => {
        if (battle.involves(this.streamId)) this.newer.touch('battle');
        this.pk.onBattleState(battle);
      },
      onMultiPkState: (multiPk) => this.multiPk.onState(multiPk),
      touch: (part) => this.newer.touch(part),
      onPartyState: () => this.onPartyState?.(),
      onViewerEntered: (data) => this.entrance.show(data),
    };
  }

  /** Called after each "party.state" is applied (the voice seat follows it). */
  onPartyState: (() => void) | null = null;

  /** A party from a seat action's reply; kept only while open. */
  setParty(party: Party | null): void {
    this.newer.touch('party');
    this.update({ party: party?.isOpen ? party : null });
  }

  /** The voice seat's publisher started or stopped; minimise waits until the seat is given up. */
  setSeatPublishing(seatPublishing: boolean): void {
    if (seatPublishing !== this.current.seatPublishing) this.update({ seatPublishing });
  }

  /** A block of the streamer made anywhere in the app. */
  onUserBlocked(userId: string | null): void {
    if (userId !== null && userId === this.current.stream.streamer.id) this.leave();
  }

  /** Leaves the room by popping the screen; disposal then does the rest. */
  leave(): void {
    if (!this.disposed) this.deps.leave();
  }

  /**
   * Hands the room to the mini room; the player goes along only while it plays with no notice shown. Closing the
   * screen would give up a voice seat the viewer speaks from, so it is refused then.
   */
  minimize(): void {
    if (this.disposed || this.current.seatPublishing) return;
    const s = this.current;
    const player = this.ownPlayer;
    const handed = player !== undefined && !!player.videoController && player.isPlaying && s.videoError === null ? player : null;
    if (handed) {
      this.handedToMiniRoom = true;
      clearInterval(this.healthTimer);
    }
    MiniRoomController.minimize(s.stream, s.party, handed);
    this.leave();
  }

  /** Counts one like: the shown total rises at once (past any bound), the batch goes out later. */
  tapLike(): void {
    if (this.disposed) return;
    this.update({ stream: this.current.stream.copyWith({ totalLikes: this.current.stream.totalLikes + 1 }) });
    this.likes.tap();
  }

  /** The ticket gate's buy action; a second tap while one runs does nothing. */
  buyTicket(): Promise<void> {
    return buyTicket(this.gateHost, this.deps.gates);
  }

  /** The password gate's Enter action with the field's text. */
  unlockRoom(password: string): Promise<void> {
    return unlockRoom(this.gateHost, this.deps.gates, password);
  }

  private get gateHost(): GateHost {
    return {
      state: () => this.current,
      isDisposed: () => this.disposed,
      update: (patch) => this.update(patch),
      restart: () => this.runStart(),
      l10n: () => this.deps.l10n(),
      showSnackBar: (request) => this.deps.showSnackBar(request),
    };
  }

  /** The composer's send: a pending line at once; a failure marks it failed and reaches the composer. */
  sendChat(body: string): Promise<void> {
    return this.chatSender.sendChat(body);
  }

  sendSticker(stickerId: string): Promise<void> {
    return this.chatSender.sendSticker(stickerId);
  }

  /** The gift button: the sheet, then its result; a charged send without error offers the combo button. */
  async openGiftSheet(): Promise<void> {
    if (this.disposed) return;
    const s = this.current;
    const result = await (this.deps.giftSheet ?? openGiftSheet)(s.stream, s.party);
    if (result === undefined || this.disposed) return;
    this.onGiftResult(result);
    const combo = comboOfferOf(result);
    if (combo) this.update({ combo, comboSeq: this.current.comboSeq + 1 });
  }

  /** A result of the gift sheet or the combo button. */
  onGiftResult(result: GiftSheetResult): void {
    if (this.disposed) return;
    applyGiftResult(result, { setSpendable: this.deps.balance?.setSpendable.bind(this.deps.balance), l10n: this.deps.l10n(), showSnackBar: this.deps.showSnackBar });
  }

  /** The combo button has finished. */
  clearCombo(): void {
    this.update({ combo: null });
  }

  setComposing(composing: boolean): void {
    this.update({ composing });
  }

  async toggleFollow(): Promise<void> {
    const was = this.current.following ?? false;
    this.newer.touch('following');
    this.update({ following: !was });
    const streamerId = this.current.stream.streamer.id;
    try {
      const reply = was ? await this.deps.follows.unfollow(streamerId) : await this.deps.follows.follow(streamerId);
      this.update({ following: reply.following });
    } catch (error) {
      debugLog('watch: follow toggle failed', error);
      this.update({ following: was });
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.notices.drop();
    this.afterFirstFrame.dispose();
    this.entrance.dispose();
    this.pk.dispose();
    this.multiPk.dispose();
    this.likes.dispose();
    const id = this.streamId;
    queueMicrotask(() => this.deps.focus?.leaveRoom(id));
    this.channel.stopListening();
    clearInterval(this.healthTimer);
    if (!this.handedToMiniRoom && this.ownPlayer) releasePlayer(this.ownPlayer, this.ownPlayer === this.deps.player);
    this.channel.leave();
    void this.deps.screenGuard.release();
    this.listeners.clear();
  }
}
