// Red packets (treasure chests): a user drops coins into a live room; the chest opens after a while, anyone in the
// room grabs one random share once, and what nobody took goes back to the sender at expiry. The service decides
// the times, the shares (drawn at the drop, each at least 1, adding up to the coins) and the refund. A drop is
// charged once per user and idempotency key: the same key answers the first drop again. Every change of a chest
// is broadcast as "red_packet.state" on the room's channel.
import type { ServerResponse } from 'node:http';
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, sendJson, type RouteRequest } from '../http';
import type { Realtime } from '../realtime_server';
import { entryRefusal, refusedEntry, streamerIdOf } from '../room_store';
import type { State, UserRecord } from '../state';
import { moderationStore } from './room_moderation';
import { seededRandom } from './gifts';
import { charged, record, refusal } from '../ledger';

/** The coin and share choices the app offers; the service takes any whole numbers in these bounds. */
export const redPacketLimits = { minCoins: 10, maxCoins: 100_000, minShares: 1, maxShares: 100 } as const;

export interface RedPacketTiming {
  /** From the drop to the opening time. */
  opensAfterMs: number;
  /** From the opening time to the expiry. */
  openForMs: number;
}

const defaultTiming: RedPacketTiming = { opensAfterMs: 5 * 60_000, openForMs: 10 * 60_000 };

/** Test hook of the drop: the next `dropReplies` charged replies break off halfway, after the charge. */
export interface RedPacketReplyHook {
  dropReplies?: number;
}

interface Chest {
  id: string;
  streamId: string;
  sender: { id: string; display_name: string; avatar_url: string | null };
  coins: number;
  /** The shares not yet taken, in the order they are handed out. */
  pending: number[];
  shares: number;
  status: 'open' | 'finished' | 'expired';
  opensAt: number;
  expiresAt: number;
  /** User id → coins grabbed. */
  grabs: Map<string, number>;
  refunded: number;
  timer: ReturnType<typeof setTimeout> | null;
}

interface RedPacketStore {
  chests: Map<string, Chest>;
  /** Charged drops, for tests: a repeated key adds none. */
  charges: { userId: string; key: string; chestId: string }[];
  timing: RedPacketTiming;
  hook: RedPacketReplyHook | null;
  random: () => number;
  nextId: number;
}

const stores = new WeakMap<State, RedPacketStore>();

function packetStore(state: State): RedPacketStore {
  let store = stores.get(state);
  if (!store) {
    store = { chests: new Map(), charges: [], timing: { ...defaultTiming }, hook: null, random: seededRandom(0x636865), nextId: 1 };
    stores.set(state, store);
  }
  return store;
}

/** Shortens (or restores) the times of chests dropped from now on. */
export function setRedPacketTiming(state: State, timing: Partial<RedPacketTiming> | null): void {
  packetStore(state).timing = { ...defaultTiming, ...(timing ?? {}) };
}

export function setRedPacketReplyHook(state: State, hook: RedPacketReplyHook | null): void {
  packetStore(state).hook = hook ? { ...hook } : null;
}

export interface RedPacketRecord {
  coins: number;
  /** User id → coins grabbed. */
  grabs: Record<string, number>;
  /** The shares nobody took yet. */
  pending: number[];
  refunded: number;
  status: string;
}

/** What tests may ask of a chest: its coins, what each user grabbed, what is left, and the refund. */
export function redPacketRecord(state: State, chestId: string): RedPacketRecord | null {
  const chest = packetStore(state).chests.get(chestId);
  if (!chest) return null;
  return { coins: chest.coins, grabs: Object.fromEntries(chest.grabs), pending: [...chest.pending], refunded: chest.refunded, status: chest.status };
}

/** The chests dropped into a room, oldest first. */
export function redPacketIdsOf(state: State, streamId: string): string[] {
  return [...packetStore(state).chests.values()].filter((c) => c.streamId === streamId).map((c) => c.id);
}

export function redPacketCharges(state: State): readonly { userId: string; key: string; chestId: string }[] {
  return packetStore(state).charges;
}

/**
 * `coins` split into `shares` random whole shares, each at least 1, adding up exactly to `coins`
 * (needs coins ≥ shares).
 */
export function splitShares(coins: number, shares: number, random: () => number): number[] {
  const weights = Array.from({ length: shares }, () => 0.2 + random());
  const total = weights.reduce((a, b) => a + b, 0);
  const spare = coins - shares;
  const out = weights.map((w) => 1 + Math.floor((w / total) * spare));
  // Flooring leaves a few coins over; they go to random shares, one each.
  let left = coins - out.reduce((a, b) => a + b, 0);
  while (left > 0) {
    out[Math.floor(random() * shares)] += 1;
    left -= 1;
  }
  return out;
}

function chestJson(chest: Chest): Record<string, unknown> {
  return {
    id: chest.id,
    stream_id: chest.streamId,
    sender: chest.sender,
    coins: chest.coins,
    shares: chest.shares,
    shares_left: chest.pending.length,
    status: chest.status,
    opens_at: new Date(chest.opensAt).toISOString(),
    expires_at: new Date(chest.expiresAt).toISOString(),
  };
}

const wholeIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

function inRoom(state: State, realtime: Pick<Realtime, 'members'>, room: Record<string, unknown>, user: UserRecord): boolean {
  const streamId = String(room.id);
  if (moderationStore(state).kicked.get(streamId)?.has(user.id)) return false;
  if (streamerIdOf(room) === user.id) return true;
  return realtime.members('presence-stream.' + streamId).some((m) => m.user_id === user.id);
}

function answer(store: RedPacketStore, req: RouteRequest, res: ServerResponse, status: number, body: Record<string, unknown>): void {
  const hook = store.hook;
  if (hook?.dropReplies) {
    // The charge stands; the reply breaks off halfway.
    hook.dropReplies -= 1;
    const text = JSON.stringify(body);
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
    res.write(text.slice(0, text.length >> 1), () => req.raw.socket.destroy());
    return;
  }
  sendJson(res, status, body);
}

export const register: RegisterRoutes = (router, { state, realtime }) => {
  const announce = (chest: Chest) => realtime.trigger('presence-stream.' + chest.streamId, 'red_packet.state', chestJson(chest));

  const expire = (chest: Chest) => {
    chest.timer = null;
    if (chest.status !== 'open') return;
    chest.status = 'expired';
    const rest = chest.pending.reduce((a, b) => a + b, 0);
    chest.pending = [];
    chest.refunded = rest;
    const sender = state.users.get(chest.sender.id);
    if (sender && rest > 0) {
      const balance = (sender.balance ??= { spendable: 0, earnings: 0, promo: 0 });
      balance.spendable += rest;
      record(state, sender.id, { type: 'red_packet_refund', amount: rest, pocket: 'spendable', memo: null });
    }
    announce(chest);
  };

  router.post('/api/v1/streams/:id/red-packets', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const store = packetStore(state);
    const streamId = req.params.id;
    const body = bodyObject(req);
    const intent = [streamId, body.coins, body.shares];
    const options = {
      reusedMessage: 'That idempotency key was used for another chest.',
      // A repeated key answers with the chest as it is now.
      replay: (first: Record<string, unknown>) => {
        const chest = store.chests.get(String(first.id));
        return chest ? chestJson(chest) : {};
      },
      answer: (reply: Record<string, unknown>) => answer(store, req, res, 200, { data: reply }),
    };
    return charged(req, res, user, 'red_packets.drop', intent, (key) => {
      const room = state.streams.get(streamId);
      if (!room) return refusal(404, 'not_found', 'That room does not exist.');
      const unentered = entryRefusal(state, room, user);
      if (unentered) return refusal(403, unentered.code, unentered.message);
      if (room.status !== 'live') return refusal(422, 'stream_ended', 'This stream has ended.');
      if (!inRoom(state, realtime, room, user)) return refusal(403, 'not_in_room', 'Join the room to drop a treasure chest.');
      const { minCoins, maxCoins, minShares, maxShares } = redPacketLimits;
      const fields: Record<string, string[]> = {};
      if (!wholeIn(body.coins, minCoins, maxCoins)) fields.coins = [`The coins must be a whole number from ${minCoins} to ${maxCoins}.`];
      if (!wholeIn(body.shares, minShares, maxShares)) fields.shares = [`The shares must be a whole number from ${minShares} to ${maxShares}.`];
      if (Object.keys(fields).length === 0 && (body.shares as number) > (body.coins as number)) fields.shares = ['Every share needs at least one coin.'];
      if (Object.keys(fields).length > 0) return refusal(422, 'validation_failed', 'The given data was invalid.', fields);
      const coins = body.coins as number;
      const shares = body.shares as number;
      const balance = user.balance ?? { spendable: 0, earnings: 0, promo: 0 };
      if (balance.spendable < coins) return refusal(422, 'insufficient_coins', 'Not enough coins');

      // The charge and the chest exist before the reply can be lost.
      user.balance = { ...balance, spendable: balance.spendable - coins };
      record(state, user.id, { type: 'red_packet_drop', amount: -coins, pocket: 'spendable', memo: `${shares} shares`, key });
      const now = Date.now();
      const chest: Chest = {
        id: `rp-${store.nextId++}`,
        streamId,
        sender: { id: user.id, display_name: user.display_name, avatar_url: user.avatar_url },
        coins,
        pending: splitShares(coins, shares, store.random),
        shares,
        status: 'open',
        opensAt: now + store.timing.opensAfterMs,
        expiresAt: now + store.timing.opensAfterMs + store.timing.openForMs,
        grabs: new Map(),
        refunded: 0,
        timer: null,
      };
      chest.timer = setTimeout(() => expire(chest), chest.expiresAt - now);
      chest.timer.unref?.();
      store.chests.set(chest.id, chest);
      store.charges.push({ userId: user.id, key, chestId: chest.id });
      announce(chest);
      return chestJson(chest);
    }, options);
  });

  router.get('/api/v1/streams/:id/red-packets', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const room = state.streams.get(req.params.id);
    if (!room) return sendError(res, 404, 'not_found', 'That room does not exist.');
    if (refusedEntry(state, room, user, res)) return;
    const now = Date.now();
    const live = [...packetStore(state).chests.values()].filter(
      (c) => c.streamId === req.params.id && c.status === 'open' && c.pending.length > 0 && c.expiresAt > now,
    );
    sendJson(res, 200, { data: live.map(chestJson) });
  });

  router.post('/api/v1/red-packets/:id/grab', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const chest = packetStore(state).chests.get(req.params.id);
    if (!chest) return sendError(res, 404, 'not_found', 'That treasure chest does not exist.');
    const room = state.streams.get(chest.streamId);
    if (room && refusedEntry(state, room, user, res)) return;
    if (!room || !inRoom(state, realtime, room, user)) return sendError(res, 403, 'not_in_room', 'Join the room to open its treasure chest.');
    if (chest.grabs.has(user.id)) return sendError(res, 422, 'already_grabbed', 'You already opened this treasure chest.');
    const now = Date.now();
    if (now < chest.opensAt) return sendError(res, 422, 'not_open_yet', 'This treasure chest is still locked.');
    if (chest.status === 'expired' || now >= chest.expiresAt) return sendError(res, 422, 'expired', 'This treasure chest has expired.');
    const share = chest.pending.shift();
    if (share === undefined || chest.status !== 'open') return sendError(res, 422, 'sold_out', 'This treasure chest is empty.');

    chest.grabs.set(user.id, share);
    const balance = (user.balance ??= { spendable: 0, earnings: 0, promo: 0 });
    balance.spendable += share;
    record(state, user.id, { type: 'red_packet_grab', amount: share, pocket: 'spendable', memo: 'From ' + chest.sender.display_name });
    if (chest.pending.length === 0) {
      chest.status = 'finished';
      if (chest.timer) clearTimeout(chest.timer);
      chest.timer = null;
    }
    announce(chest);
    sendJson(res, 200, { data: { coins: share, balance_after: balance.spendable, red_packet: chestJson(chest) } });
  });
};
