import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { SnackBarRequest } from '../../../../theme/snack_bar';
import type { RoomScreenEvents } from '../../../realtime/channel_events';
import type { ChatMessage } from '../../../chat/domain/chat_message';
import type { LiveStream, StreamSupporter } from '../../domain/live_stream';
import type { Party } from '../../domain/party';
import type { Battle } from '../../domain/battle';
import type { MultiPk } from '../../domain/multi_pk';
import type { ChatAuthor, ChatSendDeps } from '../room/stream_view_chat';
import type { GateDeps } from './stream_view_gates';
import type { ComboOffer } from './stream_view_gift_sheet';
import type { GiftSheetResult } from '../../../coins/presentation/sheet/gift_sheet_result';
import type { FrameScheduler } from '../room/frame_notices';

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
  /** The player the mini room hands back, already playing this room, or the one started at the tap on its card. */
  player?: P;
  /** The `play` of this room that `player` began at the tap; the first start waits for it instead of playing. */
  playing?: Promise<void>;
  createPlayer: () => P;
  realtime: RoomScreenEvents & {
    joinStream(streamId: string): Promise<void>;
    leaveCurrent(): Promise<void>;
  };
  chat: { backlog(streamId: string): Promise<readonly ChatMessage[]> } & ChatSendDeps;
  /** The signed-in user, or null when signed out (then nothing is sent). */
  me?: () => ChatAuthor | null;
  streams: { details(streamId: string): Promise<{ stream: LiveStream; party?: Party | null; battle?: Battle | null }> };
  /** `MultiPkRepository`: the room's multi-host PK at start; without it only "multipk.state" brings one. */
  multiPks?: { forStream(streamId: string): Promise<MultiPk | null> };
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
  /** When the changes of a burst of room events are drawn; the next animation frame unless a test gives its own. */
  frame?: FrameScheduler;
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
  /** The viewer's microphone goes out from a voice seat. */
  readonly seatPublishing: boolean;
  readonly buyingTicket: boolean;
  readonly unlocking: boolean;
  /** What the combo button repeats, after a send from the gift sheet. */
  readonly combo: ComboOffer | null;
  /** Raised by every combo offer, so each one starts a fresh button. */
  readonly comboSeq: number;
}
