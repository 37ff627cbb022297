// The coin ledger and the replay table of charging routes.
//
// Ledger: every movement of a user's coins (spendable, earnings, promo) is one row of their activity, newest
// last here and served newest first. `move` changes the balance and books the row in one step; `record` books a
// row for a balance change the caller has already made. Every booked row, and every `balanceChanged` of a change
// that books none, announces the user's balance ("balance.changed" on their channel), once per step.
//
// Replay table: one charge per (user, route, idempotency key). `charged(req, res, route, intent, charge)` answers a
// repeated key with the first reply (or refuses a key reused for another intent), and otherwise runs `charge`,
// which either refuses (nothing stored, so the key may be used again) or books and returns its reply. The drop
// switch commits a charge and then breaks the connection before its reply arrives.
import type { ServerResponse } from 'node:http';
import { sendError, sendJson, type RouteRequest } from './http';
import type { State, UserRecord } from './state';

export type Pocket = 'spendable' | 'earnings' | 'promo';

export interface LedgerRow {
  id: string;
  userId: string;
  type: string;
  /** The signed change of `pocket`. */
  amount: number;
  pocket: Pocket;
  memo: string | null;
  createdAt: string;
  /** The idempotency key of the charge that booked it, when there was one. */
  key: string | null;
}

interface LedgerStore {
  rows: LedgerRow[];
  nextId: number;
}

const ledgers = new WeakMap<State, LedgerStore>();

/** Activity that seeded users already have: 30 rows, two pages at 25 a page. */
function seedHistory(state: State, store: LedgerStore): void {
  const user = state.users.get('1');
  if (!user) return;
  const kinds: { type: string; amount: number; pocket: Pocket; memo: string | null }[] = [
    { type: 'purchase', amount: 500, pocket: 'spendable', memo: 'Coin pack' },
    { type: 'gift', amount: -20, pocket: 'spendable', memo: 'Rose to Baris Demo' },
    { type: 'gift', amount: 40, pocket: 'earnings', memo: 'Gifts in your room' },
    { type: 'like_reward', amount: 5, pocket: 'earnings', memo: null },
    { type: 'promo_grant', amount: 10, pocket: 'promo', memo: 'Welcome bonus' },
  ];
  const start = Date.parse('2026-01-01T10:00:00Z');
  for (let i = 0; i < 30; i++) {
    const kind = kinds[i % kinds.length];
    store.rows.push({ id: 'tx-' + store.nextId++, userId: user.id, ...kind, createdAt: new Date(start + i * 3_600_000).toISOString(), key: null });
  }
}

export function ledgerStore(state: State): LedgerStore {
  let store = ledgers.get(state);
  if (!store) {
    ledgers.set(state, (store = { rows: [], nextId: 1 }));
    seedHistory(state, store);
  }
  return store;
}

export function balanceOf(user: UserRecord): { spendable: number; earnings: number; promo: number } {
  return (user.balance ??= { spendable: 0, earnings: 0, promo: 0 });
}

type Balance = ReturnType<typeof balanceOf>;

const announcers = new WeakMap<State, (userId: string, balance: Balance) => void>();
const unannounced = new WeakMap<State, Set<string>>();

/** Where this state's balance changes are announced (the service's realtime channel). */
export function announceBalancesWith(state: State, announce: (userId: string, balance: Balance) => void): void {
  announcers.set(state, announce);
}

/**
 * A user's balance changed: announced once the present step is done, so that one announcement carries every
 * change the step made (a charge and its lucky win, a spend and the bonus coins kept within it).
 */
export function balanceChanged(state: State, userId: string): void {
  if (!announcers.has(state)) return;
  const due = unannounced.get(state);
  if (due) {
    due.add(userId);
    return;
  }
  const users = new Set([userId]);
  unannounced.set(state, users);
  queueMicrotask(() => {
    unannounced.delete(state);
    const announce = announcers.get(state);
    for (const id of users) {
      const user = state.users.get(id);
      if (user && announce) announce(id, { ...balanceOf(user) });
    }
  });
}

/** Books a row for a change the caller made to the balance already. */
export function record(state: State, userId: string, row: { type: string; amount: number; pocket: Pocket; memo?: string | null; key?: string | null }): LedgerRow {
  const store = ledgerStore(state);
  const booked: LedgerRow = {
    id: 'tx-' + store.nextId++,
    userId,
    type: row.type,
    amount: row.amount,
    pocket: row.pocket,
    memo: row.memo ?? null,
    createdAt: new Date().toISOString(),
    key: row.key ?? null,
  };
  store.rows.push(booked);
  balanceChanged(state, userId);
  return booked;
}

/** Changes one pocket of the balance and books the row. */
export function move(state: State, user: UserRecord, row: { type: string; amount: number; pocket: Pocket; memo?: string | null; key?: string | null }): LedgerRow {
  balanceOf(user)[row.pocket] += row.amount;
  return record(state, user.id, row);
}

/** A user's rows, newest first. */
export function rowsOf(state: State, userId: string): LedgerRow[] {
  return ledgerStore(state).rows.filter((row) => row.userId === userId).reverse();
}

export function rowJson(row: LedgerRow): Record<string, unknown> {
  return { id: row.id, type: row.type, amount: row.amount, memo: row.memo, created_at: row.createdAt };
}

interface Replay {
  intent: string;
  reply: Record<string, unknown>;
}

interface ReplayStore {
  replies: Map<string, Replay>;
  /** The next this many charges are committed and then lose their reply. */
  dropReplies: number;
  /** Every charging request as it came: a repeat is one whose key was answered before. */
  log: { userId: string; route: string; key: string; repeat: boolean }[];
}

const replays = new WeakMap<State, ReplayStore>();

export function replayStore(state: State): ReplayStore {
  let store = replays.get(state);
  if (!store) replays.set(state, (store = { replies: new Map(), dropReplies: 0, log: [] }));
  return store;
}

/** The drop switch: the next `count` charges are committed and then break their connection before the reply. */
export function setDropReplies(state: State, count: number): void {
  replayStore(state).dropReplies = count;
}

export function idempotencyKeyOf(req: RouteRequest): string {
  const header = req.headers['idempotency-key'];
  return typeof header === 'string' ? header.trim() : '';
}

/** A charge refuses with this; nothing is stored for the key. */
export class Refusal {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly message: string,
    readonly fields?: Record<string, string[]>,
  ) {}
}

export function refusal(status: number, code: string, message: string, fields?: Record<string, string[]>): Refusal {
  return new Refusal(status, code, message, fields);
}

function answer(store: ReplayStore, req: RouteRequest, res: ServerResponse, reply: Record<string, unknown>): void {
  if (store.dropReplies > 0) {
    store.dropReplies -= 1;
    // Some bytes go out first, or a browser would quietly send the request again on a fresh connection.
    const text = JSON.stringify({ data: reply });
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
    res.write(text.slice(0, text.length >> 1), () => req.raw.socket.destroy());
    return;
  }
  sendJson(res, 200, { data: reply });
}

export interface ChargeOptions {
  /** The refusal's text for a key reused for another intent. */
  reusedMessage?: string;
  /** Sends a reply, of the first charge or of a repeat (default: through the drop switch). */
  answer?: (reply: Record<string, unknown>, repeat: boolean) => void | Promise<void>;
  /** The reply to a repeated key, from the first reply (default: the first reply itself). */
  replay?: (first: Record<string, unknown>) => Record<string, unknown>;
  /** Told of each repeated key, once its intent matched. */
  onRepeat?: (key: string) => void;
}

/** Runs one charge of `route` at most once per user and idempotency key (see the file's head). */
export async function charged(
  req: RouteRequest,
  res: ServerResponse,
  user: UserRecord,
  route: string,
  intent: unknown,
  charge: (key: string) => Record<string, unknown> | Refusal,
  options: ChargeOptions = {},
): Promise<void> {
  const key = idempotencyKeyOf(req);
  if (key === '' || key.length > 100) {
    return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { idempotency_key: ['An idempotency key is required.'] });
  }
  const store = replayStore(req.state);
  const slot = JSON.stringify([user.id, route, key]);
  const intentText = JSON.stringify(intent);
  const seen = store.replies.get(slot);
  store.log.push({ userId: user.id, route, key, repeat: seen !== undefined });
  if (seen) {
    if (seen.intent !== intentText) return sendError(res, 422, 'idempotency_key_reused', options.reusedMessage ?? 'That idempotency key was used for another request.');
    options.onRepeat?.(key);
    const again = options.replay ? options.replay(seen.reply) : seen.reply;
    if (options.answer) return options.answer(again, true);
    return answer(store, req, res, again);
  }
  const outcome = charge(key);
  if (outcome instanceof Refusal) return sendError(res, outcome.status, outcome.code, outcome.message, outcome.fields);
  store.replies.set(slot, { intent: intentText, reply: outcome });
  if (options.answer) return options.answer(outcome, false);
  answer(store, req, res, outcome);
}
