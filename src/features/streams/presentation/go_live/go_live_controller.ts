import { debugLog } from '../../../../core/log';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { ChatMessage } from '../../../chat/domain/chat_message';
import type { RoomEvent } from '../../../realtime/room_event';
import type { Battle, BattleUserInviteOffer } from '../../domain/battle';
import type { MultiPk } from '../../domain/multi_pk';
import { MultiPkHostFlow } from '../multi_pk/multi_pk_host';
import { openHostPartyInvites, PartyHostFlow } from '../party/party_host_flow';
import { VoiceHostFlow } from '../voice/voice_host_flow';
import { HostChat } from './go_live_chat';
import { HostBattle } from '../battle/host_battle_controller';
import { GoLiveAttentionWatch } from './go_live_attention';
import { HostConsole } from './go_live_console';
import { chooseKind, setNoiseSuppression, switchCamera, toggleCamera, toggleMute } from './go_live_devices';
import { FrameNotices } from '../room/frame_notices';
import { GoLiveLifecycle } from './go_live_lifecycle';
import { GoLivePreparation } from './go_live_prepare';
import { initialGoLiveState, type GoLiveAttention, type GoLiveDeps, type GoLiveHost, type GoLiveState, type RoomKind } from './go_live_types';

export { attentionPeriodMs } from './go_live_attention';
export { confirmPollDelayMs, confirmPolls } from './go_live_lifecycle';
export {
  topicTagsFor,
  type GoLiveAttention,
  type GoLiveBeat,
  type GoLiveDeps,
  type GoLivePhase,
  type GoLivePublisher,
  type GoLivePublishing,
  type GoLiveStartedStream,
  type GoLiveState,
  type RoomKind,
} from './go_live_types';

const maxTitleLength = 255;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nextTurn = (run: () => void) => setTimeout(run, 0);

/** Owns one broadcast: the publisher, the room on the service, the heartbeat and the room channel. */
export class GoLiveController {
  private current: GoLiveState;
  private readonly listeners = new Set<() => void>();
  private awake?: { release(): void };
  private opened = false;
  private disposed = false;
  /** Changes made by room events reach the listeners once per frame. */
  private readonly notices: FrameNotices;
  private inRoomEvent = false;
  private readonly chat: HostChat;
  /** The controller as its parts see it. */
  private readonly host: GoLiveHost;
  /** Before going live: the camera, the room on the service and the prompts. */
  private readonly preparation: GoLivePreparation;
  /** Going live, the heartbeat, the own room channel and ending. */
  private readonly lifecycle: GoLiveLifecycle;
  /** The heartbeat's answers and the away ticker. */
  private readonly attentionWatch: GoLiveAttentionWatch;
  /** The room events of the live console. */
  private readonly console: HostConsole;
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
    this.current = { ...initialGoLiveState };
    this.notices = new FrameNotices(() => this.notify(), deps.frame);
    const host: GoLiveHost = {
      deps,
      state: () => this.current,
      update: (patch) => this.update(patch),
      isDisposed: () => this.disposed,
      l10n: () => this.l10n,
    };
    this.host = host;
    this.console = new HostConsole({
      ...host,
      now: () => this.now(),
      onBattleState: (battle) => this.onBattleState(battle),
      onMultiPk: (multiPk) => this.onMultiPk(multiPk),
    });
    this.preparation = new GoLivePreparation({ ...host, now: () => this.now() });
    this.attentionWatch = new GoLiveAttentionWatch({ ...host, now: () => this.now(), endedForAbsence: () => this.endedForAbsence() });
    this.lifecycle = new GoLiveLifecycle({
      ...host,
      sleep: (ms) => this.sleep(ms),
      onRoomEvent: (event) => this.onRoomEvent(event),
      onAttention: (state) => this.onAttention(state),
      stopAwayTicker: () => this.attentionWatch.stopAwayTicker(),
      onLive: (streamId) => void this.partyFlow.onLive(deps.afterFrame ?? (() => Promise.resolve()), () => openHostPartyInvites(streamId)),
    });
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
      const lines = p.log();
      // An unchanged log keeps its array, so a room event that changes nothing else draws nothing else.
      if (!sameLines(log, lines)) log = [...lines];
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
    if (this.inRoomEvent) this.notices.onFrame();
    else this.notices.now();
  }

  private notify(): void {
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
    void this.preparation.prepare();
    this.deps.prefetchGiftEffects?.();
  }

  /** Retry of the error view. */
  retry(): void {
    this.preparation.retry();
  }

  enableLocation(): Promise<void> {
    return this.preparation.enableLocation();
  }

  retryAfterLocation(): void {
    this.preparation.retryAfterLocation();
  }

  /** The birth-date prompt's main button. */
  addBirthDate(): Promise<void> {
    return this.preparation.addBirthDate();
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

  chooseKind(kind: RoomKind): Promise<void> {
    return chooseKind(this.host, kind);
  }

  toggleCamera(): Promise<void> {
    return toggleCamera(this.host);
  }

  toggleMute(): Promise<void> {
    return toggleMute(this.host);
  }

  switchCamera(): Promise<void> {
    return switchCamera(this.host);
  }

  /** The go-live button. */
  goLive(): Promise<void> {
    return this.lifecycle.goLive();
  }

  get audioRoom(): boolean {
    return this.current.kind === 'audio';
  }

  /** Whether the service sees the broadcast, after up to six polls. */
  confirmPublishing(streamId: string): Promise<boolean> {
    return this.lifecycle.confirmPublishing(streamId);
  }

  /** The live console's dispatcher of room events; one bad event is dropped alone. */
  onRoomEvent(event: RoomEvent): void {
    this.inRoomEvent = true;
    try {
      this.console.onRoomEvent(event);
    } finally {
      this.inRoomEvent = false;
    }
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

  /** Waits for the answer to the host's invitation of a viewer to battle; the timer runs out on its own. */
  holdUserInvite(id: string, timeoutMs: number, onTimeout: () => void): void {
    this.console.holdUserInvite(id, timeoutMs, onTimeout);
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

  setNoiseSuppression(enabled: boolean): Promise<void> {
    return setNoiseSuppression(this.host, enabled);
  }

  /** A heartbeat answer. */
  onAttention(state: GoLiveAttention): void {
    this.attentionWatch.onAttention(state);
  }

  /** The close button and a back gesture while live. */
  endStream(): Promise<void> {
    return this.lifecycle.endStream();
  }

  endedForAbsence(): Promise<void> {
    return this.lifecycle.endedForAbsence();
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
    this.notices.drop();
    this.console.clearEntrance();
    this.multiPkFlow.dispose();
    this.battles?.dispose();
    this.console.dropUserInvite();
    this.attentionWatch.stopAwayTicker();
    this.lifecycle.dispose();
    deps.publisher.dispose().catch((error: unknown) => debugLog('golive: disposing the publisher failed', error));
    this.preparation.abandonIfUnpublished();
    deps.realtime.leaveCurrent().catch((error: unknown) => debugLog('golive: leaving the room channel failed', error));
    this.listeners.clear();
  }
}

function sameLines(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
