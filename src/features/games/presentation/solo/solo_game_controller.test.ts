/*
 * Runs the solo controller against an in-memory service and a fake clock, with no screen involved.
 * Each test sets what the service will say, calls the controller as the screen would, then checks
 * the snapshot, the recorded requests, the snack bars or the number of closes. The controller, the
 * fake and the counters are rebuilt before each test. Since the fake looks up its answer when a
 * request is made, changing `api.solo` between two steps is how a test moves the service's state
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import type { JsonMap } from '../../../../core/json/json_fields';
import { SOLO_POLL_MS, SoloGameController, type SoloApi } from './solo_game_controller';
import { stakesOffered } from './solo_game_screen';

/**
 * A function is evaluated when the request is taken rather than when the answer is queued; an
 * Error, given directly or returned, becomes a rejected promise.
 */
type Answer = JsonMap | Error | (() => JsonMap | Error);

class FakeSolo implements SoloApi {
  calls: string[] = [];
  answers = new Map<string, Answer[]>();
  /**
   * The standing reply to `GET /games/solo`, used whenever no answer is queued for it, so repeated
   * loads and polls keep getting it.
   */
  solo: JsonMap = { meta: { free_games_left: 2, stake_min: 10, waiting: false }, data: null };

  /**
   * Replaces the whole queue of this key instead of adding to it; each request then uses up one
   * answer.
   */
  answer(key: string, ...answers: Answer[]) {
    this.answers.set(key, answers);
  }

  private take(key: string): Promise<JsonMap> {
    this.calls.push(key);
    const queue = this.answers.get(key);
    // An empty queue falls back to the standing state for the load and to `{ data: null }` for any
    // other request. For `POST /games/solo` that fallback means "queued, no opponent yet", which
    // is why a plain `play()` ends up waiting.
    const next = queue && queue.length ? queue.shift()! : key === 'GET /games/solo' ? this.solo : { data: null };
    const value = typeof next === 'function' ? next() : next;
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  }

  get(path: string) {
    return this.take('GET ' + path);
  }

  post(path: string) {
    return this.take('POST ' + path);
  }
}

/**
 * An active match on the own turn, where the controller does not poll. `over` is spread last, so
 * `turn_user_id: 'house'` turns it into one that is polled.
 */
const match = (over: JsonMap = {}) => ({ id: 'm1', game: 'tictactoe', status: 'active', host: { id: 'house' }, player: { id: 'me' }, turn_user_id: 'me', board: Array(9).fill(null), ...over });

let api: FakeSolo;
let popped: number;
let snacks: string[];
let controller: SoloGameController;

/**
 * Lets promise chains nobody awaits run on. It uses microtasks only, so the fake clock does not
 * move and no poll fires.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  api = new FakeSolo();
  popped = 0;
  snacks = [];
  controller = new SoloGameController({
    api,
    game: 'tictactoe',
    myUserId: () => 'me',
    somethingWentWrong: () => 'Something went wrong. Try again.',
    showSnackBar: (m) => snacks.push(m),
    pop: () => popped++,
    refreshBalance: () => {},
  });
});

afterEach(() => {
  // Disposing comes first, so that a poll still running is cleared on the fake clock that created
  // it.
  controller.dispose();
  vi.useRealTimers();
});

describe('SoloGameController', () => {
  // The columns are free games left, least stake, stakes offered and stake preset. With free games
  // the preset is 0; without them it is the service's least stake.
  it.each([
    [2, 10, [0, 10, 50, 100, 500], 0],
    [0, 10, [10, 50, 100, 500], 10],
    [0, 20, [10, 50, 100, 500], 20],
  ])('with %i free games and a least stake of %i offers %j and presets %i', async (free, min, offered, preset) => {
    api.solo = { meta: { free_games_left: free, stake_min: min }, data: null };
    await controller.load();
    expect(stakesOffered(controller.snapshot().freeGamesLeft)).toEqual(offered);
    expect(controller.snapshot().stake).toBe(preset);
  });

  it('polls every 2 s while waiting, until a load brings the match on the own turn', async () => {
    await controller.load();
    await controller.play();
    expect(controller.snapshot().waiting).toBe(true);
    expect(controller.polling).toBe(true);
    api.solo = { meta: { waiting: false }, data: match() };
    // One full period fires one poll. It brings a match on the own turn, which stops the timer, so
    // the loads add up to two: the first one and this poll.
    await vi.advanceTimersByTimeAsync(SOLO_POLL_MS);
    expect(controller.snapshot().match?.id).toBe('m1');
    expect(controller.polling).toBe(false);
    expect(api.calls.filter((c) => c === 'GET /games/solo')).toHaveLength(2);
  });

  it('gives up once when leaving a match, also after "Forfeit" was tapped', async () => {
    api.solo = { meta: {}, data: match() };
    await controller.load();
    // The first call marks the match conceded before it awaits the forfeit, so the second finds
    // nothing left to give up. Both still close, hence two pops, and the later dispose sends
    // nothing either.
    await Promise.all([controller.leave(), controller.leave()]);
    controller.dispose();
    expect(api.calls.filter((c) => c === 'POST /games/solo/forfeit')).toHaveLength(1);
    expect(popped).toBe(2);
  });

  it('leaves the stake picker and a finished match without a request', async () => {
    await controller.load();
    await controller.leave();
    api.solo = { meta: {}, data: match({ status: 'finished' }) };
    await controller.load();
    await controller.leave();
    expect(api.calls).not.toContain('POST /games/solo/forfeit');
  });

  it('drops a move while busy', async () => {
    api.solo = { meta: {}, data: match() };
    await controller.load();
    let release!: () => void;
    api.answer('POST /games/solo/move', () => ({ data: match({ turn_user_id: 'house' }) }));
    const slow = new Promise<void>((r) => (release = r));
    // Bound before `post` is replaced, because the wrapper must reach the fake's own method and
    // that method needs its `this`.
    const original = api.post.bind(api);
    api.post = async (path: string) => {
      if (path === '/games/solo/move') await slow;
      return original(path);
    };
    const first = controller.move({ cell: 0 });
    // Returns at once as the first move has set busy; awaiting it before `release()` would
    // otherwise hang.
    await controller.move({ cell: 1 });
    release();
    await first;
    expect(api.calls.filter((c) => c === 'POST /games/solo/move')).toHaveLength(1);
    expect(controller.polling).toBe(true);
  });

  it('reloads after a move without an answer, so the opponent’s turn is polled rather than hanging', async () => {
    api.solo = { meta: {}, data: match() };
    await controller.load();
    api.answer('POST /games/solo/move', new TypeError('cut reply'));
    // Changed after the first load, so only the reload can bring the house's turn. The TypeError
    // is no ApiException, which is what makes the controller read the board again.
    api.solo = { meta: {}, data: match({ turn_user_id: 'house' }) };
    await controller.move({ cell: 4 });
    expect(snacks).toEqual(['Something went wrong. Try again.']);
    expect(controller.snapshot().match?.turnUserId).toBe('house');
    expect(controller.polling).toBe(true);
  });

  it('shows a refused move and keeps the board', async () => {
    api.solo = { meta: {}, data: match() };
    await controller.load();
    api.answer('POST /games/solo/move', new ApiException({ code: 'invalid_move', message: 'That move is not allowed.' }));
    await controller.move({ cell: 4 });
    expect(snacks).toEqual(['That move is not allowed.']);
    // A refusal is an answer, so the board is known to be current and the first load stays the
    // only one.
    expect(api.calls.filter((c) => c === 'GET /games/solo')).toHaveLength(1);
  });

  it('reloads after a start without an answer, so that going back gives up the match it made', async () => {
    await controller.load();
    api.answer('POST /games/solo', new TypeError('cut reply'));
    api.solo = { meta: { waiting: true }, data: null };
    await controller.play();
    expect(controller.snapshot().waiting).toBe(true);
    expect(snacks).toEqual(['Something went wrong. Try again.']);
    await controller.leave();
    expect(api.calls.filter((c) => c === 'POST /games/solo/forfeit')).toHaveLength(1);
  });

  it('gives up a matchmaking that answers after the screen went away', async () => {
    await controller.load();
    let answer!: (v: JsonMap) => void;
    api.post = (path: string) => {
      api.calls.push('POST ' + path);
      return path === '/games/solo' ? new Promise((r) => (answer = r)) : Promise.resolve({ data: null });
    };
    const playing = controller.play();
    // The start is still unanswered, so the state shows neither waiting nor a match and dispose
    // has nothing to give up. The forfeit has to come from `play()` itself once the reply arrives.
    controller.dispose();
    answer({ data: null });
    await playing;
    await flush();
    expect(api.calls.filter((c) => c === 'POST /games/solo/forfeit')).toHaveLength(1);
    expect(controller.polling).toBe(false);
  });

  it('shows a failed first load in place of the body; quiet loads fail silently', async () => {
    api.answer('GET /games/solo', new ApiException({ code: 'unknown', message: 'Down for a moment.' }));
    await controller.load();
    expect(controller.snapshot().errorText).toBe('Down for a moment.');
    api.answer('GET /games/solo', new Error('x'));
    await controller.load({ quiet: true });
    // The second failure carries another error, so an unchanged text shows that the quiet load did
    // not write its own.
    expect(controller.snapshot().errorText).toBe('Down for a moment.');
  });
});
