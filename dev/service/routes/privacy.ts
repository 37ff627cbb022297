// The user's per-minute call price ("/me/call-price"). The list of blocks and unblocking live with the other
// safety routes in profile.ts.
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, sendJson } from '../http';
import type { State } from '../state';

/** The smallest price above 0, and the largest price at all. */
export const CALL_PRICE_MINIMUM = 10;
export const CALL_PRICE_MAXIMUM = 10_000;

const prices = new WeakMap<State, Map<string, number>>();

function pricesOf(state: State): Map<string, number> {
  let entry = prices.get(state);
  if (!entry) prices.set(state, (entry = new Map()));
  return entry;
}

/** The user's price; 0 (free calls) until they set one. */
export function callPriceOf(state: State, userId: string): number {
  return pricesOf(state).get(userId) ?? 0;
}

/** The refusal of a price, or none when the service accepts it. */
export function callPriceError(price: unknown): string | undefined {
  if (typeof price !== 'number' || !Number.isInteger(price)) return 'The price must be a whole number of coins.';
  if (price < 0) return 'The price may not be negative.';
  if (price > 0 && price < CALL_PRICE_MINIMUM) return `The price must be 0 or at least ${CALL_PRICE_MINIMUM} coins.`;
  if (price > CALL_PRICE_MAXIMUM) return `The price may not be greater than ${CALL_PRICE_MAXIMUM} coins.`;
  return undefined;
}

/** The user keeps half of each paid minute, rounded down. */
function record(price: number) {
  return { price_coins: price, minimum: CALL_PRICE_MINIMUM, you_keep: Math.floor(price / 2) };
}

export const register: RegisterRoutes = (router, { state }) => {
  router.get('/api/v1/me/call-price', (req, res) => {
    const user = requireUser(req, res);
    if (user) sendJson(res, 200, { data: record(callPriceOf(state, user.id)) });
  });

  router.patch('/api/v1/me/call-price', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const price = bodyObject(req).price_coins;
    const error = callPriceError(price);
    if (error) return sendError(res, 422, 'validation_failed', error, { price_coins: [error] });
    pricesOf(state).set(user.id, price as number);
    sendJson(res, 200, { data: record(price as number) });
  });
};
