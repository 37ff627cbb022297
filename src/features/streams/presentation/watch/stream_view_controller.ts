import { ApiException } from '../../../../core/api/api_exception';
import { strictBool, strictInt, strictObject, strictText, textForm, type Json } from '../../../../core/json/json_read';
import { debugLog } from '../../../../core/log';
import { isAppInForeground } from '../../../../platform/app_lifecycle';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { SnackBarRequest } from '../../../../theme/snack_bar';
import type { RoomEvent } from '../../../realtime/room_event';
import type { BroadcastStream } from '../../../realtime/types';
import { CoupleBadge } from '../../../social/domain/social_person';
import { ChatMessage } from '../../../chat/domain/chat_message';
import { LiveStream, StreamGoal, type StreamSupporter } from '../../domain/live_stream';
import { Party } from '../../domain/party';
import { Battle } from '../../domain/battle';
import { StreamViewPk } from '../battle/stream_view_pk';
import { GiftEvent } from '../../../coins/domain/gift_event';
import { addChatLine, RoomChatSender, type ChatAuthor, type ChatSendDeps } from '../room/stream_view_chat';
import { LikeBatcher } from './like_batcher';
import { applyGiftEvent } from './stream_view_gifts';
import { buyTicket, unlockRoom, type GateDeps, type GateHost } from './stream_view_gates';
import { GiftAnimationOverlay, MiniRoomController, SlotWinBanner, openGiftSheet, prefetchGiftEffects } from '../room/stream_view_slots';
import { applyGiftResult, comboOfferOf, type ComboOffer } from './stream_view_gift_sheet';
import type { GiftSheetResult } from '../../../coins/presentation/sheet/gift_sheet_result';

export const healthCheckPeriodMs = 5000;
/** A picture that has stood still this long at a health check is a stall. */
export const stallToleranceMs = 2000;
export const entranceBannerMs = 4100;

/** What the screen needs of its player (`FlvPlayer`). */
export interface RoomPlayer {
  readonly videoController: unknown;
  readonly lastError: string | null | undefined;
  readonly isPlaying: boolean;
  /** Milliseconds since the playback position last moved (a paused or frozen picture grows it). */
  readonly stillForMs: number;
  /** Raised whenever the video output, the playing flag or `lastError` changes. */
  readonly revision: number;
  subscribe(listener: () => void): () => void;
  play(flvUrl: string, options?: { hlsUrl?: string | null }): Promise<void>;
  setSilent(silent: boolean): void;
  setVideoEnabled(enabled: boolean): void;
  duck(ducked: boolean): void;
  dispose(): Promise<void>;
}

export interface StreamViewDeps<P extends RoomPlayer = RoomPlayer> {
  stream: LiveStream;
  /** The player the mini room hands back, already playing this room. */
  player?: P;
  createPlayer: () => P;
  realtime: {
    joinStream(streamId: string): Promise<void>;
    leaveCurrent(): Promise<void>;
    readonly events: BroadcastStream<RoomEvent>;
  };
  chat: { backlog(streamId: string): Promise<readonly ChatMessage[]> } & ChatSendDeps;
  /** The signed-in user, or null when signed out (then nothing is sent). */
  me?: () => ChatAuthor | null;
  streams: { details(streamId: string): Promise<{ stream: LiveStream; party?: Party | null; battle?: Battle | null }> };
  follows: {
    follow(userId: string): Promise<{ following: boolean }>;
    unfollow(userId: string): Promise<{ following: boolean }>;
  };
  screenGuard: { acquire(): Promise<void>; release(): Promise<void> };
  /** The like request (`CoinRepository.sendLikes`); without it likes count on screen only. */
  coins?: { sendLikes(streamId: string, count: number, idempotencyKey: string): Promise<unknown> };
  /** Unlock and ticket purchase of the gates; without it they fail with the generic text. */
  gates?: GateDeps;
  /** The gift catalogue, whose effect files the room prefetches; without it nothing is prefetched. */
  giftCatalogue?: () => Promise<readonly { readonly assetUrl: string | null }[]>;
  l10n: () => AppLocalizations;
  showSnackBar: (request: SnackBarRequest) => void;
  /** Asks the navigator to pop the screen. */
  leave: () => void;
  /** Whether the app is in front; the platform's answer when not given. */
  isForeground?: () => boolean;
  /** The process-wide room focus (`roomFocusProvider`); told which room is open. */
  focus?: { enterRoom(streamId: string): void; leaveRoom(streamId: string): void };
  /** The room's gift sheet; `openGiftSheet` when not given. */
  giftSheet?: (stream: LiveStream, party: Party | null) => Promise<GiftSheetResult | undefined>;
  /** `BalanceController`: a gift result sets the spendable balance. */
  balance?: { setSpendable(spendable: number): void };
}

/** The banner of the viewer who entered last. */
export interface EntranceRecord {
  readonly displayName: string;
  readonly level: number;
  readonly effect?: string;
  readonly avatarUrl?: string;
  readonly avatarFrame?: string;
  readonly partnerName?: string;
  /** Renews the entrance show for every record. */
  readonly key: number;
}

export interface StreamViewState {
  readonly stream: LiveStream;
  readonly loading: boolean;
  readonly videoError: string | null;
  readonly noPlayback: boolean;
  readonly chatLines: readonly ChatMessage[];
  readonly entrance: EntranceRecord | null;
  readonly guardianEntrance: boolean;
  readonly composing: boolean;
  readonly silenced: boolean;
  /** None until the room details are loaded. */
  readonly following: boolean | null;
  readonly pkWins: number | null;
  readonly pkLosses: number | null;
  readonly topSupporters: readonly StreamSupporter[];
  readonly party: Party | null;
  readonly buyingTicket: boolean;
  readonly unlocking: boolean;
  /** What the combo button repeats, after a send from the gift sheet. */
  readonly combo: ComboOffer | null;
  /** Raised by every combo offer, so each one starts a fresh button. */
  readonly comboSeq: number;
}

const idText = (data: Json, key: string): string | undefined => (data[key] == null ? undefined : textForm(data[key]));

/**
 * Handed-back players of screens just closed, released a moment later: React's development mount (mount, undo,
 * mount again) makes a second controller for the same screen, which takes the still-playing player back.
 */
const releasing = new Map<RoomPlayer, ReturnType<typeof setTimeout>>();

/** Owns the watch screen's state, its player, the room subscription and its timers. */
export class StreamViewController<P extends RoomPlayer = RoomPlayer> {
  private current: StreamViewState;
  private readonly listeners = new Set<() => void>();
  private ownPlayer?: P;
  /** The screen's gift overlay; without one a gift is not shown. */
  private giftOverlay: { enqueue(event: GiftEvent): void } = GiftAnimationOverlay;
  private roomEvents?: () => void;
  private healthTimer?: ReturnType<typeof setInterval>;
  private entranceTimer?: ReturnType<typeof setTimeout>;
  private entranceSeq = 0;
  /** Raised by every start run; an older run stops touching the state after its waits. */
  private run = 0;
  private started = false;
  private handedToMiniRoom = false;
  private disposed = false;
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

  constructor(private readonly deps: StreamViewDeps<P>) {
    if (deps.player) {
      clearTimeout(releasing.get(deps.player));
      releasing.delete(deps.player);
    }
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
    this.current = { ...this.current, ...patch };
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
    if (this.deps.giftCatalogue) prefetchGiftEffects(this.deps.giftCatalogue);
    void this.deps.screenGuard.acquire();
  }

  /** The start sequence; runs at entry and on Retry. */
  private async runStart(): Promise<void> {
    const run = ++this.run;
    const stream = this.current.stream;
    if (stream.needsPassword) {
      this.update({ loading: false });
      return;
    }
    void this.connectRealtime();
    void this.loadChatBacklog();
    void this.loadDetails();
    if (stream.needsTicket) {
      this.update({ loading: false });
      return;
    }
    const flvUrl = stream.flvUrl;
    if (!flvUrl) {
      this.update({ loading: false, noPlayback: true });
      return;
    }
    const player = this.player;
    try {
      if (this.deps.player === player && player.videoController && player.isPlaying) {
        player.setSilent(false);
        player.setVideoEnabled(true);
      } else {
        await player.play(flvUrl, { hlsUrl: stream.hlsUrl ?? null });
      }
    } catch (error) {
      debugLog('watch: playback failed', error);
      if (this.disposed || run !== this.run) return;
      this.update({ loading: false, videoError: this.deps.l10n().waitingForVideo });
      return;
    }
    if (this.disposed || run !== this.run) return;
    this.update({ loading: false });
    clearInterval(this.healthTimer);
    this.healthTimer = setInterval(() => this.checkPlaybackHealth(), healthCheckPeriodMs);
  }

  private async connectRealtime(): Promise<void> {
    try {
      await this.deps.realtime.joinStream(this.streamId);
      if (this.disposed) return;
      // One subscription at a time, so a later run does not deliver every event twice.
      this.roomEvents?.();
      this.roomEvents = this.deps.realtime.events.listen((event) => this.onRoomEvent(event));
    } catch (error) {
      debugLog('watch: joining the room channel failed', error);
    }
  }

  private async loadChatBacklog(): Promise<void> {
    try {
      const lines = await this.deps.chat.backlog(this.streamId);
      this.update({ chatLines: lines });
    } catch (error) {
      debugLog('watch: chat backlog failed', error);
    }
  }

  private async loadDetails(): Promise<void> {
    try {
      const { stream, party, battle } = await this.deps.streams.details(this.streamId);
      if (this.disposed) return;
      const s = this.current;
      this.update({
        following: stream.streamer.isFollowing ?? false,
        pkWins: stream.battleWins ?? s.pkWins,
        pkLosses: stream.battleLosses ?? s.pkLosses,
        topSupporters: stream.topSupporters ?? s.topSupporters,
        party: party ?? s.party,
      });
      this.pk.onDetailsBattle(battle);
    } catch (error) {
      debugLog('watch: room details failed', error);
      // A user removed from the room meets its door closed on coming back.
      if (!this.disposed && error instanceof ApiException && error.code === 'kicked') this.onRoomNotice({ stream_id: this.streamId, action: 'kicked' });
    }
  }

  retry(): void {
    if (this.disposed) return;
    this.update({ loading: true, videoError: null, noPlayback: false });
    void this.runStart();
  }

  /**
   * Stalls of a live room show "Reconnecting…"; the check never reconnects by itself. A stalled element still
   * says it plays, so the moving position decides. In the background the view pauses the video on purpose.
   */
  checkPlaybackHealth(): void {
    const s = this.current;
    if (this.disposed || s.videoError !== null || s.loading) return;
    if (!(this.deps.isForeground ?? isAppInForeground)()) return;
    const player = this.player;
    const stalled = !player.isPlaying || player.stillForMs >= stallToleranceMs;
    if (s.stream.isLive && stalled) this.update({ videoError: this.deps.l10n().reconnecting });
  }

  onRoomEvent(event: RoomEvent): void {
    if (this.disposed) return;
    try {
      this.handleRoomEvent(event);
    } catch (error) {
      // A member of the wrong type ends the handling of this one event.
      debugLog('watch: room event ' + event.event + ' ignored', error);
    }
  }

  private handleRoomEvent(event: RoomEvent): void {
    const data = event.data;
    const stream = this.current.stream;
    if (event.isRoomInfo) {
      const title = strictText(data, 'title');
      const announcement = strictText(data, 'announcement');
      const backdrop = strictText(data, 'backdrop');
      const locked = strictBool(data, 'locked');
      this.update({ stream: stream.copyWith({ roomInfo: true, title, announcement, backdrop, locked }) });
    } else if (event.isChatCleared) {
      this.update({ chatLines: [] });
    } else if (event.isGift) {
      const gift = GiftEvent.fromJson(data);
      this.giftOverlay.enqueue(gift);
      if (gift.jackpotUrl !== undefined) this.giftOverlay.enqueue(gift.jackpotShow());
      this.update(applyGiftEvent(this.current, gift, this.deps.l10n()));
    } else if (event.isStreamGoal) {
      const goal = StreamGoal.fromJson(data.goal);
      this.update({ stream: goal ? stream.copyWith({ goal }) : stream.copyWith({ clearGoal: true }) });
    } else if (event.isLike) {
      const total = strictInt(data, 'total');
      if (total !== undefined) this.update({ stream: stream.copyWith({ totalLikes: total }) });
    } else if (event.isChatMessage) {
      const line = ChatMessage.fromJson(data);
      this.update({ chatLines: addChatLine(this.current.chatLines, line) });
    } else if (event.isChatDeleted) {
      const id = idText(data, 'id');
      if (id !== undefined) this.update({ chatLines: this.current.chatLines.filter((line) => line.id !== id) });
    } else if (event.isRoomNotice) {
      this.onRoomNotice(data);
    } else if (event.isViewerEntered) {
      this.onViewerEntered(data);
    } else if (event.isUserBlocked) {
      if (idText(data, 'by') === stream.streamer.id) this.leave();
    } else if (event.isViewers) {
      const viewers = strictInt(data, 'viewers');
      if (viewers !== undefined) this.update({ stream: stream.copyWith({ viewers }) });
    } else if (event.isCameraChanged) {
      this.update({ stream: stream.copyWith({ cameraOff: strictBool(data, 'camera_off') ?? false }) });
    } else if (event.isStatus) {
      const status = strictText(data, 'status');
      if (status !== undefined && status !== 'live') this.update({ stream: stream.copyWith({ status }) });
    } else if (event.isPartyState) {
      const party = Party.fromJson(data);
      this.update({ party: party.isOpen ? party : null });
      this.onPartyState?.();
    } else if (event.isBattleState) {
      this.pk.onBattleState(Battle.fromJson(data));
    } else if (event.isSlotBigWin) {
      SlotWinBanner.enqueue(data);
    }
  }

  private onRoomNotice(data: Json): void {
    if (idText(data, 'stream_id') !== this.streamId) return;
    const l10n = this.deps.l10n();
    const say = (message: string) => this.deps.showSnackBar({ message });
    switch (idText(data, 'action')) {
      case 'kicked':
        say(l10n.youWereRemovedFromRoom);
        this.leave();
        break;
      case 'muted':
        this.update({ silenced: true, composing: false });
        say(l10n.youWereSilenced);
        break;
      case 'unmuted':
        this.update({ silenced: false });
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

  private onViewerEntered(data: Json): void {
    const viewer = strictObject(data, 'viewer') ?? {};
    const couple = CoupleBadge.fromJson(data.couple);
    const entrance: EntranceRecord = {
      displayName: strictText(viewer, 'display_name') ?? '?',
      level: strictInt(viewer, 'level') ?? 1,
      effect: strictText(data, 'effect'),
      avatarUrl: strictText(viewer, 'avatar_url'),
      avatarFrame: strictText(viewer, 'avatar_frame'),
      partnerName: couple?.partnerOf(idText(viewer, 'id') ?? '').displayName,
      key: ++this.entranceSeq,
    };
    this.update({ entrance, guardianEntrance: data.guardian === true });
    clearTimeout(this.entranceTimer);
    this.entranceTimer = setTimeout(() => this.update({ entrance: null }), entranceBannerMs);
  }

  /** Called after each "party.state" is applied (the voice seat follows it). */
  onPartyState: (() => void) | null = null;

  /** A party from a seat action's reply; kept only while open. */
  setParty(party: Party | null): void {
    this.update({ party: party?.isOpen ? party : null });
  }

  /** A block of the streamer made anywhere in the app. */
  onUserBlocked(userId: string | null): void {
    if (userId !== null && userId === this.current.stream.streamer.id) this.leave();
  }

  /** Leaves the room by popping the screen; disposal then does the rest. */
  leave(): void {
    if (!this.disposed) this.deps.leave();
  }

  /** Hands the room to the mini room; the player goes along only while it plays with no notice shown. */
  minimize(): void {
    if (this.disposed) return;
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
    clearTimeout(this.entranceTimer);
    this.pk.dispose();
    this.likes.dispose();
    const id = this.streamId;
    queueMicrotask(() => this.deps.focus?.leaveRoom(id));
    this.roomEvents?.();
    this.roomEvents = undefined;
    clearInterval(this.healthTimer);
    if (!this.handedToMiniRoom && this.ownPlayer) {
      const player = this.ownPlayer;
      const release = () => player.dispose().catch((error: unknown) => debugLog('watch: disposing the player failed', error));
      if (player === this.deps.player) {
        const timer = setTimeout(() => {
          releasing.delete(player);
          void release();
        });
        releasing.set(player, timer);
      } else {
        void release();
      }
    }
    this.deps.realtime.leaveCurrent().catch((error: unknown) => debugLog('watch: leaving the room channel failed', error));
    void this.deps.screenGuard.release();
    this.listeners.clear();
  }
}
