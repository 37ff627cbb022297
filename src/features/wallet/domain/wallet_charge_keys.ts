// The settlers of the wallet's two charges (process-wide), in the way gift sends are settled. An exchange or a
// payout request that ends without a definite answer may have been charged: it is sent again with the same key
// in the background until the service answers, and the user's own retry of the same amount joins it. A definite
// answer retires the key, so a later exchange or request is a new one.
import { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { ChargeNotConfirmed, ChargeSettler, type SettlerOptions } from '../../../core/api/pending_keys';
import { JsonShapeError } from '../../../core/json/json_fields';
import { debugLog } from '../../../core/log';
import { preferences } from '../../../platform/preferences';
import type { PayoutRequest } from './wallet_models';

const wholeText = (n: number) => String(Math.trunc(n));

/** Exchanges, by the earned coins given up; the answer is the coins credited. */
export class PendingExchangeKeys extends ChargeSettler<number, number> {
  static readonly instance = new PendingExchangeKeys({ storage: preferences });

  constructor(options: Partial<SettlerOptions<number, number>> = {}) {
    super({ storageName: 'wallet_exchange', newKey: () => ApiClient.newIdempotencyKey(), ...options, intentText: wholeText });
  }
}

/** Payout requests, by the coins asked for; the answer is the new request. */
export class PendingPayoutKeys extends ChargeSettler<number, PayoutRequest> {
  static readonly instance = new PendingPayoutKeys({ storage: preferences });

  constructor(options: Partial<SettlerOptions<number, PayoutRequest>> = {}) {
    super({ storageName: 'wallet_payout', newKey: () => ApiClient.newIdempotencyKey(), ...options, intentText: wholeText });
  }
}

/** What one attempt of a charge came to, as a sheet shows it. */
export type ChargeOutcome<T> =
  | { readonly kind: 'done'; readonly value: T }
  /** The service said no: its error code, and its message when it gave one. */
  | { readonly kind: 'refused'; readonly code: string; readonly message: string }
  /** No definite answer: the key is being settled in the background, and a retry of the same amount reuses it. */
  | { readonly kind: 'checking' }
  /** The service answered, but its reply could not be read: the money may have moved. */
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'failed' };

/** Sends one charge of `intent` through the settler and sorts its end; never throws. */
export async function attemptCharge<T>(settler: ChargeSettler<number, T>, intent: number, request: (key: string) => Promise<T>): Promise<ChargeOutcome<T>> {
  try {
    const { value } = await settler.send(intent, request);
    return { kind: 'done', value };
  } catch (error) {
    if (error instanceof ChargeNotConfirmed) return { kind: 'checking' };
    if (error instanceof JsonShapeError) return { kind: 'unreadable' };
    if (error instanceof ApiException) return { kind: 'refused', code: error.code, message: error.message };
    debugLog('wallet: a charge failed', error);
    return { kind: 'failed' };
  }
}
