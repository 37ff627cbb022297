// The slot screen's state, what it is built from, and the screen as its controller's parts see it.
import type { PreferenceStore } from '../../../../platform/preferences';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { SlotRepository } from '../../data/slot_repository';
import type { SlotAutoplay, SlotBonusResult } from '../../domain/slot_autoplay';
import type { SlotLineSpin } from '../../domain/slot_line_spin';
import type { SlotMachineInfo } from '../../domain/slot_lines_terms';
import { SlotFreeSpins, type SlotBonusState, type SlotSession } from '../../domain/slot_session';
import type { SlotSkin } from '../../domain/slot_skin';
import type { PendingSpinKeys } from '../../domain/slot_spin_keys';
import type { SlotWinSound } from '../../domain/slot_win_sound';
import type { SlotBannerKind } from '../banners/slot_banner_kind';

export interface SlotBannerShown {
  readonly id: number;
  readonly kind: SlotBannerKind;
  readonly title: string;
  readonly value: number;
  readonly subtitle: string | null;
  readonly countUp: boolean;
}

/**
 * The failure line under the controls: a failed request; a paid spin whose answer is still being settled
 * (`unconfirmed`) or whose settling ran out without an answer (`unknown`); or the service's refusal of a spin that
 * was settled in the background.
 */
export type SlotScreenError = 'failed' | 'unconfirmed' | 'unknown' | { readonly refused: string };

export interface SlotScreenState {
  readonly loading: boolean;
  readonly info: SlotMachineInfo | null;
  readonly skin: SlotSkin;
  readonly sessions: ReadonlyMap<string, SlotSession>;
  readonly last: SlotLineSpin | null;
  /** Machine, session, nonce and a counter of the spin on show: a new one restarts the reels. */
  readonly spinKey: string | null;
  readonly settled: boolean;
  readonly spinning: boolean;
  readonly stopRequests: number;
  readonly busy: boolean;
  readonly credit: number;
  readonly bet: number;
  readonly lines: number;
  readonly grand: number;
  readonly pools: Readonly<Record<string, number>>;
  readonly freeSpins: SlotFreeSpins;
  readonly error: SlotScreenError | null;
  readonly banner: SlotBannerShown | null;
  readonly inBonus: boolean;
  readonly autoLeft: number;
  readonly litWin: number | null;
  readonly offerGift: boolean;
  readonly preview: boolean;
  readonly turbo: boolean;
  readonly muted: boolean;
}

/** What the controller needs of the sound bank. */
export interface SlotSoundsLike {
  readonly muted: boolean;
  load(): Promise<void>;
  playMusic(skin: SlotSkin): Promise<void>;
  setMuted(muted: boolean, skin: SlotSkin): Promise<void>;
  duckMusic(on: boolean): void;
  spin(): void;
  button(): void;
  reelStop(): void;
  chest(): void;
  feature(): void;
  winSound(kind: SlotWinSound): void;
  dispose(): void;
}

export interface SlotHaptics {
  light(): void;
  medium(): void;
  heavy(): void;
  selection(): void;
}

export interface SlotScreenDeps {
  repository: () => SlotRepository;
  spinKeys: PendingSpinKeys;
  sounds: SlotSoundsLike;
  haptics: SlotHaptics;
  preferences: PreferenceStore;
  l10n: () => AppLocalizations;
  /** The chest-pick dialog; none when it was closed before the bonus was done. */
  showBonus: (bonus: SlotBonusState, session: SlotSession, skin: SlotSkin) => Promise<SlotBonusResult | null>;
  showAutoplay: (skin: SlotSkin, stake: number) => Promise<SlotAutoplay | null>;
  /** The exchange desk; answers the credit it leaves, or none. */
  showExchange: (credit: number, creditPerCoin: number) => Promise<number | null>;
  /** Refreshes the coin balance before the desk opens. */
  refreshBalance: () => Promise<unknown>;
  /** The play reminder: true to take a break. */
  remind: (minutes: number, net: number) => Promise<boolean | null>;
  /** Leaves the screen (full screen only). */
  leave: () => void;
  now?: () => number;
  /** Keeps the fingerprint of a session shown to this device, for a later check of its seed. */
  rememberFingerprint?: (session: SlotSession) => void;
}

export interface SlotScreenInputs {
  streamId: string | null;
  skin: SlotSkin | null;
  embedded: boolean;
  hasGift: boolean;
}

export const idle: Omit<SlotScreenState, 'skin' | 'muted'> = {
  loading: true,
  info: null,
  sessions: new Map(),
  last: null,
  spinKey: null,
  settled: true,
  spinning: false,
  stopRequests: 0,
  busy: false,
  credit: 0,
  bet: 10,
  lines: 20,
  grand: 0,
  pools: {},
  freeSpins: SlotFreeSpins.zero,
  error: null,
  banner: null,
  inBonus: false,
  autoLeft: 0,
  litWin: null,
  offerGift: false,
  preview: false,
  turbo: false,
};

export type Patch = Partial<{ -readonly [K in keyof SlotScreenState]: SlotScreenState[K] }>;

/** The screen as the parts of its controller see it; read the state again after every wait. */
export interface SlotScreenHost {
  readonly deps: SlotScreenDeps;
  readonly inputs: SlotScreenInputs;
  state(): SlotScreenState;
  set(patch: Partial<SlotScreenState>): void;
  isDisposed(): boolean;
  /** Moved by a change of machine and by the disposal: a sequence begun under another epoch stops. */
  epoch(): number;
  gone(epoch: number): boolean;
  /** Line bet × lines. */
  stake(): number;
  /** Reads the terms and credit again; `resume` plays what the machine's session owes. */
  load(resume?: boolean): Promise<void>;
  spin(): Promise<void>;
  playBonus(bonus: SlotBonusState): Promise<void>;
  showBanner(kind: SlotBannerKind, value: number, countUp: boolean, title: string | null, subtitle: string | null): Promise<void>;
  /** Runs `run` after `ms` unless the screen is disposed first. */
  later(ms: number, run: () => void): void;
  /** A pause of the cycle, shorter in turbo. */
  wait(ms: number): Promise<void>;
  /** Ends the line preview and the replay of the last spin's wins. */
  quietWins(): void;
  rememberFingerprint(session: SlotSession): void;
}
