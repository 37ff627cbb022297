import type { LocationDenial, LocationOutcome } from '../../../../core/location/types';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { SnackBarRequest } from '../../../../theme/snack_bar';
import type { MoxadaUser } from '../../../auth/domain/moxada_user';
import type { GiftEvent } from '../../../coins/domain/gift_event';
import type { GiftOverlayHandle } from '../../../coins/presentation/shows/gift_animation_overlay';
import type { RoomScreenEvents } from '../../../realtime/channel_events';
import type { AttentionState } from '../../domain/attention_state';
import type { BattleUserInviteOffer } from '../../domain/battle';
import type { LiveStream } from '../../domain/live_stream';
import type { MultiPkActions } from '../multi_pk/multi_pk_host';
import type { PartyHostActions } from '../party/party_host_flow';
import type { VoiceHostServices } from '../voice/voice_host_flow';
import type { HostBattleServices } from '../battle/host_battle_controller';
import { contentTags, voiceTags } from '../room/stream_tags';
import type { HostChatDeps } from './go_live_chat';
import { emptyHostRoom, type HostRoomState } from './go_live_room';
import type { FrameScheduler } from '../room/frame_notices';

// The go-live screen's state, what it needs from outside, and the controller as its parts see it.

export type GoLivePhase = 'preparing' | 'ready' | 'starting' | 'live' | 'ended';
export type RoomKind = 'solo' | 'multi' | 'audio';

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
  realtime: RoomScreenEvents & {
    joinStream(streamId: string): Promise<void>;
    leaveCurrent(): Promise<void>;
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
  /** When the changes of a burst of room events are drawn; the next animation frame unless a test gives its own. */
  frame?: FrameScheduler;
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

export const initialGoLiveState: GoLiveState = {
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

/** The controller as its parts see it; the state and the disposal are read after every wait. */
export interface GoLiveHost {
  readonly deps: GoLiveDeps;
  state(): GoLiveState;
  /** Redraws with the patch and the publisher's current flags; nothing after dispose. */
  update(patch?: Partial<GoLiveState>): void;
  isDisposed(): boolean;
  l10n(): AppLocalizations;
}

export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
