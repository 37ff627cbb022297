// Slot machines: the lines engine's terms, sessions, spins, chest picks, history and seed verification. The engine
// and the sessions live in ../slots/; game credit is the fishing game's.
import type { ServerResponse } from 'node:http';
import type { RegisterRoutes } from '../context';
import { CREDIT_PER_COIN } from '../fishing/catalogue';
import { creditOf, fishingStore } from '../fishing/tables';
import { bodyObject, requireUser, sendError, sendJson, type RouteRequest } from '../http';
import { charged, refusal } from '../ledger';
import {
  BETS, BONUS_PICKS, BONUS_PRIZES, FREE_MULTIPLIER, FREE_SPINS, JACKPOT_BASIS_POINTS, JACKPOT_TIERS, MACHINES, MAX_LINES, machineOf, paths, RTP_PERCENT,
  type JackpotTier,
} from '../slots/lines_engine';
import {
  closeSession, openSession, pickChest, playSpin, poolCredit, sessionOf, slotStore, verifySession,
  type PendingBonus, type SlotSessionRecord, type SlotStore,
} from '../slots/sessions';
import type { State, UserRecord } from '../state';

/**
 * Serves the slot machine over HTTP while keeping the rules of play in the engine and session
 * modules: handlers check the user, the session and the body, hand the move to those modules, and
 * turn the result into snake_case JSON. One slot store, taken once at registration, is shared by
 * every route here, while credit is read from the fishing store. A session is opened, spun,
 * relieved of its free spins and chests, closed, and only then verified, because closing is what
 * lets the server seed into the replies. The Json helpers read state and never change it.
 */
const SPINS_PAGE = 50;

/**
 * Null means the session holds no free spin counter at all, which differs from a counter whose
 * remaining has reached 0. Only remaining above 0 makes a spin free or blocks closing.
 */
function counterJson(s: SlotSessionRecord): Record<string, unknown> | null {
  const fs = s.freeSpins;
  return fs === null ? null : { remaining: fs.remaining, total: fs.total, won: fs.won, line_bet: fs.lineBet, lines: fs.lines };
}

/**
 * Copies each opened chest, so the reply shares no objects with the pending bonus. It gives the
 * number of tiles and what is already open, not the prizes behind closed chests.
 */
function bonusJson(b: PendingBonus | null): Record<string, unknown> | null {
  return b === null ? null : { tiles: b.tiles, picks_allowed: b.picks, stake: b.stake, opened: b.opened.map((o) => ({ ...o })) };
}

/**
 * The seed hash is sent from the start, but the server_seed key exists only once the session is
 * closed. Sending it earlier would let a player work out coming spins, so keep that spread
 * conditional on open.
 */
function sessionJson(s: SlotSessionRecord): Record<string, unknown> {
  return {
    id: s.id,
    machine: s.machine,
    tier: 'standard',
    engine: 'lines',
    rtp_percent: RTP_PERCENT,
    nonce: s.nonce,
    open: s.open,
    seed_hash: s.seedHash,
    ...(s.open ? {} : { server_seed: s.revealed }),
    free_spins: counterJson(s),
    bonus: bonusJson(s.bonus),
  };
}

/**
 * A pool that has no winner yet passes null, and an id no longer among the users also ends as
 * null, so callers can place the result in a reply without checking it.
 */
function personJson(state: State, userId: string | null): Record<string, unknown> | null {
  const user = userId === null ? undefined : state.users.get(userId);
  return user ? { id: user.id, display_name: user.display_name, avatar_url: user.avatar_url ?? null, level: 1 } : null;
}

/**
 * The pool's credit comes from poolCredit and not from a field of the pool record, the same source
 * poolsJson uses, so the terms and the spin reply show the same figure for a tier.
 */
function poolJson(state: State, store: SlotStore, tier: JackpotTier): Record<string, unknown> {
  const pool = store.pools[tier];
  return { tier, credit: poolCredit(store, tier), last_won_credit: pool.lastWonCredit, last_won_at: pool.lastWonAt, last_winner: personJson(state, pool.lastWinner) };
}

function poolsJson(store: SlotStore): Record<string, number> {
  return Object.fromEntries(JACKPOT_TIERS.map((t) => [t, poolCredit(store, t)]));
}

/**
 * Builds everything the client needs before the first spin. The owed list lets a player return to
 * open sessions with free spins or a bonus left, using the same condition that makes the close
 * route refuse.
 */
function termsJson(state: State, store: SlotStore, user: UserRecord): Record<string, unknown> {
  const owed = store.sessions.filter((s) => s.userId === user.id && s.open && ((s.freeSpins?.remaining ?? 0) > 0 || s.bonus !== null));
  return {
    bets: BETS,
    max_lines: MAX_LINES,
    paths: paths(),
    rtp_percent: RTP_PERCENT,
    free_spins: Object.fromEntries(Object.entries(FREE_SPINS).map(([k, v]) => [String(k), v])),
    free_multiplier: FREE_MULTIPLIER,
    machines: MACHINES.map((m) => ({
      key: m.key,
      name: m.name,
      wild: true,
      paytable: Object.entries(m.pays).map(([symbol, [three, four, five]]) => ({ symbol, pays: { '3': three, '4': four, '5': five } })),
    })),
    owed: owed.map(sessionJson),
    bonus: { prizes: BONUS_PRIZES, picks: BONUS_PICKS },
    jackpot: poolJson(state, store, 'grand'),
    jackpots: JACKPOT_TIERS.map((t) => poolJson(state, store, t)),
    jackpot_percent: Object.values(JACKPOT_BASIS_POINTS).reduce((a, b) => a + b, 0) / 100,
    daily_wheel: { available: store.wheelAvailable(user.id) },
  };
}

/**
 * Accepts real JSON numbers only: "5", 2.5 and a missing field all give undefined. Both ends are
 * included, so with min 0 and max 8 the values 0 and 8 pass and 9 does not.
 */
function wholeIn(value: unknown, min: number, max: number): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max ? value : undefined;
}

export const register: RegisterRoutes = (router, { state, realtime }) => {
  const store = slotStore(state);

  /** The user's own session of the path, or a 404 (another user's session is not told apart from none). */
  const ownSession = (req: RouteRequest, res: ServerResponse, user: UserRecord): SlotSessionRecord | undefined => {
    // The lookup takes the user's id together with the path's id. When it fails the 404 is already
    // sent, so a caller must simply return on undefined and not answer again.
    const session = sessionOf(store, user.id, req.params.id);
    if (!session) sendError(res, 404, 'not_found', 'That session does not exist.');
    return session;
  };

  router.get('/api/v1/slots', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    sendJson(res, 200, { data: { credit: creditOf(fishingStore(state), user.id), credit_per_coin: CREDIT_PER_COIN, reels: 5, rows: 3, lines: termsJson(state, store, user) } });
  });

  router.post('/api/v1/slots/sessions', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const body = bodyObject(req);
    const machine = machineOf(body.machine);
    // An unknown machine and an engine other than "lines" get the same field error, and nothing is
    // opened in either case.
    if (body.engine !== 'lines' || !machine) {
      return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { machine: ['Pick a machine: "neon" or "suits".'] });
    }
    sendJson(res, 200, { data: sessionJson(openSession(store, user.id, machine)) });
  });

  router.post('/api/v1/slots/sessions/:id/spin', async (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const session = ownSession(req, res, user);
    if (!session) return;
    const body = bodyObject(req);
    // The wide upper bound only proves that the bet is a whole number; the list of BETS decides
    // below whether the amount is allowed.
    const lineBet = wholeIn(body.bet, 1, Number.MAX_SAFE_INTEGER);
    const lines = wholeIn(body.lines, 1, MAX_LINES);
    // An absent, empty or non-text stream id becomes null, which turns off the big win
    // announcement without failing the spin.
    const streamId = typeof body.stream_id === 'string' && body.stream_id !== '' ? body.stream_id : null;
    const fields: Record<string, string[]> = {};
    if (lineBet === undefined || !BETS.includes(lineBet)) fields.bet = ['The bet is one of ' + BETS.join(', ') + '.'];
    if (lines === undefined) fields.lines = [`Play 1 to ${MAX_LINES} lines.`];
    // Bet and line errors are gathered first so that both can be reported in one reply. The two
    // undefined tests add no new case; they narrow the types for the code below.
    if (Object.keys(fields).length > 0 || lineBet === undefined || lines === undefined) return sendError(res, 422, 'validation_failed', 'The given data was invalid.', fields);
    const machine = machineOf(session.machine)!;
    // The callback has no await in it, so no other request can change the session or the credit
    // between its checks and playSpin. Moving a check out in front of this await would lose that.
    await charged(req, res, user, 'slots.spin', [session.id, lineBet, lines, streamId], () => {
      if (!session.open) return refusal(409, 'session_closed', 'This session has ended. Spin again to start a new one.');
      // Chests come before any further spin, free ones included, so a new spin cannot meet a bonus
      // still waiting to be opened.
      if (session.bonus !== null) return refusal(409, 'bonus_pending', 'Open your bonus chests first.');
      const free = (session.freeSpins?.remaining ?? 0) > 0;
      // A free spin skips the credit check. A paid one needs the full stake: a line bet of 10 on 5
      // lines needs 50 credit, and exactly 50 is enough.
      if (!free && creditOf(fishingStore(state), user.id) < lineBet * lines) return refusal(422, 'insufficient_credit', 'Not enough credit.');
      const result = playSpin(state, store, session, machine, lineBet, lines);
      const { record, outcome } = result;
      if (streamId !== null && state.streams.get(streamId)?.status === 'live') {
        // The floor of 1 keeps a zero stake from making the threshold 0, which every spin would
        // reach. With a line bet of 10 on 5 lines the base is 50, so a payout of 1000 is announced
        // and 999 is not, unless a jackpot fell.
        const base = Math.max(1, record.lineBet * record.lines);
        if (record.jackpot > 0 || record.payout >= base * 20) {
          realtime.trigger('presence-stream.' + streamId, 'slot.big_win', { user: personJson(state, user.id), machine: session.machine, amount: record.payout + record.jackpot, jackpot: record.jackpot > 0 });
        }
      }
      // Built after playSpin, so the free spin counter, the pending bonus and the pools show the
      // state this spin left behind. The jackpot is reported apart from the payout, whereas the
      // live announcement adds the two.
      return {
        nonce: record.nonce,
        free_spin: record.free,
        bet: record.bet,
        line_bet: record.lineBet,
        lines: record.lines,
        reels: record.reels,
        wins: record.wins.map((w) => ({ line: w.line, count: w.count, symbol: w.symbol, multiplier: w.multiplier, payout: w.payout })),
        scatters: outcome.scatters,
        bonuses: outcome.bonuses,
        free_spins_awarded: result.freeSpinsAwarded,
        payout: record.payout,
        credit: result.credit,
        free_spins: counterJson(session),
        bonus_awarded: record.bonusAwarded,
        bonus: bonusJson(session.bonus),
        jackpot: record.jackpot,
        jackpot_pool: poolCredit(store, 'grand'),
        jackpot_tiers: result.jackpotTiers,
        jackpot_pools: poolsJson(store),
      };
    });
  });

  router.post('/api/v1/slots/sessions/:id/bonus', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const session = ownSession(req, res, user);
    if (!session) return;
    const bonus = session.bonus;
    if (bonus === null) return sendError(res, 409, 'no_bonus', 'There is no bonus to play.');
    // Chests are numbered from 0, so the highest tile is one below the count: 9 tiles allow 0 to
    // 8.
    const tile = wholeIn(bodyObject(req).tile, 0, bonus.tiles - 1);
    if (tile === undefined) return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { tile: [`Pick a chest from 0 to ${bonus.tiles - 1}.`] });
    // An opened chest is turned away before pickChest runs, so sending the same tile twice does
    // not use up another pick.
    if (bonus.opened.some((o) => o.tile === tile)) return sendError(res, 422, 'tile_opened', 'That chest is open already.');
    const pick = pickChest(state, store, session, tile);
    const balance = creditOf(fishingStore(state), user.id);
    // The balance was read after the pick, so it includes whatever the pick paid. The full board
    // is sent only with the last pick; before that, it would show the player where the remaining
    // prizes lie.
    sendJson(res, 200, { data: pick.done ? { tile, prize: pick.prize, done: true, payout: pick.payout, balance, tiles: pick.board } : { tile, prize: pick.prize, done: false, payout: 0, balance } });
  });

  router.post('/api/v1/slots/sessions/:id/close', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const session = ownSession(req, res, user);
    if (!session) return;
    // Owed free spins and chests would be lost with the session.
    if (session.open && ((session.freeSpins?.remaining ?? 0) > 0 || session.bonus !== null)) {
      return sendError(res, 409, 'session_owes', 'Play your free spins and bonus first.');
    }
    closeSession(store, session);
    sendJson(res, 200, { data: sessionJson(session) });
  });

  router.get('/api/v1/slots/sessions/:id/verify', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const session = ownSession(req, res, user);
    if (!session) return;
    // Verification replies with the server seed, so an open session is refused for the same reason
    // that sessionJson withholds it.
    if (session.open) return sendError(res, 409, 'session_open', 'Reveal the seed first.');
    const v = verifySession(session, machineOf(session.machine)!);
    sendJson(res, 200, { data: { ok: v.ok, spins_checked: v.spinsChecked, mismatches: v.mismatches, bonuses_ok: v.bonusesOk, seed_hash: session.seedHash, server_seed: session.revealed } });
  });

  router.get('/api/v1/slots/sessions/:id/spins', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const session = ownSession(req, res, user);
    if (!session) return;
    const beforeText = req.query.get('before');
    // With no "before" every nonce is below infinity, so the filter keeps all spins and the newest
    // page is returned.
    const before = beforeText === null ? Number.POSITIVE_INFINITY : Number(beforeText);
    // The pattern is needed because Number alone would read an empty text as 0 and "1e3" as 1000.
    // Fifteen digits also stay within the integers a number holds exactly.
    if (beforeText !== null && (!/^\d{1,15}$/.test(beforeText) || !Number.isSafeInteger(before))) {
      return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { before: ['A spin number is required.'] });
    }
    // The filter makes a new array, so sorting does not reorder the session's own spins. If the
    // nonces run from 1 to 120, the first page holds 120 down to 71, and before=71 then gives 70
    // down to 21.
    const page = session.spins
      .filter((s) => s.nonce < before)
      .sort((a, b) => b.nonce - a.nonce)
      .slice(0, SPINS_PAGE)
      .map((s) => ({ nonce: s.nonce, free_spin: s.free, bet: s.bet, line_bet: s.lineBet, lines: s.lines, payout: s.payout, jackpot: s.jackpot, bonus_awarded: s.bonusAwarded, at: s.at }));
    sendJson(res, 200, { data: page });
  });

  router.get('/api/v1/slots/history', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const machine = req.query.get('machine') ?? '';
    // The reverse works on the filtered copy, leaving the order of the store's sessions alone. An
    // empty or absent machine query lists every machine.
    const rows = store.sessions
      .filter((s) => s.userId === user.id && (machine === '' || s.machine === machine))
      .reverse()
      .map((s) => ({ ...sessionJson(s), spins: s.spins.length, staked: s.staked, paid: s.paid, opened_at: s.openedAt, closed_at: s.closedAt }));
    sendJson(res, 200, { data: rows });
  });
};
