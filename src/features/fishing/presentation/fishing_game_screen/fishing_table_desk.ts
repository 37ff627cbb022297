// The exchange desk at the table and the sheets over it: nothing is shot behind a sheet, a shot the credit does not
// cover says so once and opens the desk, and the credit is taken from the desk or read again when it closes.
import { debugLog } from '../../../../core/log';
import type { FishingTableHost } from './fishing_table_host';

export interface DeskHost extends FishingTableHost {
  /** Credit committed to shots not settled yet: it may not be cashed out. */
  held(): number;
}

export class FishingTableDesk {
  private sheets = 0;
  private exchangeOpen = false;
  private lowCreditShown = false;

  constructor(private readonly host: DeskHost) {}

  /** False while a sheet is open. */
  get shotsAllowed(): boolean {
    return this.sheets === 0;
  }

  /** A volley answered with credit to spare: the next short credit is said again. */
  creditRestored(): void {
    this.lowCreditShown = false;
  }

  /** A shot the credit does not cover: said once until credit comes back, the desk opened, auto fire ended. */
  outOfCredit(): void {
    const host = this.host;
    const table = host.table();
    if (!this.lowCreditShown) {
      this.lowCreditShown = true;
      const l10n = host.deps.l10n();
      if (l10n) host.deps.say(l10n.fishingLowCredit);
      void this.openExchange();
    }
    if (host.state().auto) host.set({ auto: false });
    if (table) table.autoFire = false;
  }

  /** Runs `open` with shooting stopped until it settles. */
  async behindSheet<T>(open: () => Promise<T>): Promise<T> {
    this.host.stopShooting();
    this.sheets += 1;
    try {
      return await open();
    } finally {
      this.sheets -= 1;
    }
  }

  async openExchange(): Promise<void> {
    const host = this.host;
    if (this.exchangeOpen || host.isDisposed()) return;
    this.exchangeOpen = true;
    let result: number | undefined;
    try {
      const s = host.state();
      result = await this.behindSheet(() => host.deps.exchange({ credit: s.credit, held: host.held(), creditPerCoin: s.room?.creditPerCoin ?? 100 }));
    } catch (error) {
      debugLog('fishing: the exchange desk failed', error);
    } finally {
      this.exchangeOpen = false;
    }
    if (host.isDisposed()) return;
    if (typeof result === 'number') {
      this.lowCreditShown = false;
      host.set({ credit: result });
      return;
    }
    try {
      const state = await host.deps.repo.state();
      if (host.isDisposed()) return;
      this.lowCreditShown = false;
      host.set({ credit: state.credit });
    } catch (error) {
      debugLog('fishing: the credit refresh failed', error);
    }
  }
}
