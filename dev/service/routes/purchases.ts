// Buying coins: packages, orders, the checkout provider's callback and order status.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, sendJson } from '../http';
import { move } from '../ledger';
import type { State } from '../state';

/**
 * Sells coin packages in two steps: a signed-in user creates an order, and a later signed callback
 * settles it and credits the coins. Settings, orders and the callback log sit in one store per
 * State, which the routes fetch on every request, so a change to the store applies from the next
 * request on. An order starts as "created" and leaves that status at most once. Clients follow it
 * by polling the status route, while the callback route asks for a signature instead of a user.
 */
export interface CoinPackageRecord {
  coins: number;
  price_cents: number;
  price_currency: string;
}

export interface OrderRecord {
  uuid: string;
  userId: string;
  coins: number;
  priceCents: number;
  currency: string;
  /** "created", then "paid" once credited, or "failed" / "expired". */
  status: string;
  credited: boolean;
}

export type CheckoutEvent = 'paid' | 'cancelled' | 'expired';

interface PurchaseStore {
  enabled: boolean;
  packages: CoinPackageRecord[];
  orders: Map<string, OrderRecord>;
  /** Where the checkout provider's page runs; set when it starts. */
  checkoutOrigin: string | null;
  /** Shared with the checkout provider only; signs its callbacks. Never sent to a client. */
  readonly callbackSecret: Buffer;
  /** Test switches: the provider waits this long before its callback, and sends each callback this many times. */
  callbackDelayMs: number;
  callbackCopies: number;
  /** Test switch: the next this many status requests fail with 500. */
  failStatusPolls: number;
  /** Every callback that passed the signature check, with whether it credited. */
  callbacks: { uuid: string; event: string; credited: boolean }[];
}

/**
 * Keyed weakly by State, so two services in one process share no orders, and a dropped State can
 * be collected together with its store.
 */
const stores = new WeakMap<State, PurchaseStore>();

export function purchasesOf(state: State): PurchaseStore {
  let store = stores.get(state);
  if (!store) {
    stores.set(
      state,
      (store = {
        enabled: true,
        packages: [
          { coins: 100, price_cents: 99, price_currency: 'USD' },
          { coins: 500, price_cents: 499, price_currency: 'USD' },
          { coins: 1200, price_cents: 999, price_currency: 'USD' },
          { coins: 6500, price_cents: 4999, price_currency: 'USD' },
        ],
        orders: new Map(),
        checkoutOrigin: null,
        callbackSecret: randomBytes(32),
        callbackDelayMs: 0,
        callbackCopies: 1,
        failStatusPolls: 0,
        callbacks: [],
      }),
    );
  }
  return store;
}

export const CALLBACK_PATH = '/api/v1/coins/checkout/callback';
export const SIGNATURE_HEADER = 'x-checkout-signature';

/**
 * The digest is lowercase hex, the form signatureMatches accepts. The string is hashed as UTF-8,
 * so the sender must post exactly the text it signed.
 */
export function signCallback(secret: Buffer, body: string): string {
  return createHmac('sha256', secret).update(body).digest('hex');
}

/**
 * Hashes the bytes as received, since parsing and re-serialising the JSON could change them and so
 * the digest. The pattern admits just 64 lowercase hex digits, which decode to the 32 bytes of a
 * SHA-256 digest; without it timingSafeEqual would throw on a different length.
 */
function signatureMatches(secret: Buffer, body: Buffer, given: unknown): boolean {
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return false;
  const expected = createHmac('sha256', secret).update(body).digest();
  return timingSafeEqual(expected, Buffer.from(given, 'hex'));
}

export function orderJson(store: PurchaseStore, order: OrderRecord): Record<string, unknown> {
  // Null until the checkout origin is set. The link is built on every call, so orders created
  // earlier get one as soon as the origin is known.
  const invoice = store.checkoutOrigin === null ? null : `${store.checkoutOrigin}/pay/${order.uuid}`;
  return { uuid: order.uuid, coins: order.coins, status: order.status, credited: order.credited, invoice_url: invoice };
}

export const register: RegisterRoutes = (router, { state }) => {
  router.get('/api/v1/coins/packages', (req, res) => {
    if (!requireUser(req, res)) return;
    const store = purchasesOf(state);
    sendJson(res, 200, { data: { enabled: store.enabled, packages: store.packages } });
  });

  // Creating an order charges nothing: the money moves on the provider's page, the coins on its callback.
  router.post('/api/v1/coins/purchases', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const store = purchasesOf(state);
    const coins = bodyObject(req).coins;
    // Strict equality means the string "500" or a missing value matches no package.
    const pack = store.packages.find((p) => p.coins === coins);
    if (!store.enabled) return sendError(res, 409, 'checkout_disabled', 'Buying coins by checkout is not available right now.');
    if (!pack) return sendError(res, 422, 'validation_failed', 'Pick one of the packages.', { coins: ['Pick one of the packages.'] });
    // Coins and price are copied from the package, so the client cannot choose the price and a
    // later change to the package list leaves this order as it was.
    const order: OrderRecord = { uuid: randomUUID(), userId: user.id, coins: pack.coins, priceCents: pack.price_cents, currency: pack.price_currency, status: 'created', credited: false };
    store.orders.set(order.uuid, order);
    sendJson(res, 201, { data: orderJson(store, order) });
  });

  router.get('/api/v1/coins/purchases/:uuid', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const store = purchasesOf(state);
    // Counts down after sign-in but before the lookup, so a poll for an unknown order uses up a
    // failure too.
    if (store.failStatusPolls > 0) {
      store.failStatusPolls -= 1;
      return sendError(res, 500, 'server_error', 'Something went wrong.');
    }
    const order = store.orders.get(req.params.uuid);
    // Another user's order gets the same answer as a missing one, so its existence is not
    // revealed.
    if (!order || order.userId !== user.id) return sendError(res, 404, 'not_found', 'No such order.');
    sendJson(res, 200, { data: orderJson(store, order) });
  });

  // The provider's callback: signed with the shared secret; a repeated or late callback never credits twice.
  router.post(CALLBACK_PATH, (req, res) => {
    const store = purchasesOf(state);
    if (!signatureMatches(store.callbackSecret, req.rawBody, req.headers[SIGNATURE_HEADER])) {
      return sendError(res, 401, 'bad_signature', 'The callback signature does not match.');
    }
    const body = bodyObject(req);
    const order = typeof body.uuid === 'string' ? store.orders.get(body.uuid) : undefined;
    if (!order) return sendError(res, 404, 'not_found', 'No such order.');
    const event = body.event;
    let credited = false;
    // A settled order skips this block but is still logged and answered with 200. When "paid"
    // arrives twice for a 500-coin order, the first copy moves 500 coins and logs credited true;
    // the second moves nothing and logs false. An "expired" after "paid" leaves the status alone.
    if (!order.credited && order.status === 'created') {
      if (event === 'paid') {
        const user = state.users.get(order.userId);
        if (user) {
          order.credited = true;
          order.status = 'paid';
          credited = true;
          move(state, user, { type: 'purchase', amount: order.coins, pocket: 'spendable', memo: `${order.coins} coins`, key: 'checkout:' + order.uuid });
        }
      } else if (event === 'cancelled') order.status = 'failed';
      else if (event === 'expired') order.status = 'expired';
      else return sendError(res, 422, 'validation_failed', 'Unknown event.');
    }
    store.callbacks.push({ uuid: order.uuid, event: String(event), credited });
    sendJson(res, 200, { ok: true });
  });
};
