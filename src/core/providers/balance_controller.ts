import { Notifier, asyncData, asyncError, asyncLoading, type AsyncValue, type Ref } from './provider_kit';
import { CoinBalance } from '../../features/coins/domain/coin_balance';
import type { CoinRepository } from '../../features/coins/data/coin_repository';
import type { AuthState } from '../../features/auth/domain/auth_state';
import type { Atom } from 'jotai';

/**
 * The process-wide coin balance. Loads on every new sign-in state; only the outcome of the latest-started
 * load or refresh is kept, so a slow older reply never overwrites a newer balance.
 */
export class BalanceController extends Notifier<AsyncValue<CoinBalance>> {
  private generation = 0;

  constructor(
    ref: Ref,
    auth: Atom<AuthState>,
    private readonly repository: () => CoinRepository,
  ) {
    super(ref, asyncLoading);
    this.build(ref.read(auth));
    ref.listen(auth, (state) => this.build(state));
  }

  private build(auth: AuthState): void {
    const generation = ++this.generation;
    if (auth.kind !== 'signedIn') {
      this.state = asyncData(CoinBalance.zero);
      return;
    }
    this.state = asyncLoading;
    void this.load(generation);
  }

  /** Reloads in the background; the old balance stays visible until the new one arrives. */
  async refresh(): Promise<void> {
    await this.load(++this.generation);
  }

  setSpendable(spendable: number): void {
    const current = this.state.status === 'data' ? this.state.value : CoinBalance.zero;
    this.state = asyncData(current.copyWith({ spendable }));
  }

  private async load(generation: number): Promise<void> {
    let outcome: AsyncValue<CoinBalance>;
    try {
      outcome = asyncData(await this.repository().balance());
    } catch (error) {
      outcome = asyncError(error);
    }
    if (generation === this.generation) this.state = outcome;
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
