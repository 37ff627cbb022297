// The checkout provider's page, on a loopback port of its own: Pay, Cancel or Expire an order, each of which the
// provider reports to the service in a callback signed with the secret the two share.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CALLBACK_PATH, purchasesOf, SIGNATURE_HEADER, signCallback, type CheckoutEvent } from './routes/purchases';
import type { State } from './state';

export interface CheckoutPage {
  origin: string;
  close(): Promise<void>;
}

/**
 * Lower-case hex only: an id with upper-case digits does not match, so it gets the 404 page
 * without a lookup.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Keys are the action words the path pattern in the request handler accepts, so a matched action
 * has an event here.
 */
const events: Record<string, CheckoutEvent> = { pay: 'paid', cancel: 'cancelled', expire: 'expired' };

/**
 * Turns each special character into its numeric reference, "&" into "&#38;" and "<" into "&#60;",
 * which works in text and in quoted attributes alike.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(res: ServerResponse, status: number, body: string): void {
  const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>Checkout</title></head><body style="font-family:sans-serif;max-width:420px;margin:40px auto;padding:0 16px">${body}</body></html>`;
  // The policy blocks scripts and outside resources; inline styles stay allowed for the style
  // attributes, and form posts may go only to this page's own origin.
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'" });
  res.end(html);
}

/**
 * Whole amounts lose their decimals: 500 cents in USD give "5 USD", 499 give "4.99 USD" and 1050
 * give "10.50 USD".
 */
function price(cents: number, currency: string): string {
  const amount = cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
  return `${amount} ${currency}`;
}

/** Starts the page beside the service at `serviceUrl`, on `port` (0: a free one); orders link to it from then on. */
export async function startCheckoutPage(state: State, serviceUrl: string, port = 0): Promise<CheckoutPage> {
  const store = purchasesOf(state);
  const pending = new Set<ReturnType<typeof setTimeout>>();

  const deliver = async (uuid: string, event: CheckoutEvent) => {
    const body = JSON.stringify({ uuid, event });
    // The signature covers this exact string, so the same `body` must be sent; serializing again
    // with another key order would not match it.
    const signature = signCallback(store.callbackSecret, body);
    // Copies go out one after another, at least one even when the setting is 0. A failed request
    // is logged and the next copy still goes.
    for (let copy = 0; copy < Math.max(1, store.callbackCopies); copy++) {
      try {
        await fetch(serviceUrl + CALLBACK_PATH, { method: 'POST', headers: { 'Content-Type': 'application/json', [SIGNATURE_HEADER]: signature }, body });
      } catch (error) {
        console.error('checkout page: callback failed', error);
      }
    }
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://checkout');
    const match = /^\/pay\/([^/]+)(?:\/(pay|cancel|expire))?$/.exec(url.pathname);
    const uuid = match?.[1] ?? '';
    const order = uuidPattern.test(uuid) ? store.orders.get(uuid) : undefined;
    if (!match || !order) return page(res, 404, '<h1>Unknown order</h1>');
    const action = match[2];
    if (req.method === 'POST' && action) {
      // Discards the request body, since the path alone carries the order and the action.
      req.resume();
      // The browser gets its answer at once and the callback follows after the delay; `pending`
      // holds the timer so that `close` can cancel it.
      const timer = setTimeout(() => {
        pending.delete(timer);
        void deliver(order.uuid, events[action]);
      }, store.callbackDelayMs);
      pending.add(timer);
      return page(res, 200, `<h1 data-testid="checkout-sent">${action === 'pay' ? 'Payment sent' : 'Payment stopped'}</h1><p>You can go back to the app.</p>`);
    }
    // Reached by a POST without an action and by a GET with one, so opening an action's address
    // never triggers a callback.
    if (req.method !== 'GET' || action) return page(res, 405, '<h1>Not allowed</h1>');
    const form = (name: string, label: string) =>
      `<form method="post" action="/pay/${escapeHtml(order.uuid)}/${name}" style="display:inline"><button data-testid="checkout-${name}" type="submit">${label}</button></form> `;
    page(res, 200, `<h1>Checkout</h1><p data-testid="checkout-order">${order.coins} coins · ${escapeHtml(price(order.priceCents, order.currency))}</p>` +
      form('pay', 'Pay') + form('cancel', 'Cancel') + form('expire', 'Expire'));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the socket, because `port` may be 0 and the system then picks the number.
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  store.checkoutOrigin = origin;
  return {
    origin,
    async close() {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // `server.close` only stops new connections and waits for open ones; cutting those here
      // keeps a lingering browser connection from delaying `closed`.
      server.closeAllConnections();
      await closed;
    },
  };
}
