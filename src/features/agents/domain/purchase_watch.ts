// Follows one checkout order: asks every 4 s, one request at a time, until it is credited or dead.
import { debugLog } from '../../../core/log';
import type { CoinPurchaseOrder } from '../../wallet/domain/coin_checkout';

export const purchasePollMs = 4000;

export class PurchaseWatch {
  private timer: ReturnType<typeof setInterval> | null = null;
  private asking = false;
  private disposed = false;

  constructor(
    private current: CoinPurchaseOrder,
    private readonly ask: (uuid: string) => Promise<CoinPurchaseOrder>,
    private readonly onChange: (order: CoinPurchaseOrder) => void,
  ) {}

  get order(): CoinPurchaseOrder {
    return this.current;
  }

  start(): void {
    if (this.disposed || this.timer !== null || this.current.isSettled) return;
    this.timer = setInterval(() => void this.tick(), purchasePollMs);
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  // A tick while the last request is still out is skipped, so no late answer can overtake a newer one.
  private async tick(): Promise<void> {
    if (this.disposed || this.asking || this.current.isSettled) return;
    this.asking = true;
    try {
      const next = await this.ask(this.current.uuid);
      if (this.disposed || this.current.isSettled || next.uuid !== this.current.uuid) return;
      this.current = next;
      if (next.isSettled) this.stop();
      this.onChange(next);
    } catch (error) {
      // The next tick asks again.
      debugLog('purchase watch: status request failed', error);
    } finally {
      this.asking = false;
    }
  }
}
