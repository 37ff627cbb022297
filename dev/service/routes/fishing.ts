// The fishing game: the lobby, seats at deep-sea tables, volleys of hits, items and the exchange of coins for
// game credit. Tables and credit live in ../fishing/tables.ts.
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, type RouteRequest } from '../http';
import { CREDIT_PER_COIN, items, species, tiers } from '../fishing/catalogue';
import { creditOf, fishingStore, playersOf, roomState, seat, settleVolley, tableOf, tierOf, type ShotRequest, type Table } from '../fishing/tables';
import { balanceChanged } from '../ledger';
import type { State } from '../state';

const MAX_SHOTS = 30;
const MAX_EXCHANGE_COINS = 1_000_000_000;

/** JSON with bigints written as bare integer literals, every digit kept. */
export function jsonText(body: unknown): string {
  // A tag no text of the reply can hold, so that only the bigints become bare numbers.
  const tag = randomUUID();
  // JSON.stringify throws on a bigint, so the replacer turns each one into a tagged string first;
  // 12n leaves here as the tag, a colon and 12, in quotes.
  const marked = JSON.stringify(body, (_, value: unknown) => (typeof value === 'bigint' ? `${tag}:${value}` : value));
  // The quotes belong to the match, so they go together with the tag and -5n ends up as a bare -5.
  // The tag holds only hex digits and hyphens and so needs no escaping in the pattern.
  return marked.replace(new RegExp(`"${tag}:(-?\\d+)"`, 'g'), '$1');
}

/**
 * Sends a reply that may hold bigints, which is why the text comes from jsonText. The length is
 * counted in bytes, since a display name with accents or Arabic letters takes more bytes than
 * characters.
 */
function send(res: ServerResponse, status: number, body: unknown): void {
  const text = jsonText(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
  // A HEAD request gets the same headers, Content-Length included, with no body.
  res.end(res.req?.method === 'HEAD' ? undefined : text);
}

/** An integer JSON value as a bigint, or undefined. */
function integer(value: unknown): bigint | undefined {
  // Beyond the safe range JSON parsing may already have rounded the number, so an id such as
  // 9007199254740993 is refused rather than taken for its neighbour. The string "5" and 1.5 give
  // undefined too.
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : undefined;
}

/**
 * Reads a volley as a whole: one bad entry refuses all of it, and the result is never an empty
 * list. The entry { fish: 7 } becomes { fish: 7n, chain: [] }.
 */
function readShots(value: unknown): ShotRequest[] | undefined {
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_SHOTS) return undefined;
  const shots: ShotRequest[] = [];
  for (const entry of value) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return undefined;
    const shot = entry as Record<string, unknown>;
    const fish = integer(shot.fish);
    if (fish === undefined || fish < 0n) return undefined;
    const chain: bigint[] = [];
    if (shot.chain !== undefined) {
      // A left out chain means an empty one, but an explicit null is refused here because it is
      // not an array.
      if (!Array.isArray(shot.chain) || shot.chain.length > 64) return undefined;
      for (const id of shot.chain) {
        const n = integer(id);
        if (n === undefined || n < 0n) return undefined;
        chain.push(n);
      }
    }
    shots.push({ fish, chain });
  }
  return shots;
}

function seatsEvent(state: State, table: Table): Record<string, unknown> {
  return { room: table.room, seats: playersOf(state, table) };
}

/**
 * A missing header gives the empty string, which the exchange refuses. Trimming makes a key with
 * stray spaces around it count as the same key.
 */
function idempotencyKey(req: RouteRequest): string {
  const header = req.headers['idempotency-key'];
  return typeof header === 'string' ? header.trim() : '';
}

export const register: RegisterRoutes = (router, { state, realtime }) => {
  const store = fishingStore(state);
  // The seats are read from the table at the moment of the call, so call this after the seat maps
  // have changed.
  const announceSeats = (table: Table) => realtime.trigger('presence-' + table.channel, 'fishing.seats', seatsEvent(state, table));

  router.get('/api/v1/fishing', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const seated = tableOf(store, user.id);
    // The player count compares tiers by identity, so a table must hold the very object from the
    // catalogue's list. Two tables of a tier with 3 and 1 seated show 4 players.
    send(res, 200, {
      data: {
        tiers: tiers.map((t) => ({
          key: t.key,
          name: t.name,
          min_bet: t.min_bet,
          max_bet: t.max_bet,
          bet_steps: t.bet_steps,
          rtp: t.rtp,
          players: store.tables.filter((table) => table.tier === t).reduce((sum, table) => sum + table.seats.size, 0),
          seats: 4,
        })),
        items,
        credit: creditOf(store, user.id),
        inventory: {},
        species,
        credit_per_coin: CREDIT_PER_COIN,
        seat: seated ? { tier: seated.tier.key } : null,
      },
    });
  });

  router.post('/api/v1/fishing/join', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const body = bodyObject(req);
    const tier = tierOf(body.tier);
    if (!tier) return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { tier: ['Unknown tier.'] });
    // Only the number 2 picks the second generation; a missing field or the string "2" gives 1.
    const generation = body.generation === 2 ? 2 : 1;
    // Must be read before seat() runs, as the comparison of the two tables tells who has to hear
    // of the change.
    const before = tableOf(store, user.id);
    const table = seat(store, user.id, tier, generation);
    // A move from one table to another is announced at both, a first seating at the new table
    // alone, and joining the table one already sits at is not announced.
    if (before && before !== table) announceSeats(before);
    if (before !== table) announceSeats(table);
    send(res, 200, { data: roomState(state, store, table, user, generation) });
  });

  router.get('/api/v1/fishing/state', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const table = tableOf(store, user.id);
    if (!table) return sendError(res, 404, 'not_seated', 'You are not at a table.');
    send(res, 200, { data: roomState(state, store, table, user, table.generations.get(user.id) ?? 1) });
  });

  router.post('/api/v1/fishing/fire', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const table = tableOf(store, user.id);
    if (!table) return sendError(res, 409, 'not_seated', 'You are not at a table.');
    // Deep-sea volleys name fish of the deep-sea schedule, which a client of the original sea does not play.
    if (table.generations.get(user.id) !== 2) return sendError(res, 409, 'wrong_generation', 'This seat plays the original sea.');
    const body = bodyObject(req);
    const bet = integer(body.bet);
    const power = integer(body.power);
    const shots = readShots(body.shots);
    const fields: Record<string, string[]> = {};
    // The steps are plain numbers, so the bigint is turned back for the lookup; this loses
    // nothing, as integer() lets only safe integers through.
    if (bet === undefined || !table.tier.bet_steps.includes(Number(bet))) fields.bet = ['The bet is not one of the table’s steps.'];
    if (power !== 1n && power !== 2n) fields.power = ['The power is 1 or 2.'];
    if (typeof body.rapid !== 'boolean') fields.rapid = ['Rapid is a boolean.'];
    if (!shots) fields.shots = [`From 1 to ${MAX_SHOTS} shots, each with a fish id.`];
    // Missing shots have already filled the fields above; the second test is there to let the
    // compiler drop undefined from the type of shots.
    if (Object.keys(fields).length > 0 || !shots) return sendError(res, 422, 'validation_failed', 'The given data was invalid.', fields);
    // The price of one shot: a bet of 50 at power 2 is 100, so a volley of 3 shots needs 300 in
    // credit.
    const stake = Number(bet) * Number(power);
    // The credit must cover the full volley before anything is settled, so a volley it cannot pay
    // for is refused whole instead of being cut short.
    if (creditOf(store, user.id) < stake * shots.length) return sendError(res, 422, 'insufficient_credit', 'Not enough credit.');
    const { kills, staked, dropped } = settleVolley(store, table, user.id, stake, shots);
    const seatNo = table.seats.get(user.id) ?? 0;
    // The table's channel and the reply to the shooter carry the same kill objects, with the seat,
    // name and room added.
    const named = kills.map((k) => ({ ...k, seat: seatNo, name: user.display_name, room: table.room }));
    for (const kill of named) realtime.trigger('presence-' + table.channel, 'fishing.killed', kill);
    send(res, 200, { data: { kills: named, balance: creditOf(store, user.id), staked, dropped } });
  });

  router.post('/api/v1/fishing/items/:key/activate', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const item = items.find((i) => i.key === req.params.key);
    if (!item) return sendError(res, 404, 'not_found', 'No such item.');
    if (!tableOf(store, user.id)) return sendError(res, 409, 'not_seated', 'You are not at a table.');
    if (creditOf(store, user.id) < item.credit_price) return sendError(res, 422, 'insufficient_credit', 'Not enough credit.');
    // Nothing is awaited between the credit check and this write, so no other request can spend
    // the same credit in between.
    store.credit.set(user.id, creditOf(store, user.id) - item.credit_price);
    send(res, 200, { data: { credit: creditOf(store, user.id), duration_ms: item.duration_ms } });
  });

  // Swaps coins and game credit at a fixed rate, at most once per user and idempotency key.
  // Validation comes first, then the look for an earlier exchange, then the funds, and only then
  // do both sides change.
  router.post('/api/v1/fishing/exchange', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const key = idempotencyKey(req);
    const body = bodyObject(req);
    const coins = body.coins;
    const fields: Record<string, string[]> = {};
    if (key === '' || key.length > 100) fields.idempotency_key = ['An idempotency key is required.'];
    if (body.direction !== 'in' && body.direction !== 'out') fields.direction = ['The direction is "in" or "out".'];
    if (typeof coins !== 'number' || !Number.isSafeInteger(coins) || coins < 1 || coins > MAX_EXCHANGE_COINS) fields.coins = ['A whole number of coins is required.'];
    if (Object.keys(fields).length > 0 || typeof coins !== 'number') return sendError(res, 422, 'validation_failed', 'The given data was invalid.', fields);
    // What the key stands for: a repeat with "in:5" gets its old reply, while "out:5" or "in:6"
    // under that key is refused.
    const intent = body.direction + ':' + coins;
    // The user id is part of the key, so two users may pick the same one. Looking before the funds
    // are checked lets a repeat succeed even when the first call used up the coins.
    const seen = store.exchanges.get(user.id + ':' + key);
    if (seen) {
      if (seen.intent !== intent) return sendError(res, 422, 'idempotency_key_reused', 'This key was used for another exchange.');
      // This is the reply as first given, with the balances of that time.
      return send(res, 200, { data: seen.reply });
    }
    // The assignment stores the new record on the user; a mere default would lose the changes made
    // below.
    const balance = (user.balance ??= { spendable: 0, earnings: 0, promo: 0 });
    const credit = creditOf(store, user.id);
    if (body.direction === 'in') {
      if (balance.spendable < coins) return sendError(res, 422, 'insufficient_coins', 'Not enough coins.');
      balance.spendable -= coins;
      // Keeps promo within spendable, so the other coins go first: with 100 spendable and 80
      // promo, putting in 50 leaves 50 and 50.
      balance.promo = Math.min(balance.promo, balance.spendable);
      store.credit.set(user.id, credit + coins * CREDIT_PER_COIN);
    } else {
      if (credit < coins * CREDIT_PER_COIN) return sendError(res, 422, 'insufficient_credit', 'Not enough credit.');
      store.credit.set(user.id, credit - coins * CREDIT_PER_COIN);
      // Coins coming back raise spendable alone; promo stays as it was.
      balance.spendable += coins;
    }
    balanceChanged(state, user.id);
    const reply = { credit: creditOf(store, user.id), coins: balance.spendable, direction: body.direction };
    // Only a completed exchange is stored, so a key refused for lack of funds can be used again.
    store.exchanges.set(user.id + ':' + key, { intent, reply });
    send(res, 200, { data: reply });
  });

  router.post('/api/v1/fishing/leave', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const table = tableOf(store, user.id);
    if (table) {
      // Both maps lose the user before the announcement, so the seats sent out no longer show
      // them. The credit is kept for the next table.
      table.seats.delete(user.id);
      table.generations.delete(user.id);
      announceSeats(table);
    }
    // Leaving without a seat is no error: the reply has left: false and nobody is told.
    send(res, 200, { data: { left: table !== undefined } });
  });
};
