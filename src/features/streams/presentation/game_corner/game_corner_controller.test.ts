/*
 * Tests the controller that holds the state of a room's game corner, and the function that turns a
 * failed game action into text. Corners are built from service-style JSON and fed in through apply
 * or load, and a fake clock is moved by hand to check when a finished match disappears. The table
 * at the end checks the error texts for the viewer and host sides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import { ChargeNotConfirmed } from '../../../../core/api/pending_keys';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { GameCorner } from '../../../games/domain/game_state';
import { finishedMatchMs, gameActionError, GameCornerController, type CornerSide } from './game_corner_controller';

const l10n = lookupAppLocalizations('en');

/**
 * Builds a corner from the shape the service sends. Without options it is open, belongs to room 7
 * and has no match and an empty queue; a queue of "3" becomes one user named "U3".
 */
function corner(options: { open?: boolean; match?: { id: string; status: string } | null; queue?: string[]; stream?: string } = {}): GameCorner {
  return GameCorner.fromJson({
    stream_id: options.stream ?? '7',
    open: options.open ?? true,
    game: 'checkers',
    entry_fee: 10,
    queue: (options.queue ?? []).map((id) => ({ id, display_name: 'U' + id })),
    session: options.match ? { ...options.match, game: 'checkers' } : null,
  });
}

let shown: string[];
let controller: GameCornerController;

/**
 * The room id equals the default of the corner helper; a corner for a different room would be
 * ignored by apply.
 */
const make = (side: CornerSide = 'viewer') => new GameCornerController({ streamId: '7', side, l10n: () => l10n, showSnackBar: (m) => shown.push(m) });

beforeEach(() => {
  // Installed before the controller exists, so that its countdown runs on the fake clock.
  vi.useFakeTimers();
  shown = [];
  controller = make();
});
afterEach(() => {
  // Disposed while the fake clock is still in place, because a pending countdown belongs to that
  // clock.
  controller.dispose();
  vi.useRealTimers();
});

describe('GameCornerController', () => {
  it('keeps a finished match in view for 8 s, then shows the same corner without it', () => {
    controller.apply(corner({ match: { id: 'm1', status: 'finished' }, queue: ['3'] }));
    // Stops one millisecond short: the match is still there at 7999 ms and gone at 8000 ms, while
    // the queue stays.
    vi.advanceTimersByTime(finishedMatchMs - 1);
    expect(controller.corner?.session?.id).toBe('m1');
    vi.advanceTimersByTime(1);
    expect(controller.corner?.session).toBeNull();
    expect(controller.corner?.queue.map((u) => u.id)).toEqual(['3']);
  });

  it('does not wipe a new match started within the 8 s, nor reopen a corner closed meanwhile', () => {
    controller.apply(corner({ match: { id: 'm1', status: 'finished' }, queue: ['3'] }));
    // The second match arrives at 3 s and the clock then runs to 11 s, past the first match's
    // deadline at 8 s. The empty queue shows that the older corner with user 3 was not put back
    // either.
    vi.advanceTimersByTime(3000);
    controller.apply(corner({ match: { id: 'm2', status: 'active' } }));
    vi.advanceTimersByTime(finishedMatchMs);
    expect(controller.corner?.session?.id).toBe('m2');
    expect(controller.corner?.queue).toEqual([]);

    controller.apply(corner({ match: { id: 'm2', status: 'finished' } }));
    // Closing comes while the countdown for m2 is pending, so its expiry must not restore the open
    // corner it started from.
    controller.apply(corner({ open: false }));
    vi.advanceTimersByTime(finishedMatchMs);
    expect(controller.corner?.open).toBe(false);
  });

  it('restarts the 8 s on a second finished state, and never brings back a finished match it took away', () => {
    controller.apply(corner({ match: { id: 'm1', status: 'finished' } }));
    // The second finished state at 5 s moves the deadline from 8 s to 13 s, so the match is still
    // visible at 10 s and gone after the last 3 s.
    vi.advanceTimersByTime(5000);
    controller.apply(corner({ match: { id: 'm1', status: 'finished' }, queue: ['4'] }));
    vi.advanceTimersByTime(5000);
    expect(controller.corner?.session?.id).toBe('m1');
    vi.advanceTimersByTime(3000);
    expect(controller.corner?.session).toBeNull();
    // Someone joins: the service's corner still holds the old match.
    controller.apply(corner({ match: { id: 'm1', status: 'finished' }, queue: ['4', '5'] }));
    // A match that was taken away stays hidden when its id comes again, yet the rest of that
    // corner is applied, so the queue grows to two.
    expect(controller.corner?.session).toBeNull();
    expect(controller.corner?.queue).toHaveLength(2);
  });

  it('ignores the corner of another room', () => {
    controller.apply(corner({ stream: '8' }));
    expect(controller.corner).toBeNull();
  });

  it('drops nothing after being disposed', () => {
    controller.apply(corner({ match: { id: 'm1', status: 'finished' } }));
    const seen = vi.fn();
    controller.subscribe(seen);
    // The clean-up after each test disposes this controller again, so dispose has to tolerate a
    // second call.
    controller.dispose();
    vi.advanceTimersByTime(finishedMatchMs);
    expect(seen).not.toHaveBeenCalled();
  });

  it('applies the loaded corner only when nothing newer came while it loaded', async () => {
    // Set inside the promise executor. It is called below without any await in between, so load
    // has to invoke its callback synchronously.
    let answer!: (c: GameCorner) => void;
    const load = controller.load(() => new Promise((resolve) => (answer = resolve)));
    controller.apply(corner({ queue: ['2'] }));
    // The late answer says closed while the newer state says open, so the check below shows which
    // one was kept.
    answer(corner({ open: false }));
    await load;
    expect(controller.corner?.open).toBe(true);
    // A failed load resolves instead of throwing, and the corner with its one queued user remains.
    await controller.load(() => Promise.reject(new Error('offline')));
    expect(controller.corner?.queue).toHaveLength(1);
  });

  it('keeps the corner and shows the text of a failed action', async () => {
    controller.apply(corner());
    // The promise from act resolves although the action rejects; the failure surfaces only as a
    // snack bar text.
    await controller.act(() => Promise.reject(new ApiException({ code: 'not_enough_coins', message: 'x', statusCode: 422 })));
    expect(controller.corner?.open).toBe(true);
    expect(shown).toEqual([l10n.notEnoughCoinsGame]);
  });
});

describe('gameActionError', () => {
  // The message differs from the translated texts, so a row that expects "Service says …" proves
  // that the service's own wording was passed through.
  const api = (code: string) => new ApiException({ code, message: 'Service says ' + code, statusCode: 422 });
  // The same error can read differently per side: a network failure gives the viewer the general
  // "could not join" text and the host the exception's message. An error that is not an API
  // exception, such as the TypeError, gives the host null, meaning no text at all.
  it.each<[CornerSide, unknown, string | null]>([
    ['viewer', api('not_enough_coins'), l10n.notEnoughCoinsGame],
    ['viewer', api('no_free_games'), l10n.noFreeGamesToday],
    ['viewer', api('no_game_open'), l10n.couldNotJoinGame],
    ['viewer', api('not_your_turn'), l10n.opponentsTurn],
    ['viewer', api('match_over'), 'Service says match_over'],
    ['viewer', new ApiException({ code: 'network', message: 'offline' }), l10n.couldNotJoinGame],
    ['host', new ApiException({ code: 'network', message: 'offline' }), 'offline'],
    ['viewer', new TypeError('bad reply'), l10n.couldNotJoinGame],
    ['viewer', new ChargeNotConfirmed(new Error('cut')), l10n.chargeNotConfirmed],
    ['host', api('queue_empty'), l10n.gameQueueEmpty],
    ['host', api('player_no_coins'), l10n.challengerCannotPay],
    ['host', api('host_no_coins'), l10n.notEnoughCoinsGame],
    ['host', api('host_no_free_games'), l10n.noFreeGamesToday],
    ['host', api('player_no_free_games'), l10n.noFreeGamesToday],
    ['host', new TypeError('bad reply'), null],
  ])('%s: %s', (side, error, text) => {
    expect(gameActionError(side, l10n, error)).toBe(text);
  });
});
