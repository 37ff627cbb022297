// One rewarded view: a nonce from the service, the SDK's initialisation (once per process), a fresh balance,
// the ad, then a poll of the balance until the service's credit shows. The card owns one flow and disposes it.
import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { RewardedAds } from '../../../../platform/rewarded_ads';
import type { AdRewards, AdSession } from '../../../wallet/domain/ad_rewards';

export const pollEveryMs = 2000;
export const pollTimes = 15;
/** The SDK's initialisation and load get this long before the ad counts as not ready. */
export const sdkTimeLimitMs = 15_000;

let sdkReady = false;

/** For tests: a process that has not initialised the SDK. */
export function resetSdkReadyForTests(): void {
  sdkReady = false;
}

export interface WatchAdDeps {
  ads: RewardedAds;
  adSession: () => Promise<AdSession>;
  /** Reloads the balance; resolves once the new value (or the failure) is in. */
  refreshBalance: () => Promise<void>;
  /** The spendable coins now, or null while the balance holds no value. */
  spendable: () => number | null;
  showMessage: (text: string) => void;
  onChanged: () => void;
  l10n: () => AppLocalizations;
  setBusy: (busy: boolean) => void;
}

class Disposed extends Error {}

export class WatchAdFlow {
  private busy = false;
  private disposed = false;
  private readonly abort = new AbortController();
  /** Pending waits and their wake-ups: disposing ends each at once, so the flow stops instead of hanging. */
  private readonly timers = new Map<ReturnType<typeof setTimeout>, () => void>();

  constructor(private readonly deps: WatchAdDeps) {}

  dispose(): void {
    this.disposed = true;
    this.abort.abort();
    for (const [timer, wake] of this.timers) {
      clearTimeout(timer);
      wake();
    }
    this.timers.clear();
  }

  /** Runs one view; never throws. */
  async watch(terms: AdRewards): Promise<void> {
    if (this.busy || this.disposed) return;
    this.setBusy(true);
    try {
      await this.run(terms);
    } catch (error) {
      if (!(error instanceof Disposed)) {
        debugLog('ads: the flow failed', error);
        this.say(this.deps.l10n().adNotReady);
      }
    } finally {
      this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    if (!this.disposed) this.deps.setBusy(busy);
  }

  private say(text: string): void {
    if (!this.disposed) this.deps.showMessage(text);
  }

  private alive(): void {
    if (this.disposed) throw new Disposed();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.set(timer, resolve);
    });
  }

  private async limited<T>(work: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the ad SDK did not answer in time')), sdkTimeLimitMs);
      this.timers.set(timer, () => reject(new Disposed()));
    });
    try {
      return await Promise.race([work, limit]);
    } finally {
      clearTimeout(timer);
      if (timer !== undefined) this.timers.delete(timer);
    }
  }

  private async run(terms: AdRewards): Promise<void> {
    const { deps } = this;
    const l10n = deps.l10n;
    let session: AdSession;
    try {
      session = await deps.adSession();
    } catch (error) {
      this.alive();
      if (!(error instanceof ApiException)) throw error;
      this.say(error.code === 'daily_cap_reached' ? l10n().adLimitReached : error.message.trim() !== '' ? error.message : l10n().somethingWentWrong);
      deps.onChanged();
      return;
    }
    this.alive();
    // Without a nonce the service could never credit the view.
    if (session.nonce === '' || terms.gameId === null || terms.placement === null) return this.say(l10n().adNotReady);
    if (!sdkReady) {
      await this.limited(deps.ads.initialize(terms.gameId));
      sdkReady = true;
      this.alive();
    }
    // The balance before is a fresh one: only a rise after it is this view's reward.
    await deps.refreshBalance().catch((error: unknown) => debugLog('ads: balance refresh failed', error));
    this.alive();
    const before = deps.spendable();
    await this.limited(deps.ads.load(terms.placement));
    this.alive();
    const outcome = await deps.ads.show(terms.placement, session.nonce, { signal: this.abort.signal, labels: { skip: l10n().adSkip, complete: l10n().adComplete } });
    this.alive();
    if (outcome === 'skipped') return;
    let rose = false;
    for (let i = 0; i < pollTimes && !rose; i++) {
      await this.wait(pollEveryMs);
      this.alive();
      await deps.refreshBalance().catch((error: unknown) => debugLog('ads: balance refresh failed', error));
      this.alive();
      const now = deps.spendable();
      rose = before !== null && now !== null && now > before;
    }
    this.say(rose ? l10n().adRewardArrived(terms.coinsPerView) : l10n().adRewardPending);
    deps.onChanged();
  }
}
