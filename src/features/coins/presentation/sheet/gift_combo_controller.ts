import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import type { Gift } from '../../domain/gift';
import { ChargeNotConfirmed, PendingGiftKeys, type GiftSendIntent } from '../../domain/gift_send_keys';
import type { GiftSendResult } from '../../domain/gift_send_result';
import type { GiftSheetResult } from './gift_sheet_result';

/** The most gifts one request may carry. */
export const maxComboBatch = 999;
/** A held button taps this often. */
export const comboHoldRepeatMs = 160;

/** The part of the shared settler the combo uses (`PendingGiftKeys`). */
export type ComboSendKeys = Pick<PendingGiftKeys, 'send'>;

export interface GiftComboDeps {
  gift: Gift;
  /** The streams each tap goes to, charged one after the other in this order. */
  recipients: readonly string[];
  startCount: number;
  /** Gifts one tap adds. */
  step: number;
  onResult: (result: GiftSheetResult) => void;
  /** The caller removes the button; called at most once. */
  onFinish: () => void;
  ringMs: number;
  batchWindowMs: number;
  send: (streamId: string, giftCode: string, quantity: number, idempotencyKey: string) => Promise<GiftSendResult>;
  /** The spendable balance, 0 while unknown. */
  balance: () => number;
  /** The process-wide settler when not given. */
  keys?: ComboSendKeys;
  /** Fetches the balance from the service, after an outcome that is not known or may be a replay. */
  refreshBalance?: () => void;
  haptic?: () => void;
}

export interface GiftComboState {
  count: number;
  /** Raised whenever the ring starts again from full. */
  ringRun: number;
  /** Raised on every accepted tap, for the bump. */
  popRun: number;
}

const result = (init: Partial<GiftSheetResult>): GiftSheetResult => ({
  balanceAfter: null,
  gift: null,
  recipientStreamIds: [],
  quantity: 1,
  luckyWon: 0,
  luckyBest: 0,
  error: null,
  ...init,
});

/**
 * The combo button's batching: taps show at once and are charged in batches, at most one batch in flight, each
 * recipient one after the other. Gifts still pending when the button goes away are charged then, not dropped.
 */
export class GiftComboController {
  private state: GiftComboState;
  private pending = 0;
  /** Gifts per recipient of the batch in flight; owed until its result updates the balance. */
  private inFlight = 0;
  private sending = false;
  private finished = false;
  private exhausted = false;
  private disposed = false;
  private ringDone = false;
  private batchTimer?: ReturnType<typeof setTimeout>;
  private holdTimer?: ReturnType<typeof setInterval>;
  private ringTimer?: ReturnType<typeof setTimeout>;
  private readonly listeners = new Set<() => void>();
  private readonly keys: ComboSendKeys;

  constructor(private readonly deps: GiftComboDeps) {
    this.state = { count: deps.startCount, ringRun: 0, popRun: 0 };
    this.keys = deps.keys ?? PendingGiftKeys.instance;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): GiftComboState => this.state;

  /** Gifts tapped and not yet sent. */
  get pendingGifts(): number {
    return this.pending;
  }

  get isFinished(): boolean {
    return this.finished;
  }

  /** The batch timer: the window grows with every two recipients. */
  get batchMs(): number {
    return this.deps.batchWindowMs * Math.trunc((this.deps.recipients.length + 1) / 2);
  }

  /** Coins promised on screen and not yet charged. */
  private get owed(): number {
    return (this.pending + this.inFlight) * this.deps.gift.coinCost * this.deps.recipients.length;
  }

  start(): void {
    this.restartRing();
  }

  tap(): void {
    if (this.finished || this.exhausted || this.disposed) return;
    const { gift, recipients, step } = this.deps;
    if (this.deps.balance() - this.owed < gift.coinCost * recipients.length * step) {
      this.stopHold();
      this.exhausted = true;
      this.report(result({ error: new ApiException({ code: 'insufficient_coins', message: '' }) }));
      if (this.pending === 0 && !this.sending) this.finish();
      return;
    }
    try {
      this.deps.haptic?.();
    } catch (error) {
      debugLog('combo: haptic failed', error);
    }
    this.pending += step;
    this.state = { ...this.state, count: this.state.count + step, popRun: this.state.popRun + 1 };
    this.restartRing();
    this.emit();
    this.batchTimer ??= setTimeout(() => this.runFlush(), this.batchMs);
  }

  /** A long press: a tap now and then every 160 ms until `endHold`. */
  startHold(): void {
    if (this.holdTimer !== undefined) return;
    this.tap();
    if (this.finished || this.exhausted || this.disposed) return;
    this.holdTimer = setInterval(() => this.tap(), comboHoldRepeatMs);
  }

  endHold(): void {
    this.stopHold();
    this.maybeFinish();
  }

  /** The button goes away: what is still pending is charged now and reported, the button is not finished again. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopHold();
    clearTimeout(this.batchTimer);
    clearTimeout(this.ringTimer);
    this.batchTimer = undefined;
    this.ringTimer = undefined;
    this.listeners.clear();
    if (!this.finished && this.pending > 0 && !this.sending) this.runFlush();
  }

  private runFlush(): void {
    this.flush().catch((error: unknown) => debugLog('combo: batch failed', error));
  }

  private async flush(): Promise<void> {
    clearTimeout(this.batchTimer);
    this.batchTimer = undefined;
    if (this.sending) return;
    const n = this.pending;
    if (n === 0 || this.finished) return;
    const k = Math.min(n, maxComboBatch);
    this.pending = n - k;
    this.inFlight = k;
    this.sending = true;
    const { gift, recipients } = this.deps;
    let won = 0;
    let best = 0;
    let balanceAfter: number | null = null;
    // A replayed answer's balance may be older than the service's: the balance is fetched instead.
    let refreshBalance = false;
    const balanceOf = () => (refreshBalance ? { balanceAfter: null, refreshBalance } : { balanceAfter });
    try {
      for (const streamId of recipients) {
        const intent: GiftSendIntent = { streamId, giftCode: gift.code, quantity: k, recipientStreamIds: recipients };
        const { value: sent, replayed } = await this.keys.send(intent, (key) => this.deps.send(streamId, gift.code, k, key));
        if (replayed) refreshBalance = true;
        won += sent.luckyWon;
        best = Math.max(best, sent.luckyBest);
        balanceAfter = sent.balanceAfter;
      }
      this.inFlight = 0;
      this.refresh(refreshBalance);
      this.report(result({ ...balanceOf(), luckyWon: won, luckyBest: best }));
    } catch (error) {
      this.inFlight = 0;
      if (error instanceof ChargeNotConfirmed) refreshBalance = true;
      const failure = error instanceof ApiException ? error : new ApiException({ code: 'network', message: '' });
      if (!(error instanceof ApiException)) debugLog('combo: send failed', error);
      this.refresh(refreshBalance);
      // Recipients charged before the failure still count: their balance and wins are reported with the error.
      this.stop(result({ ...balanceOf(), luckyWon: won, luckyBest: best, error: failure }));
    } finally {
      this.sending = false;
    }
    if (this.finished) return;
    if (this.disposed) {
      // Nobody taps any more: the rest goes out at once.
      if (this.pending > 0) this.runFlush();
      return;
    }
    if (this.pending === 0) {
      if (this.exhausted) this.finish();
      else this.maybeFinish();
    } else {
      this.batchTimer ??= setTimeout(() => this.runFlush(), this.batchMs);
    }
  }

  private maybeFinish(): void {
    if (this.disposed || this.finished || !this.ringDone || this.pending > 0 || this.sending || this.holdTimer !== undefined) return;
    this.finish();
  }

  private stop(outcome: GiftSheetResult): void {
    if (this.finished) return;
    this.pending = 0;
    this.stopHold();
    this.report(outcome);
    this.finish();
  }

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    clearTimeout(this.batchTimer);
    clearTimeout(this.ringTimer);
    this.batchTimer = undefined;
    if (this.disposed) return;
    try {
      this.deps.onFinish();
    } catch (error) {
      debugLog('combo: finish handler failed', error);
    }
  }

  private refresh(needed: boolean): void {
    if (!needed) return;
    try {
      this.deps.refreshBalance?.();
    } catch (error) {
      debugLog('combo: balance refresh failed', error);
    }
  }

  private report(outcome: GiftSheetResult): void {
    try {
      this.deps.onResult(outcome);
    } catch (error) {
      debugLog('combo: result handler failed', error);
    }
  }

  private restartRing(): void {
    this.ringDone = false;
    clearTimeout(this.ringTimer);
    this.state = { ...this.state, ringRun: this.state.ringRun + 1 };
    this.ringTimer = setTimeout(() => {
      this.ringTimer = undefined;
      this.ringDone = true;
      this.maybeFinish();
    }, this.deps.ringMs);
  }

  private stopHold(): void {
    clearInterval(this.holdTimer);
    this.holdTimer = undefined;
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}
