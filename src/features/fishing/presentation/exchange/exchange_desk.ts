// The exchange desk's arithmetic and its one exchange, apart from the view. An exchange without a definite answer
// keeps its key in the settler (the user's retry of the same amount joins it) and the balances are read again
// from the service, so what the sheet shows is what happened.
import { ApiException } from '../../../../core/api/api_exception';
import { ChargeNotConfirmed } from '../../../../core/api/pending_keys';
import { JsonShapeError } from '../../../../core/json/json_fields';
import { debugLog } from '../../../../core/log';
import type { ExchangeDirection } from '../../data/fishing_repository';
import type { PendingFishingExchangeKeys } from '../../domain/fishing_exchange_keys';

export const quickTopUps: readonly number[] = [100, 500, 1000, 5000];

/** The most coins the direction allows: the coins when buying, the credit's whole coins when cashing out. */
export function exchangeCeiling(cashOut: boolean, coins: number, credit: number, rate: number): number {
  if (!cashOut) return Math.max(0, Math.trunc(coins));
  return rate >= 1 ? Math.max(0, Math.trunc(credit / rate)) : 0;
}

/** The field's text as a whole number of coins; 0 when empty or not digits only. */
export function typedCoins(text: string): number {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

export interface DeskBalances {
  credit: number;
  coins: number;
}

/** What one exchange came to. */
export type ExchangeStep =
  | { readonly kind: 'done'; readonly balances: DeskBalances }
  /** No definite answer: the key is kept and settled; the balances are the service's, read again (null if unread). */
  | { readonly kind: 'unknown'; readonly balances: DeskBalances | null }
  /** The service said no; nothing moved. */
  | { readonly kind: 'refused' }
  /** The service answered but its reply could not be read: the balances read again (null if unread). */
  | { readonly kind: 'unreadable'; readonly balances: DeskBalances | null };

export interface DeskDeps {
  settler: PendingFishingExchangeKeys;
  exchange: (coins: number, direction: ExchangeDirection, key: string) => Promise<number>;
  /** The credit and spendable coins as the service has them now. */
  readBalances: () => Promise<DeskBalances>;
}

async function reread(deps: DeskDeps): Promise<DeskBalances | null> {
  try {
    return await deps.readBalances();
  } catch (error) {
    debugLog('exchange desk: reading the balances failed', error);
    return null;
  }
}

/** One exchange of `coins` from `before`; never throws. */
export async function exchangeOnce(deps: DeskDeps, coins: number, direction: ExchangeDirection, before: DeskBalances): Promise<ExchangeStep> {
  try {
    const { value, replayed } = await deps.settler.send({ direction, coins }, (key) => deps.exchange(coins, direction, key));
    if (replayed) {
      // The answer may be an earlier attempt's, after the balances were read again: read them once more.
      const read = await reread(deps);
      return { kind: 'done', balances: { credit: value, coins: read?.coins ?? before.coins } };
    }
    return { kind: 'done', balances: { credit: value, coins: before.coins + (direction === 'out' ? coins : -coins) } };
  } catch (error) {
    if (error instanceof ChargeNotConfirmed) return { kind: 'unknown', balances: await reread(deps) };
    if (error instanceof JsonShapeError) return { kind: 'unreadable', balances: await reread(deps) };
    if (!(error instanceof ApiException)) debugLog('exchange desk: the exchange failed', error);
    return { kind: 'refused' };
  }
}
