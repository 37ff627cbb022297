// The wallet page's activity: pages loaded in order, near-end paging and the refresh after a change. A
// generation counter ties each page request to the list it was asked for, so a page that answers after a refresh
// never lands in the emptied list.
import { debugLog } from '../../../core/log';
import type { WalletRepository } from '../data/wallet_repository';
import type { CoinTransactionEntry } from '../domain/wallet_models';

export interface WalletActivity {
  readonly rows: readonly CoinTransactionEntry[];
  /** True while a page request runs. */
  readonly loading: boolean;
  /** True once the last page came or a page failed. */
  readonly exhausted: boolean;
}

export interface WalletControllerDeps {
  repository: () => WalletRepository;
  refreshBalance: () => Promise<void>;
  invalidateOverview: () => void;
}

/** Within this many pixels of the end, the next page is asked. */
export const nearEndPx = 300;

export class WalletController {
  private state: WalletActivity = { rows: [], loading: false, exhausted: false };
  private cursor: string | null = null;
  private generation = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: WalletControllerDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): WalletActivity => this.state;

  private set(next: Partial<WalletActivity>): void {
    this.state = { ...this.state, ...next };
    for (const listener of this.listeners) listener();
  }

  start(): void {
    void this.loadMore();
  }

  /** The scroll position moved: near the end, the next page. */
  onScroll(offset: number, maxOffset: number): void {
    if (offset > maxOffset - nearEndPx) void this.loadMore();
  }

  /** Loads the next page; never fails. Does nothing while a page loads or once the activity is exhausted. */
  async loadMore(): Promise<void> {
    if (this.disposed || this.state.loading || this.state.exhausted) return;
    const generation = this.generation;
    this.set({ loading: true });
    try {
      const page = await this.deps.repository().transactions(this.cursor);
      if (this.disposed || generation !== this.generation) return;
      this.cursor = page.nextCursor;
      this.set({ rows: [...this.state.rows, ...page.entries], exhausted: page.nextCursor === null, loading: false });
    } catch (error) {
      debugLog('wallet: an activity page failed', error);
      if (this.disposed || generation !== this.generation) return;
      this.set({ exhausted: true, loading: false });
    }
  }

  /** Starts the activity over from the first page, then reloads the balance and the payout terms. */
  async refresh(): Promise<void> {
    if (this.disposed) return;
    // A page still running belongs to the old list: its answer is dropped.
    this.generation += 1;
    this.cursor = null;
    this.set({ rows: [], loading: false, exhausted: false });
    await this.loadMore();
    if (this.disposed) return;
    try {
      await this.deps.refreshBalance();
    } catch (error) {
      debugLog('wallet: balance refresh failed', error);
    }
    if (this.disposed) return;
    this.deps.invalidateOverview();
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.listeners.clear();
  }
}
