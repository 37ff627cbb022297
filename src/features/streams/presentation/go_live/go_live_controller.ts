import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import { LocationDenial, type LocationOutcome } from '../../../../core/location/types';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { SnackBarRequest } from '../../../../theme/snack_bar';
import type { MoxadaUser } from '../../../auth/domain/moxada_user';
import type { ChatMessage } from '../../../chat/domain/chat_message';
import type { GiftEvent } from '../../../coins/domain/gift_event';
import type { GiftOverlayHandle } from '../../../coins/presentation/shows/gift_animation_overlay';
import type { RoomEvent } from '../../../realtime/room_event';
import type { BroadcastStream } from '../../../realtime/types';
import { CameraPermissionException } from '../../data/rtmp_publisher';
import type { AttentionState } from '../../domain/attention_state';
import type { Battle, BattleUserInviteOffer } from '../../domain/battle';
import type { GameCorner } from '../../domain/game_state';
import type { LiveStream } from '../../domain/live_stream';
import { emptyHostRoom, entranceClearMs, handleHostRoomEvent, type HostEntrance, type HostRoomHost, type HostRoomState } from './go_live_room';
import type { MultiPk } from '../../domain/multi_pk';
import { MultiPkHostFlow, type MultiPkActions } from '../multi_pk/multi_pk_host';
import { openHostPartyInvites, PartyHostFlow, type PartyHostActions } from '../party/party_host_flow';
import { VoiceHostFlow, type VoiceHostServices } from '../voice/voice_host_flow';
import { HostChat, type HostChatDeps } from './go_live_chat';
import { HostBattle, type HostBattleServices } from '../battle/host_battle_controller';
import { contentTags, voiceTags } from '../room/stream_tags';

export type GoLivePhase = 'preparing' | 'ready' | 'starting' | 'live' | 'ended';
export type RoomKind = 'solo' | 'multi' | 'audio';

export const confirmPolls = 6;
export const confirmPollDelayMs = 700;
export const attentionPeriodMs = 15_000;

/** The topic tags offered for a room kind, in order. */
export function topicTagsFor(kind: RoomKind): readonly string[] {
  return kind === 'audio' ? voiceTags : contentTags;
}

/** What the screen uses of its `RtmpPublisher`. */
export interface GoLivePublisher {
  readonly textureId: number | null | undefined;
  readonly hasMicrophone: boolean;
  readonly muted: boolean;
  readonly noiseSuppression: boolean;
  onDisconnect: (() => void) | null | undefined;
  openCamera(options?: { onStep?: (step: string) => void }): Promise<boolean>;
  bindSession(streamKey: string, ingestUrl: string): void;
  publish(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  switchCamera(): Promise<void>;
  toggleMute(): Promise<void>;
  setCameraOff(off: boolean): Promise<void>;
  switchToAudioOnly(): Promise<void>;
  restoreNoiseSuppression(): Promise<void>;
  setNoiseSuppression(enabled: boolean): Promise<void>;
  /** The step log, oldest line first. */
  log(): readonly string[];
}

/** The room created on the service with its ingest credentials (`StartedStream`). */
export interface GoLiveStartedStream {
  readonly stream: LiveStream;
  readonly ingestUrl: string;
  readonly streamKey: string;
}

/** What the screen uses of `PublishRepository`. */
export interface GoLivePublishing {
  start(entryPrice?: number | null, latitude?: number | null, longitude?: number | null, countryCode?: string | null): Promise<GoLiveStartedStream>;
  isPublishing(streamId: string): Promise<boolean>;
  updateInfo(streamId: string, title: string | null, tag: string | null, kind: string, cameraOff: boolean, entryPrice?: number | null): Promise<void>;
  setCameraOff(streamId: string, off: boolean): Promise<void>;
  stop(streamId: string): Promise<unknown>;
}

export type GoLiveAttention = AttentionState;

export interface GoLiveBeat {
  start(): void;
  stop(): void;
}

export interface GoLiveDeps extends HostChatDeps {
  offer?: BattleUserInviteOffer | null;
  /** The PK battle's services; without them battle states are only kept. */
  battles?: HostBattleServices;
  publisher: GoLivePublisher;
  publishing: GoLivePublishing;
  realtime: {
    joinStream(streamId: string): Promise<void>;
    leaveCurrent(): Promise<void>;
    readonly events: BroadcastStream<RoomEvent>;
  };
  /** Makes the heartbeat (`AttentionBeat`) of a room with the given state callback. */
  makeBeat(streamId: string, onState: (state: GoLiveAttention) => void): GoLiveBeat;
  /** `RoomFocusController`. */
  focus: { setBusy(busy: boolean): void };
  screenGuard: { acquire(): Promise<void>; release(): Promise<void> };
  closeMiniRoom(): void;
  keepScreenAwake(): { release(): void };
  location: { outcome(): Promise<LocationOutcome>; openSettingsFor(denial: LocationDenial): Promise<void> };
  saveBirthDate(date: Date): Promise<MoxadaUser>;
  replaceUser(user: MoxadaUser): void;
  /** Starts the gift effect prefetch; returns at once. */
  prefetchGiftEffects?: () => void;
  /** Accepts the battle invite the screen was opened with, once live. */
  acceptBattleInvite?: (offer: BattleUserInviteOffer) => Promise<void>;
  /** The gift overlay while it is mounted. */
  giftOverlay?: () => GiftOverlayHandle | null;
  /** Gifted face effects (`_wearArGift`), fed every gift of the room. */
  wearArGift?: (gift: GiftEvent) => void;
  /** `MultiPkRepository`; without it multi-PK actions do nothing. */
  multiPk?: MultiPkActions;
  /** `PartyRepository`; without it party actions do nothing. */
  parties?: PartyHostActions;
  /** The voice room's party calls, room settings and chat clearing; without them its actions do nothing. */
  voiceRoom?: VoiceHostServices;
  l10n(): AppLocalizations;
  showSnackBar(request: SnackBarRequest): void;
  /** Asks whether to end the stream; true only for an explicit yes. */
  confirmEnd(): Promise<boolean>;
  /** The one-button dialog after the service ended the stream for absence. */
  showEndedForAbsence(): Promise<void>;
  /** The platform date picker; null when dismissed. */
  pickDate(range: { first: Date; initial: Date; last: Date }): Promise<Date | null>;
  /** Asks the navigator to pop the screen. */
  leave(): void;
  /** Resolves after the current frame. */
  afterFrame?: () => Promise<void>;
  /** Runs right after the current event-loop turn. */
  defer?: (run: () => void) => void;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

export interface GoLiveState extends HostRoomState {
  readonly phase: GoLivePhase;
  readonly kind: RoomKind;
  readonly tag: string | null;
  readonly title: string;
  readonly entryPrice: number | null;
  readonly cameraOff: boolean;
  readonly noticeText: string | null;
  readonly currentStep: string;
  readonly needsLocation: boolean;
  readonly locationDenial: LocationDenial | null;
  readonly needsBirthDate: boolean;
  readonly room: LiveStream | null;
  readonly pkWins: number | null;
  readonly pkLosses: number | null;
  readonly runSeconds: number;
  readonly onCamera: boolean;
  readonly attention: GoLiveAttention | null;
  readonly attentionAt: number | null;
  /** The publisher's preview and flags, copied at every redraw. */
  readonly textureId: number | null;
  readonly hasMicrophone: boolean;
  readonly muted: boolean;
  readonly noiseSuppression: boolean;
  readonly stepLog: readonly string[];
  readonly filtersOpen: boolean;
  readonly composerOpen: boolean;
  /** Raised by the away ticker so the countdown moves between beats. */
  readonly tick: number;
}

const maxTitleLength = 255;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nextTurn = (run: () => void) => setTimeout(run, 0);

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** The same day of the year, `years` earlier (29 February falls on 1 March). */
function yearsAgo(today: Date, years: number): Date {
  return new Date(today.getFullYear() - years, today.getMonth(), today.getDate());
}

/** Owns one broadcast: the publisher, the room on the service, the heartbeat and the room channel. */
export class GoLiveController {
  private current: GoLiveState;
  private readonly listeners = new Set<() => void>();
  private started: GoLiveStartedStream | null = null;
  private ending = false;
  private beat: GoLiveBeat | null = null;
  private awayTicker?: ReturnType<typeof setInterval>;
  private roomEvents?: () => void;
  private awake?: { release(): void };
  private offerAccepted = false;
  private opened = false;
  private disposed = false;
  private entranceTimer?: ReturnType<typeof setTimeout>;
  private entranceSeq = 0;
  private userInvite: { id: string; timer?: ReturnType<typeof setTimeout> } | null = null;
  private readonly chat: HostChat;
  /** The host's side of a PK battle. */
  readonly battles: HostBattle | null;
  /** The multi-host PK flow; its callbacks reach the deps only when called. */
  readonly multiPkFlow = new MultiPkHostFlow({
    state: () => this.current,
    update: (patch) => this.update(patch),
    isDisposed: () => this.disposed,
    l10n: () => this.l10n,
    showSnackBar: (request) => this.deps.showSnackBar(request),
    repository: () => this.deps.multiPk ?? null,
  });
  /** The host's voice room: seats, requests and room settings. */
  readonly voiceFlow = new VoiceHostFlow({
    state: () => this.current,
    update: (patch) => this.update(patch),
    subscribe: (listener) => this.subscribe(listener),
    isDisposed: () => this.disposed,
    toggleMute: () => this.toggleMute(),
    l10n: () => this.l10n,
    showSnackBar: (request) => this.deps.showSnackBar(request),
    services: () => this.deps.voiceRoom ?? null,
  });
  /** The host's party flows. */
  readonly partyFlow = new PartyHostFlow({
    state: () => this.current,
    update: (patch) => this.update(patch),
    isDisposed: () => this.disposed,
    l10n: () => this.l10n,
    showSnackBar: (request) => this.deps.showSnackBar(request),
    repository: () => this.deps.parties ?? null,
  });

  constructor(private readonly deps: GoLiveDeps) {
    this.current = {
      phase: 'preparing',
      kind: 'solo',
      tag: null,
      title: '',
      entryPrice: null,
      cameraOff: false,
      noticeText: null,
      currentStep: 'starting',
      needsLocation: false,
      locationDenial: null,
      needsBirthDate: false,
      room: null,
      pkWins: null,
      pkLosses: null,
      runSeconds: 0,
      onCamera: true,
      attention: null,
      attentionAt: null,
      textureId: null,
      hasMicrophone: false,
      muted: false,
      noiseSuppression: false,
      stepLog: [],
      tick: 0,
      filtersOpen: false,
      composerOpen: false,
      ...emptyHostRoom,
    };
    this.chat = new HostChat({
      room: () => this.current.room,
      lines: () => this.current.chatLines,
      update: (patch) => this.update(patch),
      isDisposed: () => this.disposed,
      l10n: () => this.l10n,
      deps: this.deps,
    });
    this.battles = deps.battles
      ? new HostBattle(deps.battles, {
          state: () => this.current,
          update: (patch) => this.update(patch),
          isDisposed: () => this.disposed,
          l10n: () => this.l10n,
          showSnackBar: (request) => this.deps.showSnackBar(request),
          holdUserInvite: (id, timeoutMs, onTimeout) => this.holdUserInvite(id, timeoutMs, onTimeout),
        })
      : null;
  }

  get state(): GoLiveState {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get offer(): BattleUserInviteOffer | null {
    return this.deps.offer ?? null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): GoLiveState => this.current;

  private get l10n(): AppLocalizations {
    return this.deps.l10n();
  }

  private defer(run: () => void): void {
    (this.deps.defer ?? nextTurn)(run);
  }

  private sleep(ms: number): Promise<void> {
    return (this.deps.sleep ?? delay)(ms);
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** Redraws with the patch and the publisher's current flags; nothing after dispose. */
  private update(patch: Partial<GoLiveState> = {}): void {
    if (this.disposed) return;
    const p = this.deps.publisher;
    let log: readonly string[] = this.current.stepLog;
    try {
      log = [...p.log()];
    } catch {
      // An odd publisher keeps the last log shown.
    }
    this.current = {
      ...this.current,
      textureId: p.textureId ?? null,
      hasMicrophone: p.hasMicrophone,
      muted: p.muted,
      noiseSuppression: p.noiseSuppression,
      stepLog: log,
      ...patch,
    };
    for (const listener of this.listeners) listener();
  }

  /** Opening the screen. */
  start(): void {
    if (this.opened || this.disposed) return;
    this.opened = true;
    this.defer(() => this.deps.focus.setBusy(true));
    void this.deps.screenGuard.acquire().catch((error: unknown) => debugLog('golive: screen guard', error));
    this.defer(() => {
      if (!this.disposed) this.deps.closeMiniRoom();
    });
    this.awake = this.deps.keepScreenAwake();
    void this.prepare();
    this.deps.prefetchGiftEffects?.();
  }

  /** Opens the camera and creates the room. */
  private async prepare(): Promise<void> {
    const deps = this.deps;
    const locating = deps.location.outcome().catch((): LocationOutcome => ({ location: null, denial: LocationDenial.unavailable }));
    try {
      const microphone = await deps.publisher.openCamera({
        onStep: (step) => {
          if (!this.disposed) this.update({ currentStep: step });
        },
      });
      const outcome = await locating;
      if (this.disposed) return;
      this.update({ locationDenial: outcome.denial });
      deps.publisher.restoreNoiseSuppression().catch((error: unknown) => debugLog('golive: noise suppression', error));
      const place = outcome.location;
      const started = place
        ? await deps.publishing.start(this.current.entryPrice, place.latitude, place.longitude, place.countryCode)
        : await deps.publishing.start(this.current.entryPrice);
      this.started = started;
      deps.publisher.bindSession(started.streamKey, started.ingestUrl);
      if (this.disposed) return;
      const room = started.stream;
      this.update({
        room,
        pkWins: room.battleWins ?? this.current.pkWins,
        pkLosses: room.battleLosses ?? this.current.pkLosses,
        phase: 'ready',
        currentStep: 'camera ready',
        noticeText: microphone ? this.current.noticeText : this.l10n.noMicrophoneWarning,
      });
    } catch (error) {
      debugLog('golive: preparing failed', error);
      if (!this.disposed) this.update({ phase: 'ended', ...this.prepareFailure(error) });
    }
  }

  private prepareFailure(error: unknown): Partial<GoLiveState> {
    const l = this.l10n;
    if (error instanceof CameraPermissionException) return { noticeText: error.permanentlyDenied ? l.cameraMicBlocked : l.cameraMicNeeded };
    if (error instanceof ApiException) {
      switch (error.code) {
        case 'age_unknown':
          return { needsBirthDate: true, noticeText: null };
        case 'location_required':
          return { needsLocation: true, noticeText: null };
        case 'under_age':
          return { noticeText: l.ageGateTitle };
        default:
          return { noticeText: error.message };
      }
    }
    return { noticeText: l.failedWhile(this.current.currentStep, failureText(error)) };
  }

  /** Retry of the error view. */
  retry(): void {
    if (this.disposed || this.current.phase !== 'ended') return;
    this.update({ phase: 'preparing', noticeText: null, currentStep: 'starting' });
    void this.prepare();
  }

  async enableLocation(): Promise<void> {
    const denial = this.current.locationDenial;
    try {
      if (denial === null || denial === LocationDenial.permissionDenied) await this.deps.location.outcome();
      else await this.deps.location.openSettingsFor(denial);
    } catch (error) {
      debugLog('golive: enabling location failed', error);
    }
    if (!this.disposed) this.retryAfterLocation();
  }

  retryAfterLocation(): void {
    if (this.disposed) return;
    this.update({ needsLocation: false, locationDenial: null, phase: 'preparing', noticeText: null, currentStep: 'starting' });
    void this.prepare();
  }

  /** The birth-date prompt's main button. */
  async addBirthDate(): Promise<void> {
    const today = new Date(this.now());
    const picked = await this.deps.pickDate({ first: new Date(1900, 0, 1), initial: yearsAgo(today, 18), last: yearsAgo(today, 13) });
    if (!picked || this.disposed) return;
    this.update({ phase: 'preparing', needsBirthDate: false, noticeText: null, currentStep: 'starting' });
    try {
      const user = await this.deps.saveBirthDate(picked);
      this.deps.replaceUser(user);
    } catch (error) {
      debugLog('golive: saving the birth date failed', error);
      if (this.disposed) return;
      this.update({ phase: 'ended', needsBirthDate: true });
      this.deps.showSnackBar({ message: this.l10n.couldNotSave });
      return;
    }
    if (!this.started) await this.prepare();
    else this.update({ phase: 'ready' });
  }

  /** The birth-date prompt's second button. */
  notNow(): void {
    this.deps.leave();
  }

  setTitle(title: string): void {
    this.update({ title: title.slice(0, maxTitleLength) });
  }

  /** A tap on a tag chip: the selected one clears the tag. */
  tapTag(tag: string): void {
    this.update({ tag: this.current.tag === tag ? null : tag });
  }

  setEntryPrice(price: number | null): void {
    this.update({ entryPrice: price });
  }

  async chooseKind(kind: RoomKind): Promise<void> {
    const s = this.current;
    if (s.phase !== 'ready' || kind === s.kind) return;
    const old = s.kind;
    const tag = s.tag !== null && !topicTagsFor(kind).includes(s.tag) ? null : s.tag;
    this.update({ kind, tag });
    if ((kind === 'audio' && !s.cameraOff) || (old === 'audio' && s.cameraOff)) await this.toggleCamera();
  }

  async toggleCamera(): Promise<void> {
    const old = this.current.cameraOff;
    const off = !old;
    this.update({ cameraOff: off });
    try {
      await this.deps.publisher.setCameraOff(off);
    } catch (error) {
      debugLog('golive: camera switch failed', error);
      if (!this.disposed) this.update({ cameraOff: old });
      return;
    }
    const room = this.current.room;
    if (room && this.current.phase === 'live') {
      this.deps.publishing.setCameraOff(room.id, off).catch((error: unknown) => debugLog('golive: camera state not sent', error));
    }
  }

  async toggleMute(): Promise<void> {
    try {
      await this.deps.publisher.toggleMute();
    } catch (error) {
      debugLog('golive: mute failed', error);
    }
    this.update();
  }

  async switchCamera(): Promise<void> {
    await this.deps.publisher.switchCamera().catch((error: unknown) => debugLog('golive: switching camera failed', error));
    this.update();
  }

  /** The go-live button. */
  async goLive(): Promise<void> {
    const room = this.current.room;
    if (!room || this.current.phase !== 'ready' || this.disposed) return;
    const deps = this.deps;
    const publisher = deps.publisher;
    this.update({ phase: 'starting', noticeText: null });
    publisher.onDisconnect = () => {
      if (!this.disposed && !this.ending && this.current.phase === 'live') this.update({ noticeText: this.l10n.connectionLostViewers });
    };
    try {
      const s = this.current;
      const title = s.title.trim();
      // A refused go-live request must stop here: the room would otherwise go live without its entry price.
      await deps.publishing.updateInfo(room.id, title === '' ? null : title, s.tag, s.kind, s.cameraOff || s.kind === 'audio', s.entryPrice);
      if (this.audioRoom) {
        try {
          await publisher.switchToAudioOnly();
        } catch (error) {
          debugLog('golive: audio only failed, sending no picture instead', error);
          await publisher.setCameraOff(true).catch((e: unknown) => debugLog('golive: camera off failed', e));
        }
        if (!this.disposed) this.update({ cameraOff: true });
      }
      try {
        await publisher.publish();
        if (!(await this.confirmPublishing(room.id))) throw new Error(this.l10n.serverNeverReceived);
      } catch (error) {
        if (!(await this.confirmPublishing(room.id))) throw error;
      }
      this.beat?.stop();
      this.update({ runSeconds: 0, onCamera: true });
      if (this.disposed) return;
      this.beat = deps.makeBeat(room.id, (state) => this.onAttention(state));
      this.beat.start();
      void this.joinOwnRoom(room.id);
      this.update({ phase: 'live' });
      void this.partyFlow.onLive(deps.afterFrame ?? (() => Promise.resolve()), () => openHostPartyInvites(room.id));
      const offer = deps.offer;
      if (offer && !this.offerAccepted && deps.acceptBattleInvite) {
        this.offerAccepted = true;
        deps.acceptBattleInvite(offer).catch((error: unknown) => debugLog('golive: battle invite not accepted', error));
      }
      if (this.current.cameraOff) {
        deps.publishing.setCameraOff(room.id, true).catch((error: unknown) => debugLog('golive: camera state not sent', error));
      }
    } catch (error) {
      debugLog('golive: going live failed', error);
      if (!this.disposed) this.update({ phase: 'ready', noticeText: this.l10n.couldNotStartStream(failureText(error)) });
    }
  }

  get audioRoom(): boolean {
    return this.current.kind === 'audio';
  }

  /** Whether the service sees the broadcast, after up to six polls. */
  async confirmPublishing(streamId: string): Promise<boolean> {
    for (let poll = 0; poll < confirmPolls; poll++) {
      await this.sleep(confirmPollDelayMs);
      if (this.disposed) return false;
      try {
        if (await this.deps.publishing.isPublishing(streamId)) return true;
      } catch (error) {
        debugLog('golive: ingest status failed', error);
      }
    }
    return false;
  }

  private async joinOwnRoom(streamId: string): Promise<void> {
    try {
      await this.deps.realtime.joinStream(streamId);
      if (this.disposed) return;
      this.roomEvents?.();
      this.roomEvents = this.deps.realtime.events.listen((event) => this.onRoomEvent(event));
    } catch (error) {
      debugLog('golive: joining the room channel failed', error);
    }
  }

  /** The live console's dispatcher of room events; one bad event is dropped alone. */
  onRoomEvent(event: RoomEvent): void {
    if (this.disposed) return;
    try {
      handleHostRoomEvent(this.roomHost, event);
    } catch (error) {
      debugLog('golive: room event ' + event.event + ' ignored', error);
    }
  }

  private readonly roomHost: HostRoomHost = {
    state: () => this.current,
    update: (patch) => this.update(patch),
    l10n: () => this.l10n,
    showSnackBar: (request) => this.deps.showSnackBar(request),
    ownUserId: () => this.deps.me?.()?.id ?? '',
    giftOverlay: () => this.deps.giftOverlay?.() ?? null,
    showEntrance: (entrance) => this.showEntrance(entrance),
    onBattleState: (battle) => this.onBattleState(battle),
    onMultiPk: (multiPk) => this.onMultiPk(multiPk),
    onGameState: (corner) => this.onGameState(corner),
    takeUserInvite: (id) => this.takeUserInvite(id),
    wearArGift: (gift) => this.deps.wearArGift?.(gift),
    now: () => new Date(this.now()),
  };

  private showEntrance(entrance: Omit<HostEntrance, 'key'>): void {
    this.update({ entrance: { ...entrance, key: ++this.entranceSeq } });
    clearTimeout(this.entranceTimer);
    this.entranceTimer = setTimeout(() => this.update({ entrance: null }), entranceClearMs);
  }

  /** `_onBattleState`: from "battle.state"; without the battle's services the record is only kept. */
  private onBattleState(battle: Battle): void {
    if (this.battles) this.battles.onBattleState(battle);
    else this.update({ battle });
  }

  /** `_onMultiPk`: from events, the picker and every action's reply. */
  onMultiPk(multiPk: MultiPk): void {
    this.multiPkFlow.apply(multiPk);
  }

  private onGameState(corner: GameCorner): void {
    this.update({ gameCorner: corner });
  }

  /** Waits for the answer to the host's invitation of a viewer to battle; the timer runs out on its own. */
  holdUserInvite(id: string, timeoutMs: number, onTimeout: () => void): void {
    clearTimeout(this.userInvite?.timer);
    const held = { id, timer: undefined as ReturnType<typeof setTimeout> | undefined };
    held.timer = setTimeout(() => {
      if (this.userInvite === held) this.userInvite = null;
      if (!this.disposed) onTimeout();
    }, timeoutMs);
    this.userInvite = held;
  }

  private takeUserInvite(id: string): boolean {
    if (this.userInvite?.id !== id) return false;
    clearTimeout(this.userInvite.timer);
    this.userInvite = null;
    return true;
  }

  /** The composer's send: a pending line at once, marked failed when the send fails. */
  sendChat(text: string): Promise<void> {
    return this.chat.sendChat(text);
  }

  sendSticker(stickerId: string): Promise<void> {
    return this.chat.sendSticker(stickerId);
  }

  deleteChat(line: ChatMessage): Promise<void> {
    return this.chat.deleteChat(line);
  }

  /** The goal button. */
  editGoal(): Promise<void> {
    return this.chat.editGoal();
  }

  /** The filters button; opening the panel while live closes the composer. */
  toggleFilters(): void {
    const open = !this.current.filtersOpen;
    this.update(open && this.current.phase === 'live' ? { filtersOpen: true, composerOpen: false } : { filtersOpen: open });
  }

  /** The chat button; opening the composer closes the filter panel. */
  toggleComposer(): void {
    const open = !this.current.composerOpen;
    this.update(open ? { composerOpen: true, filtersOpen: false } : { composerOpen: false });
  }

  async setNoiseSuppression(enabled: boolean): Promise<void> {
    try {
      await this.deps.publisher.setNoiseSuppression(enabled);
    } catch (error) {
      debugLog('golive: noise suppression failed', error);
    }
    this.update();
  }

  /** A heartbeat answer. */
  onAttention(state: GoLiveAttention): void {
    if (this.disposed) return;
    this.update({
      runSeconds: state.runSeconds,
      onCamera: state.counted && state.awaySeconds < 1,
      attention: state,
      attentionAt: this.now(),
    });
    if (state.awaySeconds < 1) this.stopAwayTicker();
    else this.awayTicker ??= setInterval(() => this.update({ tick: this.current.tick + 1 }), 1000);
    if (state.ended) void this.endedForAbsence();
  }

  private stopAwayTicker(): void {
    clearInterval(this.awayTicker);
    this.awayTicker = undefined;
  }

  private stopBeat(): void {
    this.beat?.stop();
    this.beat = null;
  }

  /** The close button and a back gesture while live. */
  async endStream(): Promise<void> {
    const room = this.current.room;
    if (!room || this.ending) return;
    let yes = false;
    try {
      yes = await this.deps.confirmEnd();
    } catch (error) {
      debugLog('golive: end dialog failed', error);
    }
    if (!yes || this.disposed || this.ending) return;
    this.ending = true;
    this.deps.publisher.onDisconnect = null;
    this.stopBeat();
    this.update({ phase: 'ended', noticeText: null, runSeconds: 0, onCamera: true });
    try {
      await this.deps.publishing.stop(room.id);
    } catch (error) {
      debugLog('golive: stop request failed', error);
    }
    if (this.disposed) return;
    await (this.deps.afterFrame ?? (() => Promise.resolve()))();
    if (!this.disposed) this.deps.leave();
  }

  async endedForAbsence(): Promise<void> {
    if (this.ending || this.current.phase !== 'live') return;
    this.ending = true;
    this.deps.publisher.onDisconnect = null;
    this.stopBeat();
    this.stopAwayTicker();
    this.update({ phase: 'ended', noticeText: null, runSeconds: 0, onCamera: true, attention: null });
    await this.deps.publisher.stop().catch((error: unknown) => debugLog('golive: stopping the publisher failed', error));
    this.ending = false;
    if (this.disposed) return;
    await this.deps.showEndedForAbsence().catch((error: unknown) => debugLog('golive: away dialog failed', error));
  }

  /** A back attempt: refused while live, where it asks to end instead. */
  onBack(): void {
    if (this.current.phase === 'live') void this.endStream();
    else this.deps.leave();
  }

  /** Closing the screen. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const deps = this.deps;
    this.defer(() => deps.focus.setBusy(false));
    deps.screenGuard.release().catch((error: unknown) => debugLog('golive: screen guard', error));
    this.awake?.release();
    clearTimeout(this.entranceTimer);
    this.multiPkFlow.dispose();
    this.battles?.dispose();
    clearTimeout(this.userInvite?.timer);
    this.userInvite = null;
    this.stopAwayTicker();
    this.roomEvents?.();
    this.roomEvents = undefined;
    this.beat?.stop();
    this.beat = null;
    deps.publisher.dispose().catch((error: unknown) => debugLog('golive: disposing the publisher failed', error));
    const started = this.started;
    if (started && this.current.phase !== 'live') {
      this.started = null;
      deps.publishing.stop(started.stream.id).catch((error: unknown) => debugLog('golive: abandoning the room failed', error));
    }
    deps.realtime.leaveCurrent().catch((error: unknown) => debugLog('golive: leaving the room channel failed', error));
    this.listeners.clear();
  }
}
