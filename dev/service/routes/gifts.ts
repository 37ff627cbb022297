// Gifts: the catalogue and the charged send. A send is charged once per user and idempotency key: the same key
// answers the first result again (balance and lucky result alike) without a second charge or broadcast. The
// service alone decides lucky wins, from its own seeded random numbers. A charged send is broadcast as
// "gift.sent" on the room channel, and a gift of `globalGiftMinPrice` coins or more also as "gift.global" to
// everyone on the public channel.
import type { ServerResponse } from 'node:http';
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendJson, type RouteRequest } from '../http';
import { entryRefusal, streamerIdOf } from '../room_store';
import type { Realtime } from '../realtime_server';
import type { State, UserRecord } from '../state';
import { EFFECTS_PATH, JACKPOT_EFFECT, seedGiftCategories, seedGifts, type SeedCategory, type SeedGift } from '../gift_seed';
import { scoreMultiPkGift } from './multi_pk';
import { scoreGift } from './battles';
import { charged, record, refusal } from '../ledger';
import { noteGiftSent } from '../social/gift_wall';
import { noteFamilyGift } from '../families/family_gifts';

export const maxGiftQuantity = 999;
/** Unit price from which a gift is announced to every user. */
export const globalGiftMinPrice = 1000;
/** Best multiplier from which a lucky draw is a jackpot with its own show. */
export const jackpotMultiplier = 100;
const maxSupporters = 10;
const defaultLuckSeed = 0x6d6f78;

/** Chance per lucky gift of each multiplier, best first; whatever is left wins nothing. */
const luckyOdds: readonly [multiplier: number, chance: number][] = [
  [500, 0.0002],
  [100, 0.0008],
  [50, 0.002],
  [10, 0.01],
  [5, 0.03],
  [2, 0.08],
  [1, 0.15],
];

export interface GiftSendRecord {
  userId: string;
  /** The stream the gift was posted to (a party guest's own stream, or the room). */
  streamId: string;
  giftCode: string;
  quantity: number;
  key: string;
  /** A repeated key: answered again, charged no more. */
  repeat: boolean;
}

/**
 * Test hook of the send: each charged reply waits `delayMs`; the next `dropReplies` break off after the charge.
 * With `dropRepeats`, a repeated key's reply takes the hook as well, and its breaks count in `dropReplies`.
 */
export interface GiftReplyHook {
  delayMs?: number;
  dropReplies?: number;
  dropRepeats?: boolean;
}

interface GiftStore {
  /** The room channels' sender; set when the routes are registered. */
  realtime?: Pick<Realtime, 'trigger'>;
  gifts: SeedGift[];
  categories: SeedCategory[];
  log: GiftSendRecord[];
  random: () => number;
  hook: GiftReplyHook | null;
  nextEventId: number;
}

const stores = new WeakMap<State, GiftStore>();

function giftStore(state: State): GiftStore {
  let store = stores.get(state);
  if (!store) {
    store = { gifts: seedGifts(), categories: seedGiftCategories(), log: [], random: seededRandom(defaultLuckSeed), hook: null, nextEventId: 1 };
    stores.set(state, store);
  }
  return store;
}

/** mulberry32: small, fast and the same sequence for the same seed on every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Restarts the service's lucky draws from a seed, or hands them to a given source (tests that need known wins). */
export function seedGiftLuck(state: State, seed: number | (() => number)): void {
  giftStore(state).random = typeof seed === 'number' ? seededRandom(seed) : seed;
}

export function setGiftReplyHook(state: State, hook: GiftReplyHook | null): void {
  giftStore(state).hook = hook ? { ...hook } : null;
}

/** The sends the service has charged or answered again, oldest first. */
export function giftLog(state: State): readonly GiftSendRecord[] {
  return giftStore(state).log;
}

/** One draw per gift sent: coins won back (multiplier × unit price, summed) and the best multiplier. */
export function luckyDraw(random: () => number, quantity: number, unitCost: number): { won: number; best: number } {
  let won = 0;
  let best = 0;
  for (let i = 0; i < quantity; i++) {
    let roll = random();
    for (const [multiplier, chance] of luckyOdds) {
      if (roll < chance) {
        won += multiplier * unitCost;
        best = Math.max(best, multiplier);
        break;
      }
      roll -= chance;
    }
  }
  return { won, best };
}

/** The service's own origin: the socket it answered on, never a header the caller chose. */
function ownOrigin(req: RouteRequest): string {
  return `http://127.0.0.1:${req.raw.socket.localPort}`;
}

const absolute = (origin: string, url: string | undefined) => (url?.startsWith(EFFECTS_PATH) ? origin + url : url);

function catalogueGift(gift: SeedGift, origin: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(gift)) if (!key.startsWith('_')) out[key] = value;
  if (gift.asset_url) out.asset_url = absolute(origin, gift.asset_url);
  return out;
}

interface Destination {
  /** The room whose channel carries the gift. */
  room: Record<string, unknown>;
  /** A party guest; absent, the gift goes to the host. */
  guest?: { id: string; display_name: string };
}

/** A stream id is a room, or the stream of a joined guest in a room's party. */
function destinationOf(state: State, streamId: string): Destination | null {
  const room = state.streams.get(streamId);
  if (room) return { room };
  for (const candidate of state.streams.values()) {
    const members = (candidate.party as { members?: unknown } | undefined)?.members;
    if (!Array.isArray(members)) continue;
    for (const member of members as Record<string, unknown>[]) {
      if (member?.stream_id !== streamId || (member.status ?? 'joined') !== 'joined') continue;
      const user = (member.user ?? {}) as Record<string, unknown>;
      return { room: candidate, guest: { id: String(user.id ?? ''), display_name: String(user.display_name ?? '') } };
    }
  }
  return null;
}

interface Supporter {
  id: string;
  display_name: string;
  avatar_url: string | null;
  coins: number;
}

type Sender = Pick<UserRecord, 'id' | 'display_name' | 'avatar_url'>;

/** The room's coins, goal and supporter ranking after a charged send. */
function bookOnRoom(state: State, room: Record<string, unknown>, sender: Sender, cost: number, recipientId: string): void {
  const stats = (room.stats ??= {}) as Record<string, number>;
  stats.total_coins_received = (stats.total_coins_received ?? 0) + cost;
  const goal = room.goal as { target: number; progress?: number; reached?: boolean } | undefined;
  if (goal) {
    goal.progress = (goal.progress ?? 0) + cost;
    goal.reached = goal.progress >= goal.target;
  }
  const supporters = ((room.top_supporters as Supporter[] | undefined) ?? []).map((s) => ({ ...s }));
  let mine = supporters.find((s) => s.id === sender.id);
  if (!mine) supporters.push((mine = { id: sender.id, display_name: sender.display_name, avatar_url: sender.avatar_url, coins: 0 }));
  mine.coins += cost;
  room.top_supporters = supporters.sort((a, b) => b.coins - a.coins).slice(0, maxSupporters);
  const recipient = state.users.get(recipientId);
  if (recipient) {
    const balance = (recipient.balance ??= { spendable: 0, earnings: 0, promo: 0 });
    balance.earnings += cost;
    record(state, recipient.id, { type: 'gift', amount: cost, pocket: 'earnings', memo: 'Gifts from ' + sender.display_name });
  }
}

interface Delivery {
  room: Record<string, unknown>;
  guest?: { id: string; display_name: string };
  sender: Sender;
  gift: SeedGift;
  quantity: number;
  cost: number;
  recipientId: string;
  lucky: { won: number; best: number };
}

/** Books a paid gift on its room, its recipient and the contests, and tells the room (and, if dear, everyone). */
function deliver(state: State, store: GiftStore, d: Delivery, origin: string): void {
  const { room, guest, sender, gift, quantity, cost, recipientId, lucky } = d;
  bookOnRoom(state, room, sender, cost, recipientId);
  noteGiftSent(state, { senderId: sender.id, recipientId, giftCode: gift.code, quantity, cost });

  const roomId = String(room.id);
  const event: Record<string, unknown> = {
    id: `${roomId}-gift-${store.nextEventId++}`,
    gift_code: gift.code,
    gift_name: gift.name,
    icon: gift.icon,
    animation_key: gift.animation_key,
    ar_effect: gift.ar_effect,
    asset_url: absolute(origin, gift.asset_url),
    tier: gift._tier,
    quantity,
    total_cost: cost,
    sender: { id: sender.id, display_name: sender.display_name, avatar_url: sender.avatar_url, level: 1 },
    top_supporters: room.top_supporters,
  };
  if (guest) event.recipient = guest;
  if (gift.is_lucky) {
    const jackpot = lucky.best >= jackpotMultiplier;
    event.lucky = { ...lucky, jackpot, ...(jackpot ? { jackpot_url: absolute(origin, JACKPOT_EFFECT) } : {}) };
  }
  store.realtime?.trigger('presence-stream.' + roomId, 'gift.sent', event);
  if (gift.coin_cost >= globalGiftMinPrice) {
    const streamer = (room.streamer ?? {}) as Record<string, unknown>;
    store.realtime?.trigger('announcements', 'gift.global', {
      id: event.id,
      sender: { id: sender.id, display_name: sender.display_name, avatar_url: sender.avatar_url },
      recipient: guest ?? { id: recipientId, display_name: String(streamer.display_name ?? '') },
      gift: { code: gift.code, name: gift.name, animation_key: gift.animation_key, icon: gift.icon, tier: gift._tier },
      quantity,
      total_cost: cost,
      stream_id: roomId,
    });
  }
  if (!guest) scoreMultiPkGift(state, roomId, cost);
  if (!guest) scoreGift(state, roomId, cost);
  noteFamilyGift(state, sender.id, recipientId, cost);
}

/**
 * A gift that a viewer the service plays (a demo room's fan, who holds no account) gives a live room's host: booked
 * and told exactly as a charged send; false when the room is not live or the gift unknown. `origin` is the service's.
 */
export function giveStandInGift(state: State, streamId: string, sender: Sender, giftCode: string, quantity: number, origin: string): boolean {
  const store = giftStore(state);
  const room = state.streams.get(streamId);
  const gift = store.gifts.find((g) => g.code === giftCode);
  if (!room || room.status !== 'live' || !gift || gift.is_lucky || !Number.isInteger(quantity) || quantity < 1 || quantity > maxGiftQuantity) return false;
  deliver(state, store, { room, sender, gift, quantity, cost: gift.coin_cost * quantity, recipientId: streamerIdOf(room), lucky: { won: 0, best: 0 } }, origin);
  return true;
}

async function answerCharged(store: GiftStore, req: RouteRequest, res: ServerResponse, reply: Record<string, unknown>): Promise<void> {
  const hook = store.hook;
  if (hook?.delayMs) await new Promise((resolve) => setTimeout(resolve, hook.delayMs));
  if (hook?.dropReplies) {
    // The charge stands; the reply breaks off halfway. Some bytes go out first, or a browser would quietly send
    // the request again on a fresh connection and the sender would never see the failure.
    hook.dropReplies -= 1;
    const text = JSON.stringify({ data: reply });
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
    res.write(text.slice(0, text.length >> 1), () => req.raw.socket.destroy());
    return;
  }
  sendJson(res, 200, { data: reply });
}

export const register: RegisterRoutes = (router, { state, realtime }) => {
  giftStore(state).realtime = realtime;
  router.get('/api/v1/gifts', (req, res) => {
    const store = giftStore(state);
    const origin = ownOrigin(req);
    sendJson(res, 200, { data: store.gifts.map((gift) => catalogueGift(gift, origin)), meta: { categories: store.categories } });
  });

  router.post('/api/v1/streams/:id/gifts', async (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const store = giftStore(state);
    const body = bodyObject(req);
    const streamId = req.params.id;
    const intent = [streamId, body.gift_code, body.quantity];
    const options = {
      reusedMessage: 'That idempotency key was used for another gift.',
      onRepeat: (key: string) => store.log.push({ userId: user.id, streamId, giftCode: String(body.gift_code), quantity: Number(body.quantity), key, repeat: true }),
      answer: (reply: Record<string, unknown>, repeat: boolean) =>
        repeat && !store.hook?.dropRepeats ? sendJson(res, 200, { data: reply }) : answerCharged(store, req, res, reply),
    };
    return charged(req, res, user, 'gifts.send', intent, (key) => {
      const destination = destinationOf(state, streamId);
      if (!destination) return refusal(404, 'not_found', 'That room does not exist.');
      const { room, guest } = destination;
      const unentered = entryRefusal(state, room, user);
      if (unentered) return refusal(403, unentered.code, unentered.message);
      if (room.status !== 'live') return refusal(422, 'stream_ended', 'This stream has ended.');
      const gift = store.gifts.find((g) => g.code === body.gift_code);
      const quantity = body.quantity;
      const fields: Record<string, string[]> = {};
      if (!gift) fields.gift_code = ['The selected gift is not available.'];
      if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > maxGiftQuantity) {
        fields.quantity = [`The quantity must be a whole number from 1 to ${maxGiftQuantity}.`];
      }
      if (!gift || typeof quantity !== 'number' || Object.keys(fields).length > 0) {
        return refusal(422, 'validation_failed', 'The given data was invalid.', fields);
      }
      const recipientId = guest?.id ?? streamerIdOf(room);
      if (recipientId === user.id) return refusal(422, 'cannot_gift_self', 'You cannot send a gift to yourself.');
      const cost = gift.coin_cost * quantity;
      const balance = user.balance ?? { spendable: 0, earnings: 0, promo: 0 };
      if (balance.spendable < cost) return refusal(422, 'insufficient_coins', 'Not enough coins for that gift.');

      // The charge and everything it books happen before the reply can be lost.
      const lucky = gift.is_lucky ? luckyDraw(store.random, quantity, gift.coin_cost) : { won: 0, best: 0 };
      user.balance = { ...balance, spendable: balance.spendable - cost + lucky.won };
      record(state, user.id, { type: 'gift', amount: -cost, pocket: 'spendable', memo: `${gift.name} × ${quantity}`, key });
      if (lucky.won > 0) record(state, user.id, { type: 'lucky_win', amount: lucky.won, pocket: 'spendable', memo: gift.name, key });
      const reply = { balance_after: user.balance.spendable, lucky };
      store.log.push({ userId: user.id, streamId, giftCode: gift.code, quantity, key, repeat: false });
      deliver(state, store, { room, guest, sender: user, gift, quantity, cost, recipientId, lucky }, ownOrigin(req));
      return reply;
    }, options);
  });
};
