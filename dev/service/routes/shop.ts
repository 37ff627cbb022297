// The shop: the cosmetics catalogue, buying, equipping, ownership and expiry.
import type { RegisterRoutes } from '../context';
import { requireUser, sendError, sendJson, type RouteRequest } from '../http';
import type { ServerResponse } from 'node:http';
import { charged, move, refusal, replayStore } from '../ledger';
import { catalogueJson, grant, holdingsOf, itemOf, takeOff, wear } from '../shop_store';
import type { CosmeticType } from '../cosmetics_seed';

const allTypes: readonly CosmeticType[] = ['frame', 'entrance', 'bubble', 'badge'];

/** The "types" query: the named known types, all of them when none is named. */
function typesOf(req: RouteRequest): CosmeticType[] {
  const named = (req.query.get('types') ?? '').split(',').map((t) => t.trim());
  const known = allTypes.filter((type) => named.includes(type));
  return known.length === 0 ? [...allTypes] : known;
}

/** Sends the catalogue, through the replay table's drop switch (commit, then break off halfway). */
function sendCatalogue(req: RouteRequest, res: ServerResponse, data: unknown[]): void {
  const store = replayStore(req.state);
  if (store.dropReplies <= 0) return sendJson(res, 200, { data });
  store.dropReplies -= 1;
  const text = JSON.stringify({ data });
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
  res.write(text.slice(0, text.length >> 1), () => req.raw.socket.destroy());
}

export const register: RegisterRoutes = (router, { state }) => {
  router.get('/api/v1/shop', (req, res) => {
    const user = requireUser(req, res);
    if (user) sendJson(res, 200, { data: catalogueJson(state, user, typesOf(req)) });
  });

  router.post('/api/v1/shop/:key/buy', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const item = itemOf(req.params.key);
    if (!item) return sendError(res, 404, 'not_found', 'No such item.');
    const types = typesOf(req);
    // One purchase per key: a repeat answers with the catalogue as it is then and charges nothing.
    return charged(
      req,
      res,
      user,
      'shop.buy',
      item.key,
      (key) => {
        if (item.price === undefined) return refusal(422, 'not_for_sale', 'This item unlocks by level.');
        const balance = (user.balance ??= { spendable: 0, earnings: 0, promo: 0 });
        if (balance.spendable < item.price) return refusal(422, 'insufficient_coins', 'Not enough coins.');
        move(state, user, { type: 'shop_purchase', amount: -item.price, pocket: 'spendable', memo: item.key, key });
        balance.promo = Math.min(balance.promo, balance.spendable);
        grant(state, user, item.key, item.durationDays);
        // A bought item is worn at once.
        wear(state, user, item);
        return { bought: item.key };
      },
      // The reply, of the first charge or a repeat, is the whole catalogue as it is now.
      { answer: () => sendCatalogue(req, res, catalogueJson(state, user, types)) },
    );
  });

  router.post('/api/v1/me/items/:key/equip', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const item = itemOf(req.params.key);
    if (!item || !holdingsOf(state, user).owned.has(item.key)) return sendError(res, 422, 'not_owned', 'You do not own this item.');
    wear(state, user, item);
    sendJson(res, 200, { data: catalogueJson(state, user, typesOf(req)) });
  });

  router.post('/api/v1/me/items/:type/unequip', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const type = allTypes.find((t) => t === req.params.type);
    if (!type) return sendError(res, 422, 'validation_failed', 'Unknown item type.');
    takeOff(state, user, type);
    sendJson(res, 200, { data: catalogueJson(state, user, typesOf(req)) });
  });
};
