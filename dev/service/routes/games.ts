// Board games: the game corners of rooms, solo matches and the house opponent. Two users waiting for the same
// game and stake are matched; a user left waiting gets the house as opponent after `houseAfterMs`, and the house
// plays its moves after `houseThinkMs` (at once when 0). Stakes are charged when a match is asked for; the winner
// gets 80 % of the pot; a draw returns the stakes.
import type { ServerResponse } from 'node:http';
import type { RegisterRoutes } from '../context';
import { finish, GAME_KEYS, isGameKey, matchJson, newMatch, playHouse, playMove, sideOfUser, sidesToMove, type GameKey, type MatchRecord } from '../games/match';
import type { Rng, Side } from '../games/types';
import { bodyObject, requireUser, sendError, sendJson } from '../http';
import { balanceChanged, charged, move as moveCoins, refusal } from '../ledger';
import { refusedEntry, streamerIdOf } from '../room_store';
import type { State, UserRecord } from '../state';

/**
 * Solo matches at stake 0 and room matches at fee 0 draw on this one allowance, since both count
 * in the same freeUsed map.
 */
export const FREE_GAMES_PER_DAY = 3;
/**
 * Applies to solo stakes above 0: a stake of 0 is a free game, 1 to 9 is refused, and 10 is
 * accepted.
 */
export const STAKE_MIN = 10;
const STAKE_MAX = 1_000_000;
export const HOUSE_ID = 'house';
const house = { id: HOUSE_ID, display_name: 'Moxada House', avatar_url: null };
/**
 * The only games a host may open in a room. The open route checks against this list, while solo
 * play accepts whatever isGameKey accepts.
 */
const roomGames: readonly GameKey[] = ['tictactoe', 'rps', 'battleship', 'checkers'];

/**
 * A user whose stake is already taken and who has no opponent yet. The entry has to be removed
 * together with either a refund or the start of a match, otherwise the stake is lost.
 */
interface Waiting {
  game: GameKey;
  stake: number;
  /**
   * Milliseconds from Date.now(), compared with houseAfterMs to decide when the house steps in.
   */
  since: number;
}

/**
 * The game corner of one room. It outlives single matches: the line and the fees paid stay while
 * sessions come and go.
 */
interface Corner {
  game: GameKey;
  /**
   * What each side stakes per match; 0 means that a match uses up one free game of each side
   * instead.
   */
  fee: number;
  /**
   * User ids in order of joining; the first one plays next and is taken out when the match starts.
   */
  queue: string[];
  /** Entry fees paid at joining, by user id; returned when the user leaves the line unplayed. */
  paid: Map<string, number>;
  /**
   * The running match or the last finished one. A finished session stays visible until the next
   * start replaces it or reopening the corner clears it.
   */
  session: MatchRecord | null;
}

/** One finished match as a side sees it. */
export interface HistoryRow {
  id: string;
  game: GameKey;
  result: 'won' | 'lost' | 'draw';
  /**
   * Net result rather than the payout. With a stake of 100 and a pot of 200 the winner is paid 160
   * and gets 60 here, the loser gets -100, and a draw gives 0.
   */
  coins: number;
  entry_fee: number;
  ended_at: string;
  opponent: { id: string; display_name: string; avatar_url: string | null };
}

export interface GamesStore {
  /**
   * Keyed by user id. Insertion order matters: matching takes the first fitting entry, so whoever
   * has waited longest is served first.
   */
  waiting: Map<string, Waiting>;
  /** Each user's current or last solo match. */
  solo: Map<string, MatchRecord>;
  corners: Map<string, Corner>;
  /** Free matches used, by user id and day. */
  freeUsed: Map<string, number>;
  /**
   * Ids of matches already paid out. It is what makes repeated calls of settle harmless.
   */
  settled: Set<string>;
  /** Each user's finished matches, newest last. */
  history: Map<string, HistoryRow[]>;
  /** Finished solo matches already reported to a side ("match:user"); each is reported once. */
  told: Set<string>;
  /**
   * Milliseconds, like houseThinkMs. The routes read both from the store on every call, so a
   * change takes effect at once, also after the routes are registered.
   */
  houseAfterMs: number;
  houseThinkMs: number;
  random: Rng;
  /** Set by the routes: closes a room's corner as the host's close does and tells the room. */
  endCorner?: (streamId: string) => void;
}

/**
 * Keyed weakly by the state object, so separate states share no games and a store can be collected
 * along with its state.
 */
const stores = new WeakMap<State, GamesStore>();

/**
 * Creates the store on first use and then returns the same object, so settings changed by one
 * caller are seen by the routes and the other way round.
 */
export function gamesStore(state: State): GamesStore {
  let store = stores.get(state);
  if (!store) {
    store = { waiting: new Map(), solo: new Map(), corners: new Map(), freeUsed: new Map(), settled: new Set(), history: new Map(), told: new Set(), houseAfterMs: 3000, houseThinkMs: 700, random: Math.random };
    stores.set(state, store);
  }
  return store;
}

/** A room that ends takes its corner with it: the match ends without a winner, stakes and the line's fees go back. */
export function endRoomCorner(state: State, streamId: string): void {
  // Does nothing until the routes have been registered, because only then is endCorner set.
  gamesStore(state).endCorner?.(streamId);
}

/**
 * The date part of the ISO time is in UTC, so the free games start afresh at midnight UTC. The
 * reset needs no clean-up step: a new day simply has a new key.
 */
const dayKey = (userId: string) => userId + ':' + new Date().toISOString().slice(0, 10);
/**
 * Attaches a zero balance to a user who has none and returns the live object, so callers can
 * change the coins in place.
 */
const balanceOf = (user: UserRecord) => (user.balance ??= { spendable: 0, earnings: 0, promo: 0 });
/**
 * Picks just these three fields, so the user's balance and other account data don't end up in
 * match or queue replies.
 */
const sideUser = (u: UserRecord) => ({ id: u.id, display_name: u.display_name, avatar_url: u.avatar_url });

function freeLeft(store: GamesStore, userId: string): number {
  return Math.max(0, FREE_GAMES_PER_DAY - (store.freeUsed.get(dayKey(userId)) ?? 0));
}

/** Takes the stake (or a free game); false when the user cannot pay it. */
function charge(store: GamesStore, user: UserRecord, stake: number): boolean {
  // A stake of 0 is paid from the daily allowance; no coins are touched.
  if (stake === 0) {
    if (freeLeft(store, user.id) < 1) return false;
    store.freeUsed.set(dayKey(user.id), (store.freeUsed.get(dayKey(user.id)) ?? 0) + 1);
    return true;
  }
  const balance = balanceOf(user);
  // Checked before anything is changed, so a false result leaves the balance as it was.
  if (balance.spendable < stake) return false;
  balance.spendable -= stake;
  // Keeps promo from exceeding spendable. With 100 spendable, 80 promo and a stake of 50, 50
  // spendable remains and promo drops from 80 to 50.
  balance.promo = Math.min(balance.promo, balance.spendable);
  return true;
}

/**
 * The reverse of charge for a wait that is given up: a free game is handed back by lowering the
 * day's count, never below 0, and coins go back to spendable.
 */
function refund(store: GamesStore, user: UserRecord | undefined, stake: number): void {
  if (!user) return;
  if (stake === 0) store.freeUsed.set(dayKey(user.id), Math.max(0, (store.freeUsed.get(dayKey(user.id)) ?? 0) - 1));
  else balanceOf(user).spendable += stake;
}

/**
 * Skips a side without a user record, so settling can pass on whatever the lookup of the two sides
 * returned.
 */
const pay = (user: UserRecord | undefined, coins: number) => {
  if (user && coins > 0) balanceOf(user).spendable += coins;
};

/**
 * All handlers share one store. There is no timer: the house joins and moves only when a request
 * by the user runs advance, so a solo client has to keep asking.
 */
export const register: RegisterRoutes = (router, { state, realtime }) => {
  const store = gamesStore(state);

  /** Pays out a finished match once. */
  const settle = (match: MatchRecord) => {
    // Callers may call this after every move: a match still active is left alone, and one already
    // paid is not paid again.
    if (match.status === 'active' || store.settled.has(match.id)) return;
    store.settled.add(match.id);
    const host = state.users.get(match.host.id);
    const player = state.users.get(match.player.id);
    if (match.winner === null) {
      // A null winner covers a draw as well as a room match ended by closing the corner; each side
      // gets its own stake back.
      if (match.stake > 0) [host, player].forEach((u) => pay(u, match.stake));
    } else {
      // Multiplying before dividing and then cutting off keeps the coins whole: a pot of 22 gives
      // 88 / 5 = 17.6, so 17 is paid.
      pay(match.winner === 'h' ? host : player, Math.trunc((match.pot * 4) / 5));
    }
    for (const u of [host, player]) if (u) balanceChanged(state, u.id);
    const won = match.winner === null ? 0 : Math.trunc((match.pot * 4) / 5);
    // Writes one history row per side, each from that side's view, with the other as opponent. The
    // house keeps no history.
    for (const [side, me, them] of [['h', match.host, match.player], ['p', match.player, match.host]] as const) {
      if (me.id === HOUSE_ID) continue;
      const result = match.winner === null ? 'draw' : match.winner === side ? 'won' : 'lost';
      // The stake was taken before the match, so a win counts as payout minus stake and a loss as
      // the whole stake.
      const coins = result === 'draw' ? 0 : result === 'won' ? won - match.stake : -match.stake;
      const rows = store.history.get(me.id) ?? [];
      rows.push({ id: match.id, game: match.game, result, coins, entry_fee: match.stake, ended_at: new Date().toISOString(), opponent: { id: them.id, display_name: them.display_name, avatar_url: them.avatar_url } });
      store.history.set(me.id, rows);
    }
  };

  /** Gives back a viewer's entry fee when they leave the line unplayed. */
  const refundEntry = (corner: Corner, userId: string) => {
    const fee = corner.paid.get(userId);
    // Forgotten before the coins move, so a second call finds no fee and returns nothing twice.
    corner.paid.delete(userId);
    const user = state.users.get(userId);
    // No fee is recorded for a user in a free line, for one who is not in line, or for one whose
    // fee already went into a match; in these cases no coins move.
    if (!fee || !user) return;
    moveCoins(state, user, { type: 'game_fee_refund', amount: fee, pocket: 'spendable', memo: 'Entry fee back' });
  };

  /** Takes a viewer out of the line, fee back. */
  const dropFromLine = (corner: Corner, userId: string) => {
    // Replaces the array instead of changing it, so code that needs the line afterwards must read
    // corner.queue again.
    corner.queue = corner.queue.filter((id) => id !== userId);
    refundEntry(corner, userId);
  };

  /** Ends the corner: an active match without a winner (stakes back), the line's fees back. False when none is open. */
  const closeCorner = (streamId: string): boolean => {
    const closing = store.corners.get(streamId);
    if (!closing) return false;
    const session = closing.session;
    if (session?.status === 'active') {
      // The match has to be finished first, because settle ignores an active one. The null winner
      // makes settle return both stakes.
      finish(session, null, 'closed');
      settle(session);
    }
    // Must come before the corner is deleted: the record of the fees paid lives in the corner and
    // goes with it.
    for (const id of [...closing.queue]) dropFromLine(closing, id);
    store.corners.delete(streamId);
    return true;
  };

  /** Brings the house in and lets it move when its time has come. */
  const advance = (userId: string) => {
    const waiting = store.waiting.get(userId);
    const user = state.users.get(userId);
    if (waiting && user && Date.now() - waiting.since >= store.houseAfterMs) {
      // The waiting entry goes as the match is made, so the user can't also be paired with a
      // rival. The stake was taken when the wait began and is carried over, not charged again.
      store.waiting.delete(userId);
      store.solo.set(userId, newMatch(waiting.game, house, sideUser(user), waiting.stake, store.random));
    }
    const match = store.solo.get(userId);
    if (!match || match.status !== 'active') return;
    const houseSide = sideOfUser(match, HOUSE_ID);
    // The house moves only if it plays in this match, has a move to make and has thought long
    // enough. In a match between two users houseSide is empty and this step is skipped.
    if (houseSide && sidesToMove(match).includes(houseSide) && Date.now() - match.turnSince >= store.houseThinkMs) playHouse(match, houseSide, store.random);
    // The move of the house may just have ended the match.
    settle(match);
  };

  /** True the first time a finished match is reported to this user. */
  const tell = (match: MatchRecord, userId: string) => {
    const key = match.id + ':' + userId;
    if (store.told.has(key)) return false;
    store.told.add(key);
    return true;
  };

  // A waiting user gets null data with waiting set. A finished match is returned once and then
  // null, so a client that keeps asking shows the result a single time.
  const soloReply = (user: UserRecord) => {
    advance(user.id);
    const waiting = store.waiting.has(user.id);
    let match = waiting ? undefined : store.solo.get(user.id);
    if (match && match.status !== 'active' && !tell(match, user.id)) match = undefined;
    return {
      meta: { free_games_left: freeLeft(store, user.id), stake_min: STAKE_MIN, waiting },
      data: match ? matchJson(match, user.id) : null,
    };
  };

  router.get('/api/v1/games/solo', (req, res) => {
    const user = requireUser(req, res);
    if (user) sendJson(res, 200, soloReply(user));
  });

  router.post('/api/v1/games/solo', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const body = bodyObject(req);
    const { game, stake } = body;
    if (!isGameKey(game)) return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { game: ['Unknown game.'] });
    if (typeof stake !== 'number' || !Number.isInteger(stake) || stake < 0 || stake > STAKE_MAX) {
      return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { stake: ['The stake must be a whole number of coins.'] });
    }
    // Separate from the check above so that the client gets its own error code; 0 passes as a free
    // game.
    if (stake > 0 && stake < STAKE_MIN) return sendError(res, 422, 'stake_too_low', `The lowest stake is ${STAKE_MIN} coins.`);
    const current = store.solo.get(user.id);
    if (store.waiting.has(user.id) || current?.status === 'active') return sendError(res, 409, 'already_playing', 'You are already in a match.');
    // The last of the checks, because it takes the payment: a request refused earlier costs
    // nothing.
    if (!charge(store, user, stake)) {
      return stake === 0 ? sendError(res, 422, 'no_free_games', 'No free games left today.') : sendError(res, 422, 'not_enough_coins', 'Not enough coins for this stake.');
    }
    if (stake > 0) balanceChanged(state, user.id);
    // Game and stake must both be equal, so a user staking 50 is not paired with one staking 100.
    // A free game is matched only with another free game.
    const rival = [...store.waiting].find(([id, w]) => id !== user.id && w.game === game && w.stake === stake);
    if (rival) {
      const other = state.users.get(rival[0])!;
      // Taken out of the waiting list before the match starts, otherwise advance would later bring
      // in the house and replace this match.
      store.waiting.delete(other.id);
      const match = newMatch(game, sideUser(other), sideUser(user), stake, store.random);
      store.solo.set(other.id, match);
      // Both users point to the same record, so a move by one is seen at once when the other asks.
      store.solo.set(user.id, match);
      return sendJson(res, 200, { data: matchJson(match, user.id) });
    }
    // Drops the previous, finished match, so that giving up the wait doesn't leave an old one
    // behind.
    store.solo.delete(user.id);
    store.waiting.set(user.id, { game, stake, since: Date.now() });
    sendJson(res, 200, { data: null });
  });

  router.post('/api/v1/games/solo/move', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    // If the wait has run out by now, this creates the match with the house, so the move below can
    // already be played in it.
    advance(user.id);
    const match = store.solo.get(user.id);
    if (!match || match.status !== 'active' || store.waiting.has(user.id)) return sendError(res, 422, 'no_match', 'You have no match to play.');
    const refused = playMove(match, sideOfUser(match, user.id)!, bodyObject(req), store.random);
    if (refused) return refuse(res, refused);
    // With no thinking time the answer of the house is part of this same reply; otherwise it comes
    // with a later request.
    if (store.houseThinkMs === 0) advance(user.id);
    settle(match);
    // The reply to this move already shows the result, so it is marked as reported and the next
    // GET doesn't return it again.
    if (match.status !== 'active') tell(match, user.id);
    sendJson(res, 200, { data: matchJson(match, user.id) });
  });

  // Gives up whichever is there: a wait is cancelled with the stake returned, an active match is
  // lost to the other side. With neither, it still answers 200.
  router.post('/api/v1/games/solo/forfeit', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const waiting = store.waiting.get(user.id);
    if (waiting) {
      store.waiting.delete(user.id);
      refund(store, user, waiting.stake);
      if (waiting.stake > 0) balanceChanged(state, user.id);
    } else {
      const match = store.solo.get(user.id);
      const side = match ? sideOfUser(match, user.id) : null;
      if (match && side && match.status === 'active') {
        // The other side wins, and settle then pays it the winner's share.
        finish(match, side === 'h' ? 'p' : 'h', 'forfeit');
        settle(match);
      }
    }
    sendJson(res, 200, { data: null });
  });

  // Rooms.
  const cornerJson = (streamId: string, viewerId: string | null) => {
    const corner = store.corners.get(streamId);
    const queue = (corner?.queue ?? []).flatMap((id) => {
      const u = state.users.get(id);
      // Ids without a user record are left out of the reply but stay in the line.
      return u ? [{ ...sideUser(u), round_wins: 0 }] : [];
    });
    return {
      stream_id: streamId,
      open: corner !== undefined,
      game: corner?.game ?? null,
      entry_fee: corner?.fee ?? 0,
      free_games_per_day: FREE_GAMES_PER_DAY,
      queue,
      session: corner?.session ? matchJson(corner.session, viewerId) : null,
    };
  };

  /** Every change of a corner goes to the whole room, and the room's details carry it. */
  const publish = (streamId: string) => {
    // Built for no particular viewer, since the same object goes to everyone on the channel and
    // into the room's details.
    const json = cornerJson(streamId, null);
    const room = state.streams.get(streamId);
    if (room) room.game = json;
    realtime.trigger('presence-stream.' + streamId, 'game.state', json);
  };

  // The room gets the neutral view first, then the caller gets the view made for them. Used after
  // each change that is not made under an idempotency key.
  const answer = (res: ServerResponse, streamId: string, viewer: UserRecord) => {
    publish(streamId);
    sendJson(res, 200, { data: cornerJson(streamId, viewer.id) });
  };

  /** The room and whether the user is its host; answers 404, and the refusal of a room not entered, itself. */
  const roomOf = (streamId: string, res: ServerResponse, user: UserRecord) => {
    const room = state.streams.get(streamId);
    if (!room) {
      sendError(res, 404, 'not_found', 'This room does not exist.');
      return null;
    }
    if (room.status === 'ended') {
      sendError(res, 409, 'stream_ended', 'This stream has ended.');
      return null;
    }
    if (refusedEntry(state, room, user, res)) return null;
    return { isHost: streamerIdOf(room) === user.id };
  };

  const hostOnly = (res: ServerResponse) => sendError(res, 403, 'forbidden', 'Only the host can do this.');

  router.post('/api/v1/streams/:id/game/open', (req, res) => {
    const user = requireUser(req, res);
    // The lookup is skipped without a user. When either is missing the reply has already been
    // sent, so the handlers below just return; the same pattern opens each room route.
    const room = user && roomOf(req.params.id, res, user);
    if (!user || !room) return;
    if (!room.isHost) return hostOnly(res);
    const { game, fee } = bodyObject(req);
    if (typeof game !== 'string' || !(roomGames as readonly string[]).includes(game)) {
      return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { game: ['This game cannot be opened in a room.'] });
    }
    if (typeof fee !== 'number' || !Number.isInteger(fee) || fee < 0 || fee > STAKE_MAX) {
      return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { fee: ['The fee must be a whole number of coins.'] });
    }
    const corner = store.corners.get(req.params.id);
    // Must stay ahead of the replacement below, which drops the session: an active match dropped
    // there could no longer be settled, and its stakes would be gone.
    if (corner?.session?.status === 'active') return sendError(res, 409, 'match_active', 'A match is being played.');
    // The line keeps its place only at the fee it paid.
    if (corner && corner.fee !== fee) for (const id of [...corner.queue]) dropFromLine(corner, id);
    // Read after the drops above, so a new fee starts with an empty line, while the same fee keeps
    // the line even if the game changes. Clearing the session removes the last finished match.
    store.corners.set(req.params.id, { game: game as GameKey, fee, queue: corner?.queue ?? [], paid: corner?.paid ?? new Map(), session: null });
    answer(res, req.params.id, user);
  });

  router.post('/api/v1/streams/:id/game/close', (req, res) => {
    const user = requireUser(req, res);
    const room = user && roomOf(req.params.id, res, user);
    if (!user || !room) return;
    if (!room.isHost) return hostOnly(res);
    // The result is ignored on purpose of the reply: closing a room with no open corner answers
    // with the closed state as well.
    closeCorner(req.params.id);
    answer(res, req.params.id, user);
  });

  // Joining charges the entry fee once per idempotency key; a repeat answers with the corner as it is now.
  router.post('/api/v1/streams/:id/game/join', async (req, res) => {
    const user = requireUser(req, res);
    const room = user && roomOf(req.params.id, res, user);
    if (!user || !room) return;
    const streamId = req.params.id;
    await charged(req, res, user, 'game.join', [streamId], (key) => {
      // Looked up inside the callback, so the checks see the corner as it is when the charge is
      // made. Nothing here waits, so no other request can come between the checks and the payment.
      const corner = store.corners.get(streamId);
      if (!corner) return refusal(422, 'no_game_open', 'No game is open in this room.');
      if (room.isHost) return refusal(422, 'validation_failed', 'The host plays against the line.');
      // Someone already in line is not charged again, even under a new key.
      if (corner.queue.includes(user.id)) return cornerJson(streamId, user.id);
      if (corner.fee > 0 && balanceOf(user).spendable < corner.fee) return refusal(422, 'not_enough_coins', 'Not enough coins for the entry fee.');
      // Only checked here. The free game is used up when the match starts, so leaving the line
      // needs no correction of the count.
      if (corner.fee === 0 && freeLeft(store, user.id) < 1) return refusal(422, 'no_free_games', 'No free games left today.');
      if (corner.fee > 0) {
        moveCoins(state, user, { type: 'game_fee', amount: -corner.fee, pocket: 'spendable', memo: 'Game entry fee', key });
        // The same cap as in charge, applied by hand because this payment goes through the ledger.
        balanceOf(user).promo = Math.min(balanceOf(user).promo, balanceOf(user).spendable);
        // Start reads this to see that the player has paid, and leaving or closing reads it to
        // know what to give back.
        corner.paid.set(user.id, corner.fee);
      }
      corner.queue.push(user.id);
      publish(streamId);
      return cornerJson(streamId, user.id);
    }, { replay: () => cornerJson(streamId, user.id) });
  });

  router.post('/api/v1/streams/:id/game/leave', (req, res) => {
    const user = requireUser(req, res);
    const room = user && roomOf(req.params.id, res, user);
    if (!user || !room) return;
    const corner = store.corners.get(req.params.id);
    // For someone not in line this changes nothing. A player whose match has started has no fee
    // recorded any more, so leaving can't pull it out of the pot.
    if (corner) dropFromLine(corner, user.id);
    answer(res, req.params.id, user);
  });

  store.endCorner = (streamId) => {
    // The room is told only if a corner was really open.
    if (closeCorner(streamId)) publish(streamId);
  };

  // A viewer who leaves the room leaves its line.
  realtime.onMembership((channel, userId, change) => {
    if (change !== 'removed' || !channel.startsWith('presence-stream.')) return;
    const streamId = channel.slice('presence-stream.'.length);
    const corner = store.corners.get(streamId);
    // Most departures are of viewers who are not in line; stopping here spares the room a
    // broadcast without a change. A player in a running match has left the line already, so that
    // match goes on.
    if (!corner?.queue.includes(userId)) return;
    dropFromLine(corner, userId);
    publish(streamId);
  });

  // The lobby: every game in order, each with the live rooms whose corner offers it.
  router.get('/api/v1/games', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    // Built from the game keys, so a game without a room still appears, with an empty list.
    const games = GAME_KEYS.map((key) => ({
      key,
      rooms: [...store.corners].flatMap(([streamId, corner]) => {
        const room = state.streams.get(streamId) as { status?: unknown; viewer_count?: unknown; streamer?: { display_name?: unknown; avatar_url?: unknown } } | undefined;
        // Corners of rooms that are missing or not live are left out of the lobby.
        if (corner.game !== key || room?.status !== 'live') return [];
        return [{ stream_id: streamId, streamer: { display_name: room.streamer?.display_name ?? 'Someone', avatar_url: room.streamer?.avatar_url ?? null }, viewers: typeof room.viewer_count === 'number' ? room.viewer_count : 0, fee: corner.fee }];
      }),
    }));
    sendJson(res, 200, { data: { games, free_games_left: freeLeft(store, user.id), free_games_per_day: FREE_GAMES_PER_DAY } });
  });

  router.get('/api/v1/me/games', (req, res) => {
    const user = requireUser(req, res);
    // Copied before reversing, because reverse works in place and would turn round the stored
    // history.
    if (user) sendJson(res, 200, { data: [...(store.history.get(user.id) ?? [])].reverse() });
  });

  // Both sides are checked in full before either is charged, so a refusal never leaves one of them
  // paid and the other not.
  router.post('/api/v1/streams/:id/game/start', (req, res) => {
    const user = requireUser(req, res);
    const room = user && roomOf(req.params.id, res, user);
    if (!user || !room) return;
    if (!room.isHost) return hostOnly(res);
    const corner = store.corners.get(req.params.id);
    if (!corner) return sendError(res, 422, 'no_game_open', 'No game is open in this room.');
    if (corner.session?.status === 'active') return sendError(res, 409, 'match_active', 'A match is being played.');
    const player = state.users.get(corner.queue[0] ?? '');
    if (!player) return sendError(res, 422, 'queue_empty', 'Nobody is waiting to play.');
    const fee = corner.fee;
    // True if the player paid this fee on joining. At fee 0 it is false, so the player's free game
    // is taken below by charge.
    const prepaid = fee > 0 && corner.paid.get(player.id) === fee;
    if (fee > 0 && !prepaid && balanceOf(player).spendable < fee) return sendError(res, 422, 'player_no_coins', 'The next player cannot pay the entry fee.');
    if (fee > 0 && balanceOf(user).spendable < fee) return sendError(res, 422, 'host_no_coins', 'You cannot pay the entry fee.');
    if (fee === 0 && freeLeft(store, user.id) < 1) return sendError(res, 422, 'host_no_free_games', 'You have no free games left today.');
    if (fee === 0 && freeLeft(store, player.id) < 1) return sendError(res, 422, 'player_no_free_games', 'The next player has no free games left today.');
    // The host pays anew for each match. The result can be ignored because the checks above have
    // already ruled out a failure.
    charge(store, user, fee);
    // The fee now belongs to the pot. Forgetting it here keeps a later leave or close from paying
    // it back as well.
    if (prepaid) corner.paid.delete(player.id);
    else charge(store, player, fee);
    if (fee > 0) [user, player].forEach((u) => balanceChanged(state, u.id));
    corner.queue.shift();
    corner.session = newMatch(corner.game, sideUser(user), sideUser(player), fee, store.random);
    answer(res, req.params.id, user);
  });

  // Searches the open corners, since sessions have no index of their own. An id stops being found
  // once its corner is closed, reopened or given a new match.
  const roomMatch = (id: string): [string, MatchRecord] | null => {
    for (const [streamId, corner] of store.corners) if (corner.session?.id === id) return [streamId, corner.session];
    return null;
  };

  router.post('/api/v1/game-sessions/:id/move', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const found = roomMatch(req.params.id);
    if (!found) return sendError(res, 404, 'not_found', 'This match does not exist.');
    const [streamId, match] = found;
    const side = sideOfUser(match, user.id);
    if (!side) return sendError(res, 403, 'forbidden', 'You are not playing in this match.');
    const refused = playMove(match, side, bodyObject(req), store.random);
    // A refused move is answered to the player alone; the room gets no broadcast.
    if (refused) return refuse(res, refused);
    settle(match);
    answer(res, streamId, user);
  });

  router.post('/api/v1/game-sessions/:id/forfeit', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const found = roomMatch(req.params.id);
    if (!found) return sendError(res, 404, 'not_found', 'This match does not exist.');
    const [streamId, match] = found;
    const side = sideOfUser(match, user.id);
    if (!side) return sendError(res, 403, 'forbidden', 'You are not playing in this match.');
    // Forfeiting a match that is already over changes nothing and answers with the corner as it
    // stands.
    if (match.status === 'active') {
      finish(match, (side === 'h' ? 'p' : 'h') as Side, 'forfeit');
      settle(match);
    }
    answer(res, streamId, user);
  });
};

/**
 * The code goes to the client unchanged; one without its own text gets the general message.
 */
function refuse(res: ServerResponse, code: string): void {
  const messages: Record<string, string> = {
    not_your_turn: 'It is not your turn.',
    match_over: 'This match is over.',
    invalid_move: 'That move is not allowed.',
  };
  sendError(res, 422, code, messages[code] ?? 'That move is not allowed.');
}
