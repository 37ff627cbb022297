// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { connectRaw, dataOf, subscribeAuthorized } from '../test_support';
import { gamesStore, HOUSE_ID, STAKE_MIN } from './games';

let service: RunningService;

beforeEach(async () => {
  // Each test gets its own service, so balances, queues and matches do not carry over. Port 0 has
  // the system pick a free port, which service.url then holds.
  service = await startService({ port: 0, log: () => {} });
});
afterEach(async () => {
  // The optional call covers a start that failed, where there may be no service to close.
  await service?.close();
});

/**
 * Success and error replies share this one type, so every part of the body is optional and a test
 * reads the part it expects.
 */
type Reply = { status: number; body: { data?: Record<string, unknown> | null; meta?: Record<string, unknown>; error?: { code: string } } };

/**
 * Goes over real HTTP, so routing, sign-in and JSON are tested too. The token demo-token-N acts as
 * user N. The key header is sent only when a key is given, which lets a test check a request
 * without one.
 */
async function call(method: 'GET' | 'POST', path: string, token: string, body?: unknown, key?: string): Promise<Reply> {
  const res = await fetch(service.url + '/api/v1' + path, {
    method,
    headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json', ...(key ? { 'Idempotency-Key': key } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed whatever the status, so refusals must answer in JSON as well.
  return { status: res.status, body: await res.json() };
}

interface SoloMatch { host: { id: string }; turn_user_id: string; board: unknown; status: string; winner_user_id: string | null }

/**
 * Reads the state directly instead of asking the API; it throws if the user has no balance record.
 */
const spendable = (id: string) => service.state.users.get(id)!.balance!.spendable;
/**
 * Replaces the whole record, so earnings and promo coins cannot blur the sums a test expects.
 */
const setSpendable = (id: string, coins: number) => (service.state.users.get(id)!.balance = { spendable: coins, earnings: 0, promo: 0 });

describe('solo games', () => {
  it('match two users waiting for the same game and stake, each seeing the other move', async () => {
    // A minute is far longer than the test runs, so the house does not take the seat meant for
    // user 2.
    gamesStore(service.state).houseAfterMs = 60_000;
    setSpendable('1', 100);
    setSpendable('2', 100);
    setSpendable('3', 100);
    // A null match with a 200 reply means the user is waiting in line.
    expect((await call('POST', '/games/solo', 'demo-token-1', { game: 'connectfour', stake: 50 })).body).toEqual({ data: null });
    expect((await call('GET', '/games/solo', 'demo-token-1')).body.meta).toMatchObject({ waiting: true, stake_min: STAKE_MIN });
    // A different stake is not a match.
    expect((await call('POST', '/games/solo', 'demo-token-3', { game: 'connectfour', stake: 10 })).body.data).toBeNull();
    // Same game and same stake as user 1, so the two are paired: the one who waited is the host
    // and moves first, and the pot is 50 + 50.
    const started = await call('POST', '/games/solo', 'demo-token-2', { game: 'connectfour', stake: 50 });
    expect(started.body.data).toMatchObject({ game: 'connectfour', status: 'active', pot: 100, host: { id: '1' }, player: { id: '2' }, turn_user_id: '1' });
    expect(spendable('1')).toBe(50);

    const first = await call('GET', '/games/solo', 'demo-token-1');
    expect(first.body.meta).toMatchObject({ waiting: false });
    // User 2 tries first, out of turn; the same cell is then accepted from user 1.
    expect((await call('POST', '/games/solo/move', 'demo-token-2', { cell: 3 })).body.error?.code).toBe('not_your_turn');
    expect((await call('POST', '/games/solo/move', 'demo-token-1', { cell: 3 })).status).toBe(200);
    const seen = (await call('GET', '/games/solo', 'demo-token-2')).body.data as { board: { cells: unknown[]; last: number } };
    // The move names a column and the piece falls to the bottom: on a board 7 wide and 6 high,
    // column 3 of the last row is 5 * 7 + 3 = 38. The h marks the host's piece.
    expect(seen.board.last).toBe(38);
    expect(seen.board.cells[38]).toBe('h');
  });

  it('give the waiting user the house, which plays its moves and can be beaten to a paid win', async () => {
    const store = gamesStore(service.state);
    // With both delays at zero the house joins by the next load and answers a move at once, so the
    // test needs no timers.
    store.houseAfterMs = 0;
    store.houseThinkMs = 0;
    setSpendable('1', 100);
    await call('POST', '/games/solo', 'demo-token-1', { game: 'tictactoe', stake: 10 });
    let match = (await call('GET', '/games/solo', 'demo-token-1')).body.data as unknown as SoloMatch;
    expect(match.host.id).toBe(HOUSE_ID);
    // The house opened round 1 already.
    expect(match.turn_user_id).toBe('1');
    // The house sits as host, so its opening move shows as a single h.
    expect((match.board as unknown[]).filter((c) => c === 'h')).toHaveLength(1);
    // Each reply must already hold the house's answer, or the next move would come out of turn and
    // bring no match back. The limit of 40 keeps a match that does not end from hanging the test.
    for (let i = 0; i < 40 && match.status === 'active'; i++) {
      const cells = match.board as (string | null)[];
      // Turns the board into the indexes of its empty cells; the user then takes the lowest, with
      // no attempt at good play.
      const free = cells.map((c, j) => (c === null ? j : -1)).filter((j) => j >= 0);
      match = (await call('POST', '/games/solo/move', 'demo-token-1', { cell: free[0] })).body.data as unknown as SoloMatch;
    }
    expect(match.status).toBe('finished');
    const won = match.winner_user_id === '1';
    // The outcome is left open, so each one has its sum: the stake of 10 leaves 90, a win adds 80
    // % of the pot of 20 for 106, a draw returns the stake for 100, and a loss stays at 90.
    expect(spendable('1')).toBe(won ? 90 + 16 : match.winner_user_id === null ? 100 : 90);
  });

  it('refuse a stake below the least, one not covered and a second match, charging nothing', async () => {
    setSpendable('1', 30);
    // The user holds 30, so a stake of 5 is refused for its size and not for lack of coins; 50 on
    // the next line is the opposite case.
    expect((await call('POST', '/games/solo', 'demo-token-1', { game: 'reversi', stake: 5 })).body.error?.code).toBe('stake_too_low');
    expect((await call('POST', '/games/solo', 'demo-token-1', { game: 'reversi', stake: 50 })).body.error?.code).toBe('not_enough_coins');
    // A stake of 0 is valid for a free game, so the unknown game alone causes this refusal.
    expect((await call('POST', '/games/solo', 'demo-token-1', { game: 'chess', stake: 0 })).status).toBe(422);
    expect((await call('POST', '/games/solo', 'demo-token-1', { game: 'reversi', stake: 1e12 })).status).toBe(422);
    // Checked after all four refusals, so a charge by any one of them would show.
    expect(spendable('1')).toBe(30);
    gamesStore(service.state).houseAfterMs = 60_000;
    // Waiting in line already counts as playing: no match has begun, yet the second request is
    // refused.
    await call('POST', '/games/solo', 'demo-token-1', { game: 'reversi', stake: 0 });
    expect((await call('POST', '/games/solo', 'demo-token-1', { game: 'reversi', stake: 0 })).body.error?.code).toBe('already_playing');
  });

  it('count free games and give one back when the waiting is cancelled', async () => {
    gamesStore(service.state).houseAfterMs = 60_000;
    // Asks the service anew at each call, so every expectation sees the current count.
    const left = async () => (await call('GET', '/games/solo', 'demo-token-1')).body.meta!.free_games_left;
    expect(await left()).toBe(3);
    await call('POST', '/games/solo', 'demo-token-1', { game: 'rps', stake: 0 });
    expect(await left()).toBe(2);
    // With no opponent yet, a forfeit only cancels the waiting; the free game comes back and the
    // count goes 3, 2, 3.
    await call('POST', '/games/solo/forfeit', 'demo-token-1');
    expect(await left()).toBe(3);
    expect((await call('GET', '/games/solo', 'demo-token-1')).body.meta!.waiting).toBe(false);
  });

  it('end an active match with a forfeit once: the other side wins the pot', async () => {
    gamesStore(service.state).houseAfterMs = 60_000;
    setSpendable('1', 100);
    setSpendable('2', 100);
    await call('POST', '/games/solo', 'demo-token-1', { game: 'dotsboxes', stake: 100 });
    await call('POST', '/games/solo', 'demo-token-2', { game: 'dotsboxes', stake: 100 });
    await call('POST', '/games/solo/forfeit', 'demo-token-2');
    // The repeat finds no active match and must not pay the pot a second time; the sums at the end
    // would show it.
    await call('POST', '/games/solo/forfeit', 'demo-token-2');
    const seen = (await call('GET', '/games/solo', 'demo-token-1')).body.data;
    expect(seen).toMatchObject({ status: 'finished', winner_user_id: '1', ended_reason: 'forfeit' });
    // A finished match is reported once; the next load offers a new one.
    expect((await call('GET', '/games/solo', 'demo-token-1')).body.data).toBeNull();
    // Both put in 100, and the winner gets 80 % of the pot of 200, which is 160.
    expect([spendable('1'), spendable('2')]).toEqual([160, 0]);
  });
});

describe('room game corners', () => {
  beforeEach(() => {
    // Puts a live room straight into the state with user 1 as its streamer, so demo-token-1 acts
    // as host and the others as viewers.
    service.state.streams.set('g1', { id: 'g1', status: 'live', streamer: { id: '1', display_name: 'Amira' } });
  });

  it('refuse the host things no corner allows, and viewers what only the host may do', async () => {
    // A key is sent along, so the refusal is about the closed corner and not about a missing key.
    expect((await call('POST', '/streams/g1/game/join', 'demo-token-2', undefined, 'j0')).body.error?.code).toBe('no_game_open');
    expect((await call('POST', '/streams/g1/game/open', 'demo-token-2', { game: 'tictactoe', fee: 0 })).status).toBe(403);
    // The lobby lists dominoes among the games, but a room corner does not take it.
    expect((await call('POST', '/streams/g1/game/open', 'demo-token-1', { game: 'dominoes', fee: 0 })).status).toBe(422);
    expect((await call('POST', '/streams/g1/game/open', 'demo-token-1', { game: 'tictactoe', fee: 20 })).body.data).toMatchObject({ open: true, game: 'tictactoe', entry_fee: 20, queue: [], session: null });
    expect((await call('POST', '/streams/g1/game/start', 'demo-token-1')).body.error?.code).toBe('queue_empty');
    setSpendable('2', 5);
    expect((await call('POST', '/streams/g1/game/join', 'demo-token-2', undefined, 'j1')).body.error?.code).toBe('not_enough_coins');
    setSpendable('2', 50);
    // The same key as the refused attempt: a join that failed for lack of coins does not use up
    // its key.
    await call('POST', '/streams/g1/game/join', 'demo-token-2', undefined, 'j1');
    setSpendable('1', 0);
    // The host pays a share too, and only at the start. Getting this code instead of queue_empty
    // also shows that the join above went through.
    expect((await call('POST', '/streams/g1/game/start', 'demo-token-1')).body.error?.code).toBe('host_no_coins');
  });

  it('charge the entry fee once per key, give it back on leaving, and a new key is a new charge', async () => {
    setSpendable('2', 100);
    await call('POST', '/streams/g1/game/open', 'demo-token-1', { game: 'checkers', fee: 10 });
    // Without a key the join is refused before any charge, as the 90 below confirms.
    expect((await call('POST', '/streams/g1/game/join', 'demo-token-2')).status).toBe(422);
    const first = await call('POST', '/streams/g1/game/join', 'demo-token-2', undefined, 'k1');
    const again = await call('POST', '/streams/g1/game/join', 'demo-token-2', undefined, 'k1');
    // Both calls succeed, but only one fee of 10 is taken from the 100.
    expect([first.status, again.status, spendable('2')]).toEqual([200, 200, 90]);
    // The repeat must not put the user in line twice either.
    expect(again.body.data?.queue).toEqual([expect.objectContaining({ id: '2' })]);
    await call('POST', '/streams/g1/game/leave', 'demo-token-2');
    expect(spendable('2')).toBe(100);
    // The fee came back on leaving, so a join under a new key is a fresh one and is charged again.
    await call('POST', '/streams/g1/game/join', 'demo-token-2', undefined, 'k2');
    expect(spendable('2')).toBe(90);
    // A reopening at another fee gives the line its fees back.
    await call('POST', '/streams/g1/game/open', 'demo-token-1', { game: 'checkers', fee: 50 });
    expect(spendable('2')).toBe(100);
  });

  it('start the first in line on the fee paid at joining, pay the winner 80 % of the pot, and list it in both histories', async () => {
    setSpendable('1', 100);
    setSpendable('2', 100);
    await call('POST', '/streams/g1/game/open', 'demo-token-1', { game: 'tictactoe', fee: 10 });
    await call('POST', '/streams/g1/game/join', 'demo-token-2', undefined, 'k1');
    const match = (await call('POST', '/streams/g1/game/start', 'demo-token-1')).body.data?.session as { id: string; pot: number };
    // User 2 paid at joining and the host at the start, 10 each, so the start must not charge user
    // 2 again.
    expect([match.pot, spendable('1'), spendable('2')]).toEqual([20, 90, 90]);
    await call('POST', '/game-sessions/' + match.id + '/forfeit', 'demo-token-2');
    // The host wins by the forfeit and gets 80 % of 20: 90 + 16 = 106.
    expect([spendable('1'), spendable('2')]).toEqual([106, 90]);
    // The coins in a history are net of the fee: the loser shows -10, and the winner 16 - 10 = 6.
    expect((await call('GET', '/me/games', 'demo-token-2')).body.data).toEqual([expect.objectContaining({ game: 'tictactoe', result: 'lost', coins: -10, entry_fee: 10, opponent: expect.objectContaining({ id: '1' }) })]);
    expect((await call('GET', '/me/games', 'demo-token-1')).body.data).toEqual([expect.objectContaining({ result: 'won', coins: 6 })]);
  });

  it('end the corner and its match with the room: stakes and fees back, the room told, moves and a new corner refused', async () => {
    for (const id of ['1', '2', '4']) setSpendable(id, 100);
    await call('POST', '/streams/g1/game/open', 'demo-token-1', { game: 'checkers', fee: 10 });
    await call('POST', '/streams/g1/game/join', 'demo-token-2', undefined, 'k1');
    await call('POST', '/streams/g1/game/join', 'demo-token-4', undefined, 'k2');
    // User 2 is first in line and gets the match, while user 4 stays queued with the fee paid. The
    // room thus ends with both a stake and a queue fee to return.
    const match = (await call('POST', '/streams/g1/game/start', 'demo-token-1')).body.data?.session as { id: string; turn_user_id: string };
    expect([spendable('1'), spendable('2'), spendable('4')]).toEqual([90, 90, 90]);
    const { client, socketId } = await connectRaw(service);
    try {
      // The subscription must stand before the stop, or the event would be sent with nobody
      // listening.
      await subscribeAuthorized(service, client, socketId, 'demo-token-4', 'presence-stream.g1');
      expect((await call('POST', '/streams/g1/stop', 'demo-token-1')).status).toBe(200);
      expect(dataOf(await client.next('game.state'))).toMatchObject({ stream_id: 'g1', open: false, queue: [], session: null });
    } finally {
      // Runs even when an expectation fails, so no open socket is left behind for the service's
      // shutdown.
      client.close();
    }
    // Host and player get their stakes back and the queued user the fee, with no 80 % cut because
    // nobody won.
    expect([spendable('1'), spendable('2'), spendable('4')]).toEqual([100, 100, 100]);
    // The move comes from the user whose turn it was, so it cannot be refused for being out of
    // turn.
    const moved = await call('POST', '/game-sessions/' + match.id + '/move', 'demo-token-' + match.turn_user_id, { from: 40, to: 33 });
    expect(moved.status).toBeGreaterThanOrEqual(400);
    expect((await call('POST', '/streams/g1/game/open', 'demo-token-1', { game: 'tictactoe', fee: 0 })).body.error?.code).toBe('stream_ended');
    // A fresh key, so the answer cannot be a stored reply to an earlier join.
    expect((await call('POST', '/streams/g1/game/join', 'demo-token-2', undefined, 'k3')).body.error?.code).toBe('stream_ended');
    expect((await call('GET', '/games', 'demo-token-2')).body.data?.games).toEqual(expect.arrayContaining([expect.objectContaining({ key: 'checkers', rooms: [] })]));
    // The broken off match stays in the history as a draw with 0 coins, since the stake was
    // returned.
    expect((await call('GET', '/me/games', 'demo-token-2')).body.data).toEqual([expect.objectContaining({ game: 'checkers', result: 'draw', coins: 0 })]);
  });

  it('list the live rooms of each game in the lobby, every game in order', async () => {
    await call('POST', '/streams/g1/game/open', 'demo-token-1', { game: 'rps', fee: 50 });
    const lobby = (await call('GET', '/games', 'demo-token-2')).body.data as { games: { key: string; rooms: { stream_id: string; fee: number }[] }[]; free_games_per_day: number };
    // Compares the whole list, so a new, missing or moved game fails here; the next line relies on
    // rps being at index 1.
    expect(lobby.games.map((g) => g.key)).toEqual(['tictactoe', 'rps', 'battleship', 'checkers', 'backgammon', 'dominoes', 'reversi', 'connectfour', 'dotsboxes']);
    // Looks for this room among any others, so further live rooms with the same game do no harm.
    expect(lobby.games[1].rooms).toContainEqual(expect.objectContaining({ stream_id: 'g1', fee: 50 }));
    expect(lobby.free_games_per_day).toBe(3);
  });
});
