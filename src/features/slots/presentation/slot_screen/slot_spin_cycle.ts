// The spin cycle: the request (opening a session first), the reels on the answer, settling, and the after-spin
// sequence of banners, bonus, free spins, the play reminder and autoplay; and a paid spin whose answer was lost,
// played out when its background settle answers.
import { ChargeNotConfirmed, type SettleEvent } from '../../../../core/api/pending_keys';
import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { jackpotsWon, nextLitWin, winSoundOf, winTier, type SlotWinTier } from '../../domain/slot_cycle';
import type { SlotLineSpin } from '../../domain/slot_line_spin';
import type { SlotSession } from '../../domain/slot_session';
import type { SlotSpinIntent } from '../../domain/slot_spin_keys';
import type { SlotAutoplayRun } from './slot_autoplay_run';
import type { Patch, SlotScreenHost } from './slot_screen_types';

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

export class SlotSpinCycle {
  private spinCount = 0;
  private playStart: number | null = null;
  /** Credit won less credit staked since the first answered spin, for the play reminder. */
  private net = 0;
  private nextReminder = 60;
  private replayTimer: ReturnType<typeof setInterval> | undefined;
  private replayTicked = false;
  private covered = false;
  private spinWhenShown = false;
  /** The spin whose answer was lost and is being settled; a later spin takes its place. */
  private awaiting: (SlotSpinIntent & { readonly machine: string }) | null = null;

  constructor(
    private readonly host: SlotScreenHost,
    private readonly autoplay: SlotAutoplayRun,
    private readonly now: () => number,
  ) {}

  /** A bonus paid out counts for the reminder's net. */
  addPaid(payout: number): void {
    this.net += payout;
  }

  stopReplay(): void {
    clearInterval(this.replayTimer);
  }

  async spin(): Promise<void> {
    const host = this.host;
    const { deps, inputs } = host;
    const s = host.state();
    if (!s.info?.lines || s.busy || s.banner !== null || s.inBonus) return;
    const free = s.freeSpins.remaining >= 1;
    // A chest bonus still owed (its dialog was closed early) is played before anything spins again.
    const owedBonus = s.sessions.get(s.skin.key)?.bonus ?? null;
    if (owedBonus !== null) {
      await host.playBonus(owedBonus);
      return;
    }
    if (!free && s.credit < host.stake()) {
      this.autoplay.stop();
      return;
    }
    deps.haptics.light();
    deps.sounds.spin();
    host.quietWins();
    const autoLeft = s.autoLeft > 0 && !free ? s.autoLeft - 1 : s.autoLeft;
    host.set({ busy: true, preview: false, litWin: null, offerGift: false, error: null, autoLeft });
    this.awaiting = null;
    const machine = s.skin.key;
    let spin: SlotLineSpin;
    let session: SlotSession | undefined = s.sessions.get(machine);
    let intent: SlotSpinIntent | undefined;
    try {
      if (session === undefined) {
        session = await deps.repository().openLines(machine);
        host.rememberFingerprint(session);
      }
      const opened = session;
      if (host.isDisposed()) return;
      intent = { sessionId: session.id, lineBet: s.bet, lines: s.lines, streamId: inputs.streamId };
      const repository = deps.repository();
      mark('slots:spin-request');
      ({ value: spin } = await deps.spinKeys.send(intent, (key) => repository.spinLines(opened.id, s.bet, s.lines, inputs.streamId, key)));
      mark('slots:spin-answer');
    } catch (error) {
      if (host.isDisposed()) return;
      debugLog('slots: spin failed', error);
      this.autoplay.stop();
      const closed = error instanceof ApiException && (error.code === 'session_closed' || error.code === 'not_found');
      const sessions = new Map(host.state().sessions);
      // A session the service has ended is forgotten: the next spin opens a new one.
      if (closed) sessions.delete(machine);
      // A spin that may have been charged is retried on its own session, so that it goes out with the same key.
      else if (error instanceof ChargeNotConfirmed && session) sessions.set(machine, session);
      if (error instanceof ChargeNotConfirmed && intent) this.awaiting = { ...intent, machine };
      host.set({ busy: false, error: error instanceof ChargeNotConfirmed ? 'unconfirmed' : 'failed', sessions });
      if (closed || (error instanceof ApiException && error.code === 'bonus_pending')) void host.load();
      return;
    }
    if (host.isDisposed()) return;
    this.showAnswer(machine, session, spin);
  }

  /** Starts the reels on the service's answer to a spin. */
  private showAnswer(machine: string, session: SlotSession, spin: SlotLineSpin): void {
    if (this.playStart === null) this.playStart = this.now();
    this.spinCount += 1;
    const sessions = new Map(this.host.state().sessions);
    // The stored session follows what the service says it still owes after this spin.
    sessions.set(machine, session.withOwed(spin.freeSpinState, spin.bonus));
    this.host.set({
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
  onSpinSettled(event: SettleEvent<SlotSpinIntent, SlotLineSpin>): void {
    const host = this.host;
    if (host.isDisposed()) return;
    const awaited = this.awaiting;
    const { intent, outcome } = event;
    const refresh = () => void host.load().catch((error: unknown) => debugLog('slots: reload after a settled spin failed', error));
    if (awaited === null || !sameSpin(awaited, intent)) {
      if (!host.state().busy) refresh();
      return;
    }
    this.awaiting = null;
    const s = host.state();
    if (outcome.status === 'charged') {
      const session = s.sessions.get(awaited.machine);
      if (session?.id === intent.sessionId && awaited.machine === s.skin.key && !s.busy && s.banner === null && !s.inBonus) {
        host.quietWins();
        host.set({ busy: true, preview: false, litWin: null, offerGift: false, error: null });
        this.showAnswer(awaited.machine, session, outcome.value);
        return;
      }
      host.set({ error: null });
      refresh();
      return;
    }
    if (outcome.status === 'gaveUp') {
      host.set({ error: 'unknown' });
      refresh();
      return;
    }
    const refusal = outcome.error;
    const sessions = new Map(s.sessions);
    if (refusal instanceof ApiException && (refusal.code === 'session_closed' || refusal.code === 'not_found')) sessions.delete(awaited.machine);
    const text = refusal instanceof ApiException && refusal.message.trim() !== '' ? refusal.message : host.deps.l10n().somethingWentWrong;
    host.set({ error: { refused: text }, sessions });
    refresh();
  }

  /** The reels of the spin on show came to rest. */
  onSettled(): void {
    const host = this.host;
    const { deps } = host;
    const spin = host.state().last;
    if (host.isDisposed() || spin === null || host.state().settled) return;
    const tier = winTier(spin);
    if (spin.payout > 0 || spin.jackpot > 0) {
      deps.haptics.heavy();
      deps.sounds.winSound(winSoundOf(spin, tier));
    }
    this.net += spin.payout + spin.jackpot - spin.bet;
    const patch: Patch = {
      settled: true,
      busy: false,
      spinning: false,
      credit: spin.credit,
      freeSpins: spin.freeSpinState,
      offerGift: host.inputs.hasGift && (tier !== null || spin.jackpot >= 1),
    };
    if (spin.jackpotPool !== null) patch.grand = spin.jackpotPool;
    if (spin.jackpotPools.size > 0) {
      patch.grand = spin.jackpotPools.get('grand') ?? patch.grand ?? host.state().grand;
      patch.pools = Object.fromEntries([...spin.jackpotPools].filter(([k]) => k !== 'grand'));
    }
    host.set(patch);
    void this.afterSpin(spin, tier).catch((error: unknown) => debugLog('slots: after-spin failed', error));
  }

  private async afterSpin(spin: SlotLineSpin, tier: SlotWinTier | null): Promise<void> {
    const host = this.host;
    const { deps } = host;
    const epoch = host.epoch();
    const l10n = deps.l10n();
    for (const [key, credit] of jackpotsWon(spin)) {
      await host.showBanner('jackpot', credit, true, l10n.slotJackpotTierWon(tierName(l10n, key)), l10n.slotJackpotWon);
      if (host.gone(epoch)) return;
    }
    if (tier !== null) {
      await host.showBanner(tier, spin.payout, true, tierTitle(l10n, tier), null);
      if (host.gone(epoch)) return;
    }
    if (tier !== null || spin.jackpot > 0) this.autoplay.onBigWin();
    if (spin.bonusAwarded && spin.bonus !== null) {
      deps.sounds.feature();
      this.autoplay.stop();
      await host.playBonus(spin.bonus);
      if (host.gone(epoch)) return;
    }
    if (spin.freeSpinsAwarded > 0) {
      this.autoplay.onFeature();
      deps.sounds.feature();
      const multiplier = host.state().info?.lines?.freeMultiplier ?? 1;
      await host.showBanner('freeSpins', spin.freeSpinsAwarded, false, null, l10n.slotWinsMultiplied(multiplier));
      if (host.gone(epoch)) return;
    } else if (spin.freeSpin && spin.freeSpinState.remaining < 1) {
      await host.showBanner('freeSpinsOver', spin.freeSpinState.won, true, null, l10n.slotFreeSpinsTitle);
      if (host.gone(epoch)) return;
    }
    const won = spin.payout > 0 || spin.jackpot > 0;
    if (host.state().freeSpins.remaining < 1) {
      this.startReplay(spin);
      if (this.playStart !== null && Math.floor((this.now() - this.playStart) / 60_000) >= this.nextReminder) {
        this.nextReminder += 60;
        this.autoplay.stop();
        await this.remind();
        return;
      }
      await this.autoplay.next(won, epoch);
      return;
    }
    await host.wait(won ? 1400 : 650);
    if (host.gone(epoch)) return;
    if (this.covered) this.spinWhenShown = true;
    else await this.spin();
  }

  private startReplay(spin: SlotLineSpin): void {
    clearInterval(this.replayTimer);
    if (spin.wins.length < 1 || this.host.state().autoLeft >= 1) return;
    this.replayTicked = false;
    this.replayTimer = setInterval(() => {
      if (this.host.isDisposed() || this.host.state().busy) return;
      const first = !this.replayTicked;
      this.replayTicked = true;
      this.host.set({ litWin: nextLitWin(this.host.state().litWin, first, spin.wins.length) });
    }, 1300);
  }

  private async remind(): Promise<void> {
    const minutes = this.playStart === null ? 0 : Math.floor((this.now() - this.playStart) / 60_000);
    const leave = await this.host.deps.remind(minutes, this.net);
    if (leave === true && !this.host.isDisposed() && !this.host.inputs.embedded) this.host.deps.leave();
  }

  /**
   * The screen went under another route (or came back): running reels stop at once, autoplay ends, and a free
   * spin due meanwhile waits until the screen shows again.
   */
  setCovered(covered: boolean): void {
    if (this.covered === covered) return;
    this.covered = covered;
    if (covered) {
      this.autoplay.stop();
      if (this.host.state().spinning) this.host.set({ stopRequests: this.host.state().stopRequests + 1 });
      return;
    }
    if (this.spinWhenShown) {
      this.spinWhenShown = false;
      void this.spin();
    }
  }
}
