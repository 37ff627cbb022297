// Rankings: the service-wide leader boards (top hosts, top gifters, live time by hour, day, week and month) and
// one room's supporter ranking by day, week and month. The boards are seeded: every board and period has rows,
// drawn from the rooms' hosts and the seeded users with values fixed per (user, board, period), so a period
// shows other rows and values than the next. A room's ranking is its live's received gifts (the room's top
// supporters, which charged gifts update) over seeded earlier gifts of the period. Requests are logged for tests.
import type { RegisterRoutes } from '../context';
import { requireUser, sendError, sendJson } from '../http';
import { refusedEntry, streamerIdOf } from '../room_store';
import type { State } from '../state';

export const rankingBoards = ['hosts', 'gifters', 'live'] as const;
export const rankingPeriods = ['hour', 'day', 'week', 'month'] as const;
export const roomRankingPeriods = ['day', 'week', 'month'] as const;
/** Rows a board answers at most. */
export const boardSize = 15;

type Board = (typeof rankingBoards)[number];
type Period = (typeof rankingPeriods)[number];
type RoomPeriod = (typeof roomRankingPeriods)[number];

export type RankingRequest =
  | { kind: 'board'; userId: string; board: string; period: string }
  | { kind: 'room'; userId: string; streamId: string; period: string };

const logs = new WeakMap<State, RankingRequest[]>();

/** The ranking requests the service has answered, oldest first. */
export function rankingLog(state: State): RankingRequest[] {
  let log = logs.get(state);
  if (!log) logs.set(state, (log = []));
  return log;
}

/** FNV-1a: the same number for the same text on every run. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

interface Person {
  id: string;
  display_name: string;
  avatar_url: string | null;
}

const person = (value: unknown): Person | null => {
  const p = value as { id?: unknown; display_name?: unknown; avatar_url?: unknown } | undefined;
  if (typeof p?.id !== 'string' || p.id === '') return null;
  return { id: p.id, display_name: typeof p.display_name === 'string' ? p.display_name : '', avatar_url: typeof p.avatar_url === 'string' ? p.avatar_url : null };
};

const seededGifters: readonly Person[] = ['Mila', 'Omar', 'Yara', 'Kenji', 'Sofia', 'Ilya', 'Zeynep', 'Marco', 'Aisha', 'Tom', 'Lea', 'Hamza'].map((name, i) => ({
  id: 'gifter-' + (i + 1),
  display_name: name,
  avatar_url: null,
}));

/** Who may be ranked on a board: the rooms' hosts, the seeded users, and for gifters the seeded gifters too. */
function candidates(state: State, board: Board): Person[] {
  const seen = new Map<string, Person>();
  const add = (p: Person | null) => {
    if (p && !seen.has(p.id)) seen.set(p.id, p);
  };
  for (const room of state.streams.values()) add(person(room.streamer));
  for (const user of state.users.values()) add(person(user));
  if (board === 'gifters') seededGifters.forEach(add);
  return [...seen.values()];
}

/** Base amount per hour of each board, and how many hours' worth each period holds. */
const hourly: Record<Board, number> = { hosts: 9000, gifters: 6000, live: 3600 };
const periodHours: Record<Period, number> = { hour: 1, day: 12, week: 70, month: 300 };

function boardValue(board: Board, period: Period, userId: string): number {
  const share = (hash(`${board}:${period}:${userId}`) % 1000) / 1000;
  const value = Math.round(hourly[board] * periodHours[period] * (0.05 + share));
  // Live time in a single hour cannot pass the hour.
  return board === 'live' && period === 'hour' ? Math.min(value, 3600) : value;
}

function liveRoomOf(state: State): Map<string, string> {
  const rooms = new Map<string, string>();
  for (const room of state.streams.values()) {
    if (room.status === 'live' && streamerIdOf(room) !== '') rooms.set(streamerIdOf(room), String(room.id));
  }
  return rooms;
}

interface Row {
  id: string;
  display_name: string;
  avatar_url: string | null;
  value: number;
}

function withMe<T extends { id: string }>(rows: T[], userId: string, value: (row: T) => number, key: string) {
  const index = rows.findIndex((row) => row.id === userId);
  return index < 0 ? { [key]: 0 } : { rank: index + 1, [key]: value(rows[index]) };
}

export function boardOf(state: State, board: Board, period: Period, userId: string): Record<string, unknown> {
  const live = liveRoomOf(state);
  const rows: Row[] = candidates(state, board)
    .map((p) => ({ ...p, value: boardValue(board, period, p.id) }))
    .sort((a, b) => b.value - a.value || a.id.localeCompare(b.id));
  return {
    unit: board === 'live' ? 'seconds' : 'coins',
    entries: rows.slice(0, boardSize).map((row) => ({ ...row, live_stream_id: live.get(row.id) ?? null })),
    me: withMe(rows, userId, (row) => row.value, 'value'),
  };
}

interface Supporter extends Person {
  coins: number;
}

/** Gifts the room's host got before this live, in the period: more people and more coins the longer the period. */
function earlierGifts(state: State, room: Record<string, unknown>, period: RoomPeriod): Supporter[] {
  const host = streamerIdOf(room);
  const roomId = String(room.id);
  const people: Person[] = [
    ...seededGifters.slice(0, 2),
    ...(period === 'day' ? [] : [person(state.users.get('1')), person(state.users.get('4')), seededGifters[2]]),
    ...(period === 'month' ? seededGifters.slice(3, 6) : []),
  ].filter((p): p is Person => p !== null && p.id !== host);
  const factor = { day: 1, week: 5, month: 18 }[period];
  return people.map((p) => ({ ...p, coins: factor * (20 + (hash(`${roomId}:${p.id}`) % 200)) }));
}

export function roomRankingOf(state: State, room: Record<string, unknown>, period: RoomPeriod, userId: string): Record<string, unknown> {
  const totals = new Map<string, Supporter>();
  const add = (s: Supporter) => {
    const known = totals.get(s.id);
    if (known) known.coins += s.coins;
    else totals.set(s.id, { ...s });
  };
  earlierGifts(state, room, period).forEach(add);
  for (const item of (room.top_supporters as unknown[] | undefined) ?? []) {
    const p = person(item);
    const coins = (item as { coins?: unknown }).coins;
    if (p && typeof coins === 'number') add({ ...p, coins });
  }
  const rows = [...totals.values()].sort((a, b) => b.coins - a.coins || a.id.localeCompare(b.id));
  return { entries: rows, me: withMe(rows, userId, (row) => row.coins, 'coins') };
}

const isOneOf = <T extends string>(list: readonly T[], value: string | null): value is T => value !== null && (list as readonly string[]).includes(value);

export const register: RegisterRoutes = (router, { state }) => {
  router.get('/api/v1/rankings', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const board = req.query.get('board');
    const period = req.query.get('period');
    rankingLog(state).push({ kind: 'board', userId: user.id, board: board ?? '', period: period ?? '' });
    if (!isOneOf(rankingBoards, board) || !isOneOf(rankingPeriods, period)) {
      return sendError(res, 422, 'validation_failed', 'The given data was invalid.', {
        ...(isOneOf(rankingBoards, board) ? {} : { board: ['The board must be hosts, gifters or live.'] }),
        ...(isOneOf(rankingPeriods, period) ? {} : { period: ['The period must be hour, day, week or month.'] }),
      });
    }
    sendJson(res, 200, { data: boardOf(state, board, period, user.id) });
  });

  router.get('/api/v1/streams/:id/ranking', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const period = req.query.get('period');
    rankingLog(state).push({ kind: 'room', userId: user.id, streamId: req.params.id, period: period ?? '' });
    const room = state.streams.get(req.params.id);
    if (!room) return sendError(res, 404, 'not_found', 'That room does not exist.');
    if (refusedEntry(state, room, user, res)) return;
    if (!isOneOf(roomRankingPeriods, period)) {
      return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { period: ['The period must be day, week or month.'] });
    }
    sendJson(res, 200, { data: roomRankingOf(state, room, period, user.id) });
  });
};
