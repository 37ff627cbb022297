import type { Atom } from 'jotai';
import { asyncData, type Ref } from './provider_kit';
import { Notifier } from './provider_kit';
import { SignedInNotifier } from './signed_in_notifier';
import { CoinBalance } from '../../features/coins/domain/coin_balance';
import type { CoinRepository } from '../../features/coins/data/coin_repository';
import type { AuthState } from '../../features/auth/domain/auth_state';

/** The process-wide coin balance; a slow older reply never overwrites a newer balance. */
export class BalanceController extends SignedInNotifier<CoinBalance> {
  constructor(
    ref: Ref,
    auth: Atom<AuthState>,
    private readonly repository: () => CoinRepository,
  ) {
    super(ref, auth, CoinBalance.zero);
    this.follow();
  }

  protected fetch(): Promise<CoinBalance> {
    return this.repository().balance();
  }

  /** Reloads in the background; the old balance stays visible until the new one arrives. */
  refresh(): Promise<void> {
    return this.load();
  }

  setSpendable(spendable: number): void {
    const current = this.state.status === 'data' ? this.state.value : CoinBalance.zero;
    this.state = asyncData(current.copyWith({ spendable }));
  }
}

export class StreamListRefresh extends Notifier<number> {
  constructor(ref: Ref) {
    super(ref, 0);
  }

  bump(): void {
    this.state = this.state + 1;
  }
}
