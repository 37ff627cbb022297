// The slot screen's state and spin cycle: loading the terms and credit, one session per machine, the spin
// request, settling, banners, the bonus, free spins, autoplay and the play reminder. The view reads `state` and
// calls the handlers; every wait is followed by a check that the screen and its machine are still current.
import { ChargeNotConfirmed, type SettleEvent } from '../../../../core/api/pending_keys';
import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import type { PreferenceStore } from '../../../../platform/preferences';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { rememberSlotFingerprint } from '../../data/slot_fingerprints';
import type { SlotRepository } from '../../data/slot_repository';
import type { SlotAutoplay, SlotBonusResult } from '../../domain/slot_autoplay';
import { bannerShowMs, cyclePauseMs, jackpotsWon, nextLitWin, winSoundOf, winTier, type SlotWinTier } from '../../domain/slot_cycle';
import type { SlotLineSpin } from '../../domain/slot_line_spin';
import type { SlotMachineInfo } from '../../domain/slot_lines_terms';
import { SlotFreeSpins, type SlotBonusState, type SlotSession } from '../../domain/slot_session';
import { SlotSkin } from '../../domain/slot_skin';
import type { PendingSpinKeys, SlotSpinIntent } from '../../domain/slot_spin_keys';
import type { SlotWinSound } from '../../domain/slot_win_sound';
import type { SlotBannerKind } from '../banners/slot_banner_kind';

export const turboPreference = 'slots.turbo';

/** User-timing marks of a spin's road (tap, request, answer), read by the spin benchmark. */
function mark(name: 'slots:spin-request' | 'slots:spin-answer'): void {
  try {
    // Only the last spin's marks are kept, so they never pile up.
    performance.clearMarks(name);
    performance.mark(name);
  } catch {
    // No user timing here: nothing to mark.
  }
}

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

const idle: Omit<SlotScreenState, 'skin' | 'muted'> = {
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

type Patch = Partial<{ -readonly [K in keyof SlotScreenState]: SlotScreenState[K] }>;

export class SlotScreenController {
  private current: SlotScreenState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private epoch = 0;
  private spinCount = 0;
  private loaded = false;
  private auto: SlotAutoplay | null = null;
  private autoStartCredit = 0;
  private playStart: number | null = null;
  private net = 0;
  private nextReminder = 60;
  private bannerDone: { resolve: () => void; done: boolean } | null = null;
  private bannerIds = 0;
  private replayTimer: ReturnType<typeof setInterval> | undefined;
  private replayTicked = false;
  private previewTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private readonly now: () => number;
  private stopSettling: (() => void) | null = null;
  /** The spin whose answer was lost and is being settled; a later spin takes its place. */
  private awaiting: (SlotSpinIntent & { readonly machine: string }) | null = null;

  constructor(
    private readonly inputs: SlotScreenInputs,
    private readonly deps: SlotScreenDeps,
  ) {
    this.now = deps.now ?? Date.now;
    this.current = { ...idle, skin: inputs.skin ?? SlotSkin.neon, muted: deps.sounds.muted };
  }

  get state(): SlotScreenState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get stake(): number {
    return this.current.bet * this.current.lines;
  }

  get locked(): boolean {
    const s = this.current;
    return s.busy || s.freeSpins.remaining > 0 || s.banner !== null || s.inBonus || s.autoLeft >= 1;
  }

  /** A free spin whose request failed: the spin button offers to try it again. */
  get freeSpinRetry(): boolean {
    const s = this.current;
    return s.error !== null && !s.busy && s.freeSpins.remaining > 0 && s.banner === null && !s.inBonus;
  }

  start(): void {
    this.stopSettling = this.deps.spinKeys.subscribe((event) => this.onSpinSettled(event));
    void this.load();
    void this.deps.sounds
      .load()
      .then(() => {
        if (this.disposed) return;
        this.set({ muted: this.deps.sounds.muted });
        void this.deps.sounds.playMusic(this.current.skin);
      })
      .catch((error: unknown) => debugLog('slots: sounds not loaded', error));
    void this.deps.preferences
      .getString(turboPreference)
      .then((value) => {
        if (!this.disposed && value !== null) this.set({ turbo: value === 'true' });
      })
      .catch((error: unknown) => debugLog('slots: turbo preference unreadable', error));
  }

  dispose(): void {
    this.disposed = true;
    this.epoch += 1;
    clearInterval(this.replayTimer);
    clearTimeout(this.previewTimer);
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
    this.bannerDone?.resolve();
    this.stopSettling?.();
    this.deps.sounds.dispose();
    this.listeners.clear();
  }

  /**
   * Reads the terms and credit, then (with `resume`) plays what the machine's session owes. A reload keeps the
   * player's bet and lines while the terms still allow them.
   */
  async load(resume = true): Promise<void> {
    const dropSessions = this.dropSessionsAtLoad;
    this.dropSessionsAtLoad = false;
    let info: SlotMachineInfo;
    try {
      info = await this.deps.repository().machine();
    } catch (error) {
      debugLog('slots: machine info failed', error);
      if (!this.disposed) this.set({ loading: false });
      return;
    }
    if (this.disposed) return;
    const terms = info.lines;
    const patch: Patch = { info, credit: info.credit, loading: false };
    if (terms) {
      const s = this.current;
      patch.bet = this.loaded && terms.bets.includes(s.bet) ? s.bet : (terms.bets[0] ?? 10);
      patch.lines = this.loaded && s.lines >= 1 && s.lines <= terms.maxLines ? s.lines : terms.maxLines;
      patch.grand = terms.jackpot.credit;
      patch.pools = Object.fromEntries(terms.jackpots.filter((j) => j.tier !== 'grand').map((j) => [j.tier, j.credit]));
      // The owed list is the service's word on what each session still owes; the others owe nothing.
      const sessions = new Map<string, SlotSession>();
      if (!dropSessions) for (const [machine, session] of s.sessions) sessions.set(machine, session.withOwed(SlotFreeSpins.zero, null));
      for (const session of terms.owed) {
        sessions.set(session.machine, session);
        this.rememberFingerprint(session);
      }
      patch.sessions = sessions;
    }
    this.loaded = true;
    this.set(patch);
    if (terms && resume && !this.locked) await this.resumeOwed();
  }

  private dropSessionsAtLoad = false;

  /** After the history screen: a session revealed there is closed, so every stored session is read again. */
  async reloadAfterHistory(): Promise<void> {
    if (this.disposed) return;
    this.dropSessionsAtLoad = true;
    await this.load();
  }

  private async resumeOwed(): Promise<void> {
    const session = this.current.sessions.get(this.current.skin.key);
    if (!session) return;
    const epoch = this.epoch;
    if (session.bonus !== null) {
      await this.playBonus(session.bonus);
      if (this.gone(epoch)) return;
    }
    const owed = this.current.sessions.get(this.current.skin.key)?.freeSpins ?? SlotFreeSpins.zero;
    if (owed.remaining > 0) {
      this.set({ freeSpins: owed });
      await this.showBanner('freeSpins', owed.remaining, false, null, this.deps.l10n().slotFreeSpinsOwed(owed.remaining));
      if (!this.gone(epoch)) await this.spin();
    }
  }

  private rememberFingerprint(session: SlotSession): void {
    (this.deps.rememberFingerprint ?? rememberSlotFingerprint)(session);
  }

  private gone(epoch: number): boolean {
    return this.disposed || epoch !== this.epoch;
  }

  async spin(): Promise<void> {
    const s = this.current;
    if (!s.info?.lines || s.busy || s.banner !== null || s.inBonus) return;
    const free = s.freeSpins.remaining >= 1;
    // A chest bonus still owed (its dialog was closed early) is played before anything spins again.
    const owedBonus = s.sessions.get(s.skin.key)?.bonus ?? null;
    if (owedBonus !== null) {
      await this.playBonus(owedBonus);
      return;
    }
    if (!free && s.credit < this.stake) {
      this.stopAuto();
      return;
    }
    this.deps.haptics.light();
    this.deps.sounds.spin();
    clearTimeout(this.previewTimer);
    clearInterval(this.replayTimer);
    const autoLeft = s.autoLeft > 0 && !free ? s.autoLeft - 1 : s.autoLeft;
    this.set({ busy: true, preview: false, litWin: null, offerGift: false, error: null, autoLeft });
    this.awaiting = null;
    const machine = s.skin.key;
    let spin: SlotLineSpin;
    let session: SlotSession | undefined = s.sessions.get(machine);
    let intent: SlotSpinIntent | undefined;
    try {
      if (session === undefined) {
        session = await this.deps.repository().openLines(machine);
        this.rememberFingerprint(session);
      }
      const opened = session;
      if (this.disposed) return;
      intent = { sessionId: session.id, lineBet: s.bet, lines: s.lines, streamId: this.inputs.streamId };
      const repository = this.deps.repository();
      mark('slots:spin-request');
      ({ value: spin } = await this.deps.spinKeys.send(intent, (key) => repository.spinLines(opened.id, s.bet, s.lines, this.inputs.streamId, key)));
      mark('slots:spin-answer');
    } catch (error) {
      if (this.disposed) return;
      debugLog('slots: spin failed', error);
      this.stopAuto();
      const closed = error instanceof ApiException && (error.code === 'session_closed' || error.code === 'not_found');
      const sessions = new Map(this.current.sessions);
      // A session the service has ended is forgotten: the next spin opens a new one.
      if (closed) sessions.delete(machine);
      // A spin that may have been charged is retried on its own session, so that it goes out with the same key.
      else if (error instanceof ChargeNotConfirmed && session) sessions.set(machine, session);
      if (error instanceof ChargeNotConfirmed && intent) this.awaiting = { ...intent, machine };
      this.set({ busy: false, error: error instanceof ChargeNotConfirmed ? 'unconfirmed' : 'failed', sessions });
      if (closed || (error instanceof ApiException && error.code === 'bonus_pending')) void this.load();
      return;
    }
    if (this.disposed) return;
    this.showAnswer(machine, session, spin);
  }

  /** Starts the reels on the service's answer to a spin. */
  private showAnswer(machine: string, session: SlotSession, spin: SlotLineSpin): void {
    if (this.playStart === null) this.playStart = this.now();
    this.spinCount += 1;
    const sessions = new Map(this.current.sessions);
    // The stored session follows what the service says it still owes after this spin.
    sessions.set(machine, session.withOwed(spin.freeSpinState, spin.bonus));
    this.set({
      sessions,
      last: spin,
      spinKey: `${machine}/${session.id}/${spin.nonce}/${this.spinCount}`,
      settled: false,
      spinning: true,
      credit: spin.credit - spin.payout - spin.jackpot,
    });
  }

  /**
   * A spin settled in the background. The one this screen lost is played out as the service answered it (or its
   * refusal or the lack of an answer is shown); for any other the credit is read again.
   */
  private onSpinSettled(event: SettleEvent<SlotSpinIntent, SlotLineSpin>): void {
    if (this.disposed) return;
    const awaited = this.awaiting;
    const { intent, outcome } = event;
    const refresh = () => void this.load().catch((error: unknown) => debugLog('slots: reload after a settled spin failed', error));
    if (awaited === null || !sameSpin(awaited, intent)) {
      if (!this.current.busy) refresh();
      return;
    }
    this.awaiting = null;
    const s = this.current;
    if (outcome.status === 'charged') {
      const session = s.sessions.get(awaited.machine);
      if (session?.id === intent.sessionId && awaited.machine === s.skin.key && !s.busy && s.banner === null && !s.inBonus) {
        clearTimeout(this.previewTimer);
        clearInterval(this.replayTimer);
        this.set({ busy: true, preview: false, litWin: null, offerGift: false, error: null });
        this.showAnswer(awaited.machine, session, outcome.value);
        return;
      }
      this.set({ error: null });
      refresh();
      return;
    }
    if (outcome.status === 'gaveUp') {
      this.set({ error: 'unknown' });
      refresh();
      return;
    }
    const refusal = outcome.error;
    const sessions = new Map(s.sessions);
    if (refusal instanceof ApiException && (refusal.code === 'session_closed' || refusal.code === 'not_found')) sessions.delete(awaited.machine);
    const text = refusal instanceof ApiException && refusal.message.trim() !== '' ? refusal.message : this.deps.l10n().somethingWentWrong;
    this.set({ error: { refused: text }, sessions });
    refresh();
  }

  onSpinButton(): void {
    const s = this.current;
    if (s.spinning && s.autoLeft < 1) this.stopReels();
    else if (s.autoLeft < 1) void this.spin();
    else {
      this.deps.sounds.button();
      this.stopAuto();
    }
  }

  stopReels(): void {
    if (!this.current.spinning) return;
    this.deps.haptics.selection();
    this.set({ stopRequests: this.current.stopRequests + 1 });
  }

  readonly onReelStop = (): void => {
    this.deps.sounds.reelStop();
    this.deps.haptics.selection();
  };

  readonly onSettled = (): void => {
    const spin = this.current.last;
    if (this.disposed || spin === null || this.current.settled) return;
    const tier = winTier(spin);
    if (spin.payout > 0 || spin.jackpot > 0) {
      this.deps.haptics.heavy();
      this.deps.sounds.winSound(winSoundOf(spin, tier));
    }
    this.net += spin.payout + spin.jackpot - spin.bet;
    const patch: Patch = {
      settled: true,
      busy: false,
      spinning: false,
      credit: spin.credit,
      freeSpins: spin.freeSpinState,
      offerGift: this.inputs.hasGift && (tier !== null || spin.jackpot >= 1),
    };
    if (spin.jackpotPool !== null) patch.grand = spin.jackpotPool;
    if (spin.jackpotPools.size > 0) {
      patch.grand = spin.jackpotPools.get('grand') ?? patch.grand ?? this.current.grand;
      patch.pools = Object.fromEntries([...spin.jackpotPools].filter(([k]) => k !== 'grand'));
    }
    this.set(patch);
    void this.afterSpin(spin, tier).catch((error: unknown) => debugLog('slots: after-spin failed', error));
  };

  private async afterSpin(spin: SlotLineSpin, tier: SlotWinTier | null): Promise<void> {
    const epoch = this.epoch;
    const l10n = this.deps.l10n();
    for (const [key, credit] of jackpotsWon(spin)) {
      await this.showBanner('jackpot', credit, true, l10n.slotJackpotTierWon(tierName(l10n, key)), l10n.slotJackpotWon);
      if (this.gone(epoch)) return;
    }
    if (tier !== null) {
      await this.showBanner(tier, spin.payout, true, tierTitle(l10n, tier), null);
      if (this.gone(epoch)) return;
    }
    if (this.auto?.stopOnBigWin && (tier !== null || spin.jackpot > 0)) this.stopAuto();
    if (spin.bonusAwarded && spin.bonus !== null) {
      this.deps.sounds.feature();
      this.stopAuto();
      await this.playBonus(spin.bonus);
      if (this.gone(epoch)) return;
    }
    if (spin.freeSpinsAwarded > 0) {
      if (this.auto?.stopOnFeature) this.stopAuto();
      this.deps.sounds.feature();
      const multiplier = this.current.info?.lines?.freeMultiplier ?? 1;
      await this.showBanner('freeSpins', spin.freeSpinsAwarded, false, null, l10n.slotWinsMultiplied(multiplier));
      if (this.gone(epoch)) return;
    } else if (spin.freeSpin && spin.freeSpinState.remaining < 1) {
      await this.showBanner('freeSpinsOver', spin.freeSpinState.won, true, null, l10n.slotFreeSpinsTitle);
      if (this.gone(epoch)) return;
    }
    const won = spin.payout > 0 || spin.jackpot > 0;
    if (this.current.freeSpins.remaining < 1) {
      this.startReplay(spin);
      if (this.playStart !== null && Math.floor((this.now() - this.playStart) / 60_000) >= this.nextReminder) {
        this.nextReminder += 60;
        this.stopAuto();
        await this.remind();
        return;
      }
      if (this.current.autoLeft < 1) return;
      const limit = this.auto?.lossLimit ?? null;
      if (limit !== null && this.autoStartCredit - this.current.credit >= limit) {
        this.stopAuto();
        return;
      }
      await this.wait(won ? 1100 : 450);
      if (!this.gone(epoch) && this.current.autoLeft > 0) await this.spin();
      return;
    }
    await this.wait(won ? 1400 : 650);
    if (this.gone(epoch)) return;
    if (this.covered) this.spinWhenShown = true;
    else await this.spin();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(timer);
        resolve();
      }, cyclePauseMs(ms, this.current.turbo));
      this.pending.add(timer);
    });
  }

  private showBanner(kind: SlotBannerKind, value: number, countUp: boolean, title: string | null, subtitle: string | null): Promise<void> {
    const l10n = this.deps.l10n();
    return new Promise<void>((resolve) => {
      const done = { resolve, done: false };
      this.bannerDone = done;
      this.bannerIds += 1;
      this.set({ banner: { id: this.bannerIds, kind, title: title ?? (kind === 'jackpot' ? l10n.slotJackpot : l10n.slotFreeSpinsTitle), value, subtitle, countUp } });
      if (kind === 'bigWin' || kind === 'hugeWin' || kind === 'megaWin' || kind === 'jackpot') this.deps.sounds.duckMusic(true);
      const timer = setTimeout(() => {
        this.pending.delete(timer);
        this.finishBanner(done);
      }, bannerShowMs(kind === 'jackpot', this.current.turbo));
      this.pending.add(timer);
    });
  }

  /** A tap on the banner. */
  dismissBanner(): void {
    if (this.bannerDone) this.finishBanner(this.bannerDone);
  }

  private finishBanner(done: { resolve: () => void; done: boolean }): void {
    if (done.done) return;
    done.done = true;
    this.deps.sounds.duckMusic(false);
    if (!this.disposed && this.bannerDone === done) {
      this.bannerDone = null;
      this.set({ banner: null });
    }
    done.resolve();
  }

  private async playBonus(bonus: SlotBonusState): Promise<void> {
    const machine = this.current.skin.key;
    const session = this.current.sessions.get(machine);
    if (!session) return;
    this.set({ inBonus: true });
    let result: SlotBonusResult | null = null;
    try {
      result = await this.deps.showBonus(bonus, session, this.current.skin);
    } catch (error) {
      debugLog('slots: bonus failed', error);
    }
    if (this.disposed) return;
    if (result === null) {
      // Closed before the bonus was done: the service holds the truth of the chests and the credit.
      this.set({ inBonus: false });
      await this.load(false);
      return;
    }
    this.net += result.payout;
    const sessions = new Map(this.current.sessions);
    const stored = sessions.get(machine);
    if (stored) sessions.set(machine, stored.withOwed(stored.freeSpins, null));
    this.set({ inBonus: false, credit: result.balance, sessions });
  }

  startAuto(settings: SlotAutoplay): void {
    this.auto = settings;
    this.autoStartCredit = this.current.credit;
    this.set({ autoLeft: settings.spins });
    void this.spin();
  }

  private stopAuto(): void {
    if (this.disposed || (this.current.autoLeft < 1 && this.auto === null)) return;
    this.auto = null;
    this.set({ autoLeft: 0 });
  }

  private startReplay(spin: SlotLineSpin): void {
    clearInterval(this.replayTimer);
    if (spin.wins.length < 1 || this.current.autoLeft >= 1) return;
    this.replayTicked = false;
    this.replayTimer = setInterval(() => {
      if (this.disposed || this.current.busy) return;
      const first = !this.replayTicked;
      this.replayTicked = true;
      this.set({ litWin: nextLitWin(this.current.litWin, first, spin.wins.length) });
    }, 1300);
  }

  private async remind(): Promise<void> {
    const minutes = this.playStart === null ? 0 : Math.floor((this.now() - this.playStart) / 60_000);
    const leave = await this.deps.remind(minutes, this.net);
    if (leave === true && !this.disposed && !this.inputs.embedded) this.deps.leave();
  }

  clearGiftOffer(): void {
    this.set({ offerGift: false });
  }

  /**
   * The screen went under another route (or came back): running reels stop at once, autoplay ends, and a free
   * spin due meanwhile waits until the screen shows again.
   */
  setCovered(covered: boolean): void {
    if (this.covered === covered) return;
    this.covered = covered;
    if (covered) {
      this.stopAuto();
      if (this.current.spinning) this.set({ stopRequests: this.current.stopRequests + 1 });
      return;
    }
    if (this.spinWhenShown) {
      this.spinWhenShown = false;
      void this.spin();
    }
  }

  private covered = false;
  private spinWhenShown = false;

  setSkin(skin: SlotSkin): void {
    if (skin === this.current.skin || this.locked) return;
    this.deps.sounds.button();
    this.epoch += 1;
    clearInterval(this.replayTimer);
    this.set({ skin, last: null, spinKey: null, litWin: null, freeSpins: SlotFreeSpins.zero });
    void this.deps.sounds.playMusic(skin);
    void this.resumeOwed().catch((error: unknown) => debugLog('slots: resuming failed', error));
  }

  stepBet(step: number): void {
    const bets = this.current.info?.lines?.bets ?? [];
    if (bets.length === 0) return;
    const at = bets.indexOf(this.current.bet);
    const next = Math.min(bets.length - 1, Math.max(0, at < 0 ? 0 : at + step));
    this.deps.sounds.button();
    this.set({ bet: bets[next] });
  }

  stepLines(step: number): void {
    const max = this.current.info?.lines?.maxLines ?? 1;
    this.deps.sounds.button();
    clearInterval(this.replayTimer);
    this.set({ lines: Math.min(max, Math.max(1, this.current.lines + step)), preview: true, last: null, spinKey: null, litWin: null });
    clearTimeout(this.previewTimer);
    this.previewTimer = setTimeout(() => {
      if (!this.disposed) this.set({ preview: false });
    }, 1600);
  }

  toggleTurbo(): void {
    this.deps.sounds.button();
    const turbo = !this.current.turbo;
    this.set({ turbo });
    this.deps.preferences.setString(turboPreference, String(turbo)).catch((error: unknown) => debugLog('slots: turbo not stored', error));
  }

  async toggleMuted(): Promise<void> {
    await this.deps.sounds.setMuted(!this.deps.sounds.muted, this.current.skin);
    if (!this.disposed) this.set({ muted: this.deps.sounds.muted });
  }

  async openExchange(): Promise<void> {
    if (this.locked) return;
    this.deps.sounds.button();
    await this.deps.refreshBalance().catch((error: unknown) => debugLog('slots: balance refresh failed', error));
    if (this.disposed) return;
    const credit = await this.deps.showExchange(this.current.credit, this.current.info?.creditPerCoin ?? 100);
    if (credit !== null && !this.disposed) this.set({ credit });
  }

  async openAutoplay(): Promise<void> {
    this.deps.sounds.button();
    const settings = await this.deps.showAutoplay(this.current.skin, this.stake);
    if (settings !== null && !this.disposed) this.startAuto(settings);
  }

  private set(patch: Partial<SlotScreenState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }
}

function sameSpin(a: SlotSpinIntent, b: SlotSpinIntent): boolean {
  return a.sessionId === b.sessionId && a.lineBet === b.lineBet && a.lines === b.lines && (a.streamId ?? null) === (b.streamId ?? null);
}

export function tierTitle(l10n: AppLocalizations, tier: SlotWinTier): string {
  return tier === 'megaWin' ? l10n.slotMegaWin : tier === 'hugeWin' ? l10n.slotHugeWin : l10n.slotBigWin;
}

export function tierName(l10n: AppLocalizations, tier: string): string {
  if (tier === 'mini') return l10n.slotJackpotMini;
  if (tier === 'minor') return l10n.slotJackpotMinor;
  if (tier === 'major') return l10n.slotJackpotMajor;
  return l10n.slotJackpotGrand;
}
