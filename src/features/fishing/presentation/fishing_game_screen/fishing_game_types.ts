// What the game session takes from the app and what it shows.
import type { FishingRepository } from '../../data/fishing_repository';
import type { FishingItem, FishingTier } from '../../domain/fishing_lobby';
import type { FishingRoomState } from '../../domain/fishing_room_state';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { LifecycleCallbacks } from '../../../../platform/app_lifecycle';
import type { ScreenAwakeHold } from '../../../../platform/wake_lock';
import type { RoomEvent } from '../../../realtime/room_event';
import type { BroadcastStream } from '../../../realtime/types';

export interface FishingArt {
  preload(): Promise<void>;
  dispose(): void;
}

export interface FishingSounds {
  readonly music: boolean;
  readonly effects: boolean;
  setMusic(on: boolean): void | Promise<void>;
  setEffects(on: boolean): void | Promise<void>;
  load(): Promise<void>;
  play(name: string, volume?: number): void;
  pause(): void | Promise<void>;
  resume(): void | Promise<void>;
  dispose(): void;
}

export interface ExchangeRequest {
  /** The credit as last reported, holds not taken off. */
  readonly credit: number;
  /** Credit committed to shots not settled yet: it may not be cashed out. */
  readonly held: number;
  readonly creditPerCoin: number;
}

export interface FishingGameDeps {
  tier: FishingTier;
  repo: Pick<FishingRepository, 'join' | 'lobby' | 'state' | 'fireDeep' | 'activateItem' | 'leave'>;
  realtime: {
    joinPresence(name: string): Promise<void>;
    joinRoom(channel: string): Promise<void>;
    leaveCurrent(): Promise<void>;
    readonly currentRoom: string | null;
    roomEvents(channel: string): BroadcastStream<RoomEvent>;
  };
  setBusy(busy: boolean): void;
  keepAwake(): ScreenAwakeHold;
  listenLifecycle(callbacks: LifecycleCallbacks): () => void;
  art: FishingArt;
  sounds: FishingSounds;
  report(source: string, error: unknown, trace?: unknown): void;
  l10n(): AppLocalizations | null;
  say(text: string): void;
  /** Opens the exchange desk; answers the credit it leaves, or undefined. */
  exchange(request: ExchangeRequest): Promise<number | undefined>;
  selectionClick(): void;
  heavyImpact(): void;
  /** Calls `onFrame` once per display frame with a time in ms until the returned stop is called. */
  frames(onFrame: (elapsedMs: number) => void): () => void;
  /** A monotonic clock in ms. */
  now(): number;
}

export interface FishingGameState {
  readonly room: FishingRoomState | null;
  /** Why opening failed; the failure view shows while set. */
  readonly error: unknown;
  readonly credit: number;
  readonly held: number;
  readonly betIndex: number;
  readonly x2: boolean;
  readonly auto: boolean;
  readonly lock: boolean;
  readonly lastWin: number;
  readonly items: readonly FishingItem[];
  readonly cannonOf: ReadonlyMap<number, number>;
}
