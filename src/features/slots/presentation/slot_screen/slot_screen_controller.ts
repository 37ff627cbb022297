// The slot screen's state and what it runs: loading the terms and credit, one session per machine, the machine,
// bet and lines, the exchange desk and the autoplay sheet. Its parts: the spin cycle (`slot_spin_cycle.ts`),
// autoplay (`slot_autoplay_run.ts`), owed spins and bonus (`slot_owed_play.ts`), banners (`slot_banner_run.ts`)
// and sound (`slot_screen_sound.ts`). The view reads `state` and calls the handlers; every wait is followed by a
// check that the screen and its machine are still current.
import { debugLog } from '../../../../core/log';
import { rememberSlotFingerprint } from '../../data/slot_fingerprints';
import type { SlotAutoplay } from '../../domain/slot_autoplay';
import { cyclePauseMs } from '../../domain/slot_cycle';
import type { SlotMachineInfo } from '../../domain/slot_lines_terms';
import { SlotFreeSpins, type SlotSession } from '../../domain/slot_session';
import { SlotSkin } from '../../domain/slot_skin';
import { SlotAutoplayRun } from './slot_autoplay_run';
import { SlotBannerRun } from './slot_banner_run';
import { SlotOwedPlay } from './slot_owed_play';
import { SlotScreenSound } from './slot_screen_sound';
import { idle, type Patch, type SlotScreenDeps, type SlotScreenHost, type SlotScreenInputs, type SlotScreenState } from './slot_screen_types';
import { SlotSpinCycle } from './slot_spin_cycle';

export type { SlotBannerShown, SlotHaptics, SlotScreenDeps, SlotScreenError, SlotScreenInputs, SlotScreenState, SlotSoundsLike } from './slot_screen_types';
export { turboPreference } from './slot_screen_sound';
export { tierName, tierTitle } from './slot_spin_cycle';

/**
 * Holds one immutable state object that `set` replaces and then announces to the listeners. The
 * parts made in the constructor don't hold the controller: they read and change that state, and
 * reach most of each other's work, through the shared `host`. A long sequence notes the epoch when
 * it begins and asks `gone` after a wait whether to go on. `start` and `dispose` bracket the
 * lifetime; once disposed, the state no longer changes.
 */
export class SlotScreenController {
  private current: SlotScreenState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private epoch = 0;
  /**
   * False until a first load succeeds; from then on a reload may keep the player's bet and lines.
   */
  private loaded = false;
  /**
   * One-shot request, taken by the next `load`.
   */
  private dropSessionsAtLoad = false;
  private previewTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Timers started through `host.later` that have not fired yet; `previewTimer` is kept apart
   * because it is cancelled on its own.
   */
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private stopSettling: (() => void) | null = null;
  private readonly host: SlotScreenHost;
  private readonly banners: SlotBannerRun;
  private readonly autoplay: SlotAutoplayRun;
  private readonly cycle: SlotSpinCycle;
  private readonly owed: SlotOwedPlay;
  private readonly sound: SlotScreenSound;

  constructor(
    inputs: SlotScreenInputs,
    private readonly deps: SlotScreenDeps,
  ) {
    this.current = { ...idle, skin: inputs.skin ?? SlotSkin.neon, muted: deps.sounds.muted };
    // Built before the parts because each takes it in its constructor. Its functions look up
    // `this.banners`, `this.cycle` and `this.owed` only when called, so a part must not call those
    // routes while it is being constructed.
    this.host = {
      deps,
      inputs,
      state: () => this.current,
      set: (patch) => this.set(patch),
      isDisposed: () => this.disposed,
      epoch: () => this.epoch,
      gone: (epoch) => this.disposed || epoch !== this.epoch,
      stake: () => this.stake,
      load: (resume) => this.load(resume),
      spin: () => this.spin(),
      playBonus: (bonus) => this.owed.playBonus(bonus),
      showBanner: (kind, value, countUp, title, subtitle) => this.banners.show(kind, value, countUp, title, subtitle),
      later: (ms, run) => {
        const timer = setTimeout(() => {
          this.pending.delete(timer);
          run();
        }, ms);
        this.pending.add(timer);
      },
      // Turbo is read when the pause begins, so toggling it midway doesn't change a running pause.
      // Disposal clears the timer and the promise then never resolves, so code awaiting it stops
      // there. A change of machine does not cancel it, hence the check of `gone` afterwards.
      wait: (ms) => new Promise<void>((resolve) => this.host.later(cyclePauseMs(ms, this.current.turbo), resolve)),
      quietWins: () => {
        clearTimeout(this.previewTimer);
        this.cycle.stopReplay();
      },
      rememberFingerprint: (session) => this.rememberFingerprint(session),
    };
    this.banners = new SlotBannerRun(this.host);
    this.autoplay = new SlotAutoplayRun(this.host);
    this.cycle = new SlotSpinCycle(this.host, this.autoplay, deps.now ?? Date.now);
    this.owed = new SlotOwedPlay(this.host, (payout) => this.cycle.addPaid(payout));
    this.sound = new SlotScreenSound(this.host);
    // Set here rather than at the field, since `sound` doesn't exist until the constructor has run
    // this far.
    this.onReelStop = this.sound.onReelStop;
  }

  get state(): SlotScreenState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * With the idle values, 10 × 20 = 200 credit a spin.
   */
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

  /**
   * Subscribes before loading, so a spin settled while the terms are still being read is not
   * missed.
   */
  start(): void {
    this.stopSettling = this.deps.spinKeys.subscribe((event) => this.cycle.onSpinSettled(event));
    void this.load();
    this.sound.start();
  }

  dispose(): void {
    // Comes first: from here `set` does nothing, so the clean-up below can't notify a listener.
    // Moving the epoch also ends sequences that compare only that.
    this.disposed = true;
    this.epoch += 1;
    this.cycle.stopReplay();
    clearTimeout(this.previewTimer);
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
    this.banners.dispose();
    this.stopSettling?.();
    this.deps.sounds.dispose();
    this.listeners.clear();
  }

  /**
   * Reads the terms and credit, then (with `resume`) plays what the machine's session owes. A reload keeps the
   * player's bet and lines while the terms still allow them.
   */
  async load(resume = true): Promise<void> {
    // Read and cleared before the first wait, so the request applies to this load alone even if
    // another starts meanwhile.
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
      // Read after the wait, so a bet or line change made during the request counts.
      const s = this.current;
      // With bets 5, 10 and 25 and a current bet of 10, the first load picks 5 while a reload
      // keeps 10. An empty list gives 10.
      patch.bet = this.loaded && terms.bets.includes(s.bet) ? s.bet : (terms.bets[0] ?? 10);
      // A reload with 20 lines chosen and a new maximum of 15 falls to 15.
      patch.lines = this.loaded && s.lines >= 1 && s.lines <= terms.maxLines ? s.lines : terms.maxLines;
      patch.grand = terms.jackpot.credit;
      patch.pools = Object.fromEntries(terms.jackpots.filter((j) => j.tier !== 'grand').map((j) => [j.tier, j.credit]));
      // The owed list is the service's word on what each session still owes; the others owe nothing.
      const sessions = new Map<string, SlotSession>();
      // Kept sessions lose their owed play first; the loop below then overwrites those still
      // owing. The other order would wipe what the service has just reported.
      if (!dropSessions) for (const [machine, session] of s.sessions) sessions.set(machine, session.withOwed(SlotFreeSpins.zero, null));
      for (const session of terms.owed) {
        sessions.set(session.machine, session);
        this.rememberFingerprint(session);
      }
      patch.sessions = sessions;
    }
    this.loaded = true;
    this.set(patch);
    // `locked` is judged on the state just set, so owed play doesn't start on top of a running
    // spin, banner, bonus or autoplay.
    if (terms && resume && !this.locked) await this.owed.resume();
  }

  /** After the history screen: a session revealed there is closed, so every stored session is read again. */
  async reloadAfterHistory(): Promise<void> {
    if (this.disposed) return;
    this.dropSessionsAtLoad = true;
    await this.load();
  }

  private rememberFingerprint(session: SlotSession): void {
    (this.deps.rememberFingerprint ?? rememberSlotFingerprint)(session);
  }

  spin(): Promise<void> {
    return this.cycle.spin();
  }

  /**
   * Autoplay takes precedence: while it runs, a press ends it even if the reels are turning.
   * Without it, a press stops turning reels or else starts a spin.
   */
  onSpinButton(): void {
    const s = this.current;
    if (s.spinning && s.autoLeft < 1) this.stopReels();
    else if (s.autoLeft < 1) void this.spin();
    else {
      this.deps.sounds.button();
      this.autoplay.stop();
    }
  }

  stopReels(): void {
    if (!this.current.spinning) return;
    this.deps.haptics.selection();
    // A counter rather than a flag, so a repeated press is again a visible change.
    this.set({ stopRequests: this.current.stopRequests + 1 });
  }

  readonly onReelStop: () => void;

  readonly onSettled = (): void => this.cycle.onSettled();

  /** A tap on the banner. */
  dismissBanner(): void {
    this.banners.dismiss();
  }

  startAuto(settings: SlotAutoplay): void {
    this.autoplay.start(settings);
  }

  clearGiftOffer(): void {
    this.set({ offerGift: false });
  }

  /**
   * The screen went under another route (or came back): running reels stop at once, autoplay ends, and a free
   * spin due meanwhile waits until the screen shows again.
   */
  setCovered(covered: boolean): void {
    this.cycle.setCovered(covered);
  }

  setSkin(skin: SlotSkin): void {
    if (skin === this.current.skin || this.locked) return;
    this.deps.sounds.button();
    // Moved before the state changes, so sequences begun for the previous machine find themselves
    // gone. `sessions` is left alone, which keeps each machine's session for a later return.
    this.epoch += 1;
    this.cycle.stopReplay();
    this.set({ skin, last: null, spinKey: null, litWin: null, freeSpins: SlotFreeSpins.zero });
    this.sound.playMusic(skin);
    void this.owed.resume().catch((error: unknown) => debugLog('slots: resuming failed', error));
  }

  stepBet(step: number): void {
    const bets = this.current.info?.lines?.bets ?? [];
    if (bets.length === 0) return;
    const at = bets.indexOf(this.current.bet);
    // With bets 10, 20 and 50, a step of 1 from 20 gives 50, and another stays at 50. A bet
    // missing from the list goes to the first one, whatever the step.
    const next = Math.min(bets.length - 1, Math.max(0, at < 0 ? 0 : at + step));
    this.deps.sounds.button();
    this.set({ bet: bets[next] });
  }

  stepLines(step: number): void {
    const max = this.current.info?.lines?.maxLines ?? 1;
    this.deps.sounds.button();
    this.cycle.stopReplay();
    // Lines stay between 1 and the maximum, which counts as 1 until the terms are known. The last
    // spin is cleared so its result isn't shown along with the line preview.
    this.set({ lines: Math.min(max, Math.max(1, this.current.lines + step)), preview: true, last: null, spinKey: null, litWin: null });
    // Restarts the countdown, so the preview lasts 1600 ms from the latest step.
    clearTimeout(this.previewTimer);
    this.previewTimer = setTimeout(() => {
      if (!this.disposed) this.set({ preview: false });
    }, 1600);
  }

  toggleTurbo(): void {
    this.sound.toggleTurbo();
  }

  toggleMuted(): Promise<void> {
    return this.sound.toggleMuted();
  }

  async openExchange(): Promise<void> {
    if (this.locked) return;
    this.deps.sounds.button();
    // A failed refresh is only logged; the desk opens all the same.
    await this.deps.refreshBalance().catch((error: unknown) => debugLog('slots: balance refresh failed', error));
    if (this.disposed) return;
    const credit = await this.deps.showExchange(this.current.credit, this.current.info?.creditPerCoin ?? 100);
    // Compared with null because 0 is a valid credit; null leaves the credit as it was.
    if (credit !== null && !this.disposed) this.set({ credit });
  }

  async openAutoplay(): Promise<void> {
    this.deps.sounds.button();
    const settings = await this.deps.showAutoplay(this.current.skin, this.stake);
    if (settings !== null && !this.disposed) this.startAuto(settings);
  }

  private set(patch: Partial<SlotScreenState>): void {
    if (this.disposed) return;
    // A new object each time, so a changed reference tells a listener that `set` ran. Listeners
    // run synchronously, before `set` returns.
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }
}
