// Plus membership: its status and its purchase with spendable coins.
import type { RegisterRoutes } from '../context';
import { requireUser, sendJson } from '../http';
import type { State, UserRecord } from '../state';
import { charged, record, refusal } from '../ledger';

export const PLUS_PRICE_COINS = 300;
export const PLUS_DAYS = 30;
const dayMs = 24 * 60 * 60_000;

interface PlusStore {
  /** The end of each user's membership, by user id. */
  until: Map<string, number>;
}

const stores = new WeakMap<State, PlusStore>();

export function plusStore(state: State): PlusStore {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = { until: new Map() }));
  return store;
}

/** Whether the user's membership is running now (the user record's "plus"). */
export function isPlusActive(state: State, userId: string): boolean {
  const until = plusStore(state).until.get(userId);
  return until !== undefined && until > Date.now();
}

function statusOf(state: State, user: UserRecord): Record<string, unknown> {
  const until = plusStore(state).until.get(user.id);
  const active = until !== undefined && until > Date.now();
  return { active, until: active ? new Date(until).toISOString() : null, price_coins: PLUS_PRICE_COINS, days: PLUS_DAYS };
}

export const register: RegisterRoutes = (router, { state }) => {
  router.get('/api/v1/me/plus', (req, res) => {
    const user = requireUser(req, res);
    if (user) sendJson(res, 200, { data: statusOf(state, user) });
  });

  router.post('/api/v1/me/plus', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    // One purchase per key in the shared replay table: a repeat answers the same and charges nothing.
    return charged(req, res, user, 'plus.purchase', null, (key) => {
      const store = plusStore(state);
      const balance = (user.balance ??= { spendable: 0, earnings: 0, promo: 0 });
      if (balance.spendable < PLUS_PRICE_COINS) return refusal(422, 'insufficient_coins', 'Not enough coins for Plus.');
      balance.spendable -= PLUS_PRICE_COINS;
      record(state, user.id, { type: 'plus_purchase', amount: -PLUS_PRICE_COINS, pocket: 'spendable', memo: `Plus, ${PLUS_DAYS} days`, key });
      // Bonus coins are part of the spendable ones, so never more of them are left than spendable coins.
      balance.promo = Math.min(balance.promo, balance.spendable);
      const now = Date.now();
      store.until.set(user.id, Math.max(now, store.until.get(user.id) ?? now) + PLUS_DAYS * dayMs);
      return statusOf(state, user);
    });
  });
};
