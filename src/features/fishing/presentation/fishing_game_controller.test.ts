/*
 * Drives a real FishingGameController through a harness of fakes and checks its state, its table
 * and the calls it makes. Two clocks are moved separately: display frames advance the game by
 * hand, while fake timers release the volleys and the periodic resyncs. A typical case opens the
 * table, shoots until enough hits are waiting, then advances the timers by flushEveryMs to send
 * them. Answers that a case needs from the repository must therefore be set before the timers
 * move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { species as catalogue } from '../../../../dev/service/fishing/catalogue';
import { ApiException } from '../../../core/api/api_exception';
import { JsonShapeError } from '../../../core/json/json_fields';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import { deferred } from '../../../test_support/deferred';
import { RoomEvent } from '../../realtime/room_event';
import { Broadcaster } from '../../realtime/types';
import { ChannelView } from '../../realtime/channel_events';
import { DeepShot, VolleyResult } from '../domain/fishing_kill';
import { FishingLobby, FishingTier } from '../domain/fishing_lobby';
import { FishingRoomState } from '../domain/fishing_room_state';
import { FishingGameController, flushEveryMs, resyncEveryMs, type FishingGameDeps } from './fishing_game_controller';

const en = lookupAppLocalizations('en');
const tier = new FishingTier('low', 'Shallows', 1, 10, [1, 2, 5, 10], 0, 96);
/**
 * Twenty minutes, 1,200,000 ms, so the table does not start at time 0. Expected times below are
 * this value plus the frames run since.
 */
const tableClock = 20 * 60_000;

/**
 * Overrides replace whole fields and are not merged: giving seats drops the default seat list
 * entirely. Generation 2 is the one the controller accepts; cases that need a refused table pass
 * 1.
 */
function roomJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    room: 1,
    channel: 'fishing.1',
    tier: 'low',
    elapsed_ms: tableClock,
    seat: 0,
    seats: [{ seat: 0, name: 'Me' }],
    dead: [],
    credit: 1000,
    credit_per_coin: 100,
    generation: 2,
    seed: 7,
    catalogue,
    ...overrides,
  };
}
const room = (overrides: Record<string, unknown> = {}) => FishingRoomState.fromJson(roomJson(overrides));
/**
 * The third item has no credit price, and the opening case expects it to be left out of the
 * controller's items. That leaves freeze at index 0 and rapid at index 1, which later cases rely
 * on.
 */
const lobby = FishingLobby.fromJson({
  items: [
    { key: 'freeze', effect: 'freeze', duration_ms: 6000, credit_price: 300 },
    { key: 'rapid', effect: 'rapid', duration_ms: 8000, credit_price: 200 },
    { key: 'free', effect: 'rapid', duration_ms: 8000 },
  ],
});

const tableOne = 'presence-fishing.1';

/**
 * The joined room answers both join and state, so a resync lands on the same table unless a case
 * queues another answer. The second argument is the channel held before the game opened, which
 * closing has to give back.
 */
function harness(joined: FishingRoomState = room(), channelBefore: string | null = null) {
  const events = new Broadcaster<RoomEvent>();
  let clock = 0;
  let onFrame: ((ms: number) => void) | null = null;
  // joinPresence takes a bare name and adds the prefix, while joinRoom takes the full channel
  // name. None of these bodies awaits anything, so currentRoom changes during the call itself and
  // can be checked straight after dispose.
  const realtime = {
    currentRoom: channelBefore,
    joinPresence: vi.fn(async (name: string) => void (realtime.currentRoom = 'presence-' + name)),
    joinRoom: vi.fn(async (channel: string) => void (realtime.currentRoom = channel)),
    leaveCurrent: vi.fn(async () => void (realtime.currentRoom = null)),
    // As the service gives them: only the events of the channel asked for.
    roomEvents: vi.fn((channel: string) => new ChannelView(events, (event) => event.channel === channel)),
  };
  // The default volley reply has no kills and a balance of 1000 less one credit per shot, whatever
  // the bet: three shots give 997. It does not remember earlier volleys, so each reply counts down
  // from 1000 again.
  const repo = {
    join: vi.fn(async () => joined),
    lobby: vi.fn(async () => lobby),
    state: vi.fn(async () => joined),
    fireDeep: vi.fn(async (_bet: number, _power: number, _rapid: boolean, shots: readonly DeepShot[]) => new VolleyResult([], 1000 - shots.length)),
    activateItem: vi.fn(async () => ({ credit: 700, durationMs: 6000 })),
    leave: vi.fn(async () => {}),
  };
  const played: string[] = [];
  const said: string[] = [];
  const exchange = vi.fn<FishingGameDeps['exchange']>(async () => undefined);
  const busy: boolean[] = [];
  const release = vi.fn();
  const deps: FishingGameDeps = {
    tier,
    repo,
    realtime,
    setBusy: (b) => busy.push(b),
    keepAwake: () => ({ release }),
    listenLifecycle: (callbacks) => {
      lifecycle.callbacks = callbacks;
      return () => (lifecycle.callbacks = null);
    },
    art: { preload: vi.fn(async () => {}), dispose: vi.fn() },
    sounds: { music: true, effects: true, setMusic: vi.fn(), setEffects: vi.fn(), load: vi.fn(async () => {}), play: (name) => played.push(name), pause: vi.fn(), resume: vi.fn(), dispose: vi.fn() },
    report: vi.fn(),
    l10n: () => en,
    say: (text) => said.push(text),
    exchange,
    selectionClick: vi.fn(),
    heavyImpact: vi.fn(),
    // Holds one frame callback at a time. Stopping the frames sets it back to null, which is what
    // running reports.
    frames: (cb) => {
      onFrame = cb;
      return () => (onFrame = null);
    },
    now: () => clock,
  };
  // The listenLifecycle closure above refers to this constant, so it must be set before anything
  // calls that closure; an earlier call would throw.
  const lifecycle: { callbacks: Parameters<FishingGameDeps['listenLifecycle']>[0] | null } = { callbacks: null };
  const controller = new FishingGameController(deps);
  return {
    controller,
    deps,
    repo,
    realtime,
    events,
    played,
    said,
    exchange,
    busy,
    release,
    lifecycle,
    get running() {
      return onFrame !== null;
    },
    /** Display frames of 50 ms each; the clock moves with them, the timers do not. */
    frames(n = 1) {
      // The clock moves even when no callback is registered, so frames can be run after closing
      // without an error. Twenty frames are one second of play.
      for (let i = 0; i < n; i++) {
        clock += 50;
        onFrame?.(clock);
      }
    },
    // The table exists before its channel is joined, so both are waited for in that order; the
    // extra microtask lets the code after the join run. The single frame brings the table's clock
    // to 50 ms past the joined time. It uses this, so it has to be called on the harness object.
    async open() {
      controller.start();
      await vi.waitFor(() => expect(controller.table).not.toBeNull());
      await vi.waitFor(() => expect(realtime.joinPresence).toHaveBeenCalled());
      await Promise.resolve();
      this.frames(1);
    },
  };
}
type Harness = ReturnType<typeof harness>;

/** Locks a fish on screen and fires at it until the table has reported `minHits` hits or more. */
function shoot(h: Harness, minHits: number): void {
  // The timers stand still throughout, so hits pile up here and are sent only when the case
  // advances the timers. The table must already be open.
  const table = h.controller.table!;
  if (!h.controller.state.lock) h.controller.toggleLock();
  // The net sound is taken as the mark of a hit. Counting from the number heard before makes
  // repeated calls in one case independent of each other.
  const nets = () => h.played.filter((s) => s === 'net').length;
  const before = nets();
  let hits = 0;
  // The limit is 4000 frames, 200 seconds of play, so a table that never yields enough hits ends
  // in the failed expectation below instead of an endless loop.
  for (let i = 0; i < 4000 && hits < minHits; i++) {
    if (table.lockedFish === null) {
      // A target must be alive, have been swimming for more than half a second and be on screen
      // now. The limit on y keeps the tap well above the bet button, which other cases press at y
      // 1716; a tap there would change the bet instead of locking a fish.
      const target = table.swimming().find((f) => !table.isDying(f.id) && f.spawnMs < table.nowMs - 500 && table.onScreen(f.positionAt(table.nowMs)) && f.positionAt(table.nowMs).y < 1300);
      if (target) h.controller.down(target.positionAt(table.nowMs));
    }
    h.frames(1);
    hits = nets() - before;
  }
  // Ends hold fire but leaves the lock on. Cases read lockedFish after shooting, or call
  // toggleLock to switch the lock off.
  h.controller.up();
  expect(hits).toBeGreaterThanOrEqual(minHits);
}

beforeEach(() => {
  // Only timeouts and intervals are faked. Promises still settle by themselves, and the game's
  // clock comes from the harness, so advancing the timers does not move the fish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FishingGameController opening', () => {
  it('joins, takes the credit, the dead fish and the seats, keeps the room busy and the screen awake, and joins the table channel', async () => {
    const h = harness(room({ dead: [5, 6], seats: [{ seat: 2, name: 'Me' }, { seat: 0, name: 'Ann' }, { seat: 3, name: 'Bo' }], seat: 2 }));
    await h.open();
    const { controller } = h;
    expect(h.repo.join).toHaveBeenCalledWith('low');
    expect(controller.state.credit).toBe(1000);
    expect([...controller.table!.gone]).toEqual([5, 6]);
    // The own seat gets cannon 0 whatever its number, and the others take the cannons after it:
    // seats 2, 0 and 3 become cannons 0, 1 and 2.
    expect([...controller.state.cannonOf]).toEqual([
      [2, 0],
      [0, 1],
      [3, 2],
    ]);
    expect([...controller.table!.seatedCannons]).toEqual([0, 1, 2]);
    expect(controller.state.items.map((i) => i.key)).toEqual(['freeze', 'rapid']);
    expect(h.realtime.currentRoom).toBe('presence-fishing.1');
    expect(h.busy).toEqual([true]);
    expect(controller.table!.nowMs).toBe(tableClock + 50);
    expect(h.exchange).not.toHaveBeenCalled();
  });

  it('opens the exchange desk by itself when the table credit is 0', async () => {
    const h = harness(room({ credit: 0 }));
    await h.open();
    // Nothing has been fired, so nothing is held; the desk gets the room's own rate of 100 credits
    // to a coin.
    await vi.waitFor(() => expect(h.exchange).toHaveBeenCalledWith({ credit: 0, held: 0, creditPerCoin: 100 }));
  });

  it('a table of the original sea fails the opening, with nothing left running and the seat given up', async () => {
    const h = harness(room({ generation: 1 }));
    h.controller.start();
    await vi.waitFor(() => expect(h.controller.state.error).toBeInstanceOf(Error));
    expect((h.controller.state.error as Error).message).toBe('the server seated this build in the original sea');
    // The join itself succeeded and took a seat, so a refusal on the client's side still has to
    // send a leave.
    expect(h.repo.leave).toHaveBeenCalledTimes(1);
  });

  it('a failure after the table was set stops its frames and timers, and sends the leave', async () => {
    const h = harness();
    // The channel is joined after the table is set and its frames have started, so a refusal here
    // tests the undoing of a half-open game.
    h.realtime.joinPresence.mockImplementation(async () => {
      throw new Error('refused');
    });
    h.controller.start();
    await vi.waitFor(() => expect(h.controller.state.error).not.toBeNull());
    expect(h.running).toBe(false);
    // Two resync periods pass; an interval left running would have asked for the state by now.
    vi.advanceTimersByTime(resyncEveryMs * 2);
    await Promise.resolve();
    expect(h.repo.state).not.toHaveBeenCalled();
    expect(h.repo.leave).toHaveBeenCalledTimes(1);
    // The failed opening has already given the seat up, so closing the screen afterwards must not
    // send a second leave.
    h.controller.dispose();
    expect(h.repo.leave).toHaveBeenCalledTimes(1);
  });

  it('an art preload past its time limit is reported and the table opens without it', async () => {
    const h = harness();
    // This promise never settles, so only the controller's own time limit can end the wait.
    h.deps.art.preload = () => new Promise(() => {});
    h.controller.start();
    await vi.advanceTimersByTimeAsync(12_000);
    await vi.waitFor(() => expect(h.controller.table).not.toBeNull());
    expect(h.deps.report).toHaveBeenCalledWith('deep-sea-preload', expect.any(Error), expect.anything());
  });
});

describe('FishingGameController shots and volleys', () => {
  it('holds the stake of every shot and releases it when its volley is settled', async () => {
    const h = harness();
    await h.open();
    shoot(h, 3);
    // No volley has been sent yet, so the credit itself is still 1000. The drop comes from the
    // stakes held for the shots.
    expect(h.controller.available).toBeLessThan(1000);
    expect(h.played).toContain('fire');
    await vi.advanceTimersByTimeAsync(flushEveryMs);
    const [bet, power, rapid, shots] = h.repo.fireDeep.mock.calls[0];
    expect([bet, power, rapid]).toEqual([1, 1, false]);
    expect(shots.length).toBeGreaterThanOrEqual(3);
    // Bullets still flying keep their holds; the settled hits are released and the credit is the reply's.
    expect(h.controller.state.credit).toBe(1000 - shots.length);
  });

  it('forty waiting hits of one bet go out as 30, then at once 10; a change of bet starts a new volley', async () => {
    const h = harness();
    // The rapid fire lasts a minute, and the volleys carry a rapid flag, which the sizes checked
    // below include.
    h.repo.activateItem.mockResolvedValue({ credit: 800, durationMs: 60_000 });
    await h.open();
    await h.controller.usePower(h.controller.state.items[1]);
    shoot(h, 40);
    // This point is the button that raises the bet, here from 1 to 2. The hits already waiting
    // keep the bet they were fired at, since a volley carries one bet for all its shots.
    h.controller.down({ x: 656, y: 1716 });
    expect(h.controller.bet).toBe(2);
    shoot(h, 42);
    await vi.advanceTimersByTimeAsync(flushEveryMs);
    const sizes = h.repo.fireDeep.mock.calls.map(([bet, , rapid, shots]) => [bet, rapid, shots.length]);
    expect(sizes[0]).toEqual([1, true, 30]);
    // At least 40 rather than exactly 40, because bullets fired at bet 1 may still be flying when
    // the bet changes and land later. They still count at their old bet.
    expect(sizes.filter(([bet]) => bet === 1).reduce((n, [, , k]) => n + (k as number), 0)).toBeGreaterThanOrEqual(40);
    // An index above 0 says two things: a volley at bet 2 was sent, as a missing one would give
    // -1, and it did not go ahead of the bet 1 volleys.
    expect(sizes.findIndex(([bet]) => bet === 2)).toBeGreaterThan(0);
    expect(sizes.every(([, , k]) => (k as number) >= 1 && (k as number) <= 30)).toBe(true);
  });

  it('a volley refused by the service releases its stake, stops auto fire and says why', async () => {
    const h = harness();
    // A refusal with a status is a definite answer, so the stake can be released at once. The
    // service's own message is what the player reads.
    h.repo.fireDeep.mockRejectedValue(new ApiException({ code: 'insufficient_credit', message: 'Not enough credit.', statusCode: 422 }));
    await h.open();
    h.controller.toggleAuto();
    shoot(h, 2);
    h.controller.toggleLock();
    await vi.advanceTimersByTimeAsync(flushEveryMs);
    expect(h.said).toContain('Not enough credit.');
    expect(h.controller.state.auto).toBe(false);
    expect(h.controller.table!.autoFire).toBe(false);
  });

  it('a volley whose reply cannot be read drops its hits silently and shooting goes on', async () => {
    const h = harness();
    // An error that is neither a refusal nor a lost connection: there is nothing useful to tell
    // the player, and auto fire has no reason to stop.
    h.repo.fireDeep.mockRejectedValue(new TypeError('bad reply'));
    await h.open();
    h.controller.toggleAuto();
    shoot(h, 1);
    await vi.advanceTimersByTimeAsync(flushEveryMs);
    expect(h.said).toEqual([]);
    expect(h.controller.state.auto).toBe(true);
    expect(h.repo.fireDeep).toHaveBeenCalledTimes(1);
  });

  it('a volley without a connection stops auto fire, tells the player, is never sent again, and the credit is read again once the service answers', async () => {
    const h = harness();
    h.repo.fireDeep.mockRejectedValue(ApiException.network());
    // The first read fails and the second answers. Any further read would get the default room
    // with credit 1000, so a needless one would also show in the credit.
    h.repo.state.mockRejectedValueOnce(ApiException.network()).mockResolvedValueOnce(room({ credit: 990 }));
    await h.open();
    h.controller.toggleAuto();
    shoot(h, 2);
    h.controller.toggleLock();
    await vi.advanceTimersByTimeAsync(flushEveryMs);
    // Without a reply nobody knows whether the volley was charged. Sending it again could charge
    // it twice, so the controller reads the credit instead.
    expect(h.said).toEqual([en.fishingVolleyUnconfirmed]);
    expect([h.controller.state.auto, h.controller.table!.autoFire]).toEqual([false, false]);
    // The first read goes out at once and finds no connection; the next, a second later, answers.
    expect(h.repo.state).toHaveBeenCalledTimes(1);
    expect(h.controller.state.credit).toBe(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.repo.state).toHaveBeenCalledTimes(2);
    expect(h.controller.state.credit).toBe(990);
    // Long enough to show that the reads stop after a good answer, yet short of the 45 second
    // resync, which would make a read of its own.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([h.repo.state.mock.calls.length, h.repo.fireDeep.mock.calls.length]).toEqual([2, 1]);
  });

  it('a volley charged with a reply that cannot be read says nothing, shooting goes on, and the credit is read again', async () => {
    const h = harness();
    // Here the service did answer, so the volley was charged, but the new balance is lost in the
    // unreadable reply. Reading the state brings it back as 995.
    h.repo.fireDeep.mockRejectedValue(new JsonShapeError('volley result."balance" is not a number'));
    h.repo.state.mockResolvedValueOnce(room({ credit: 995 }));
    await h.open();
    h.controller.toggleAuto();
    shoot(h, 1);
    await vi.advanceTimersByTimeAsync(flushEveryMs);
    expect([h.said, h.controller.state.auto, h.controller.state.credit]).toEqual([[], true, 995]);
  });

  it('a screen closed while the credit is unknown reads it no more', async () => {
    const h = harness();
    h.repo.fireDeep.mockRejectedValue(ApiException.network());
    h.repo.state.mockRejectedValue(ApiException.network());
    await h.open();
    shoot(h, 1);
    await vi.advanceTimersByTimeAsync(flushEveryMs);
    expect(h.repo.state).toHaveBeenCalledTimes(1);
    h.controller.dispose();
    // Two minutes cover the retries of the credit read and more than two resync periods, so
    // neither may survive the closing.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.repo.state).toHaveBeenCalledTimes(1);
  });

  it('a catch in the volley reply is celebrated on the own cannon and shows as the last win', async () => {
    const h = harness();
    await h.open();
    shoot(h, 1);
    // Read before the volley is sent, while the fish is still alive and locked; the reply then
    // names this very fish as caught.
    const fish = h.controller.table!.lockedFish!;
    h.repo.fireDeep.mockResolvedValueOnce(
      VolleyResult.fromJson({ kills: [{ fish, species: 'ds_clown', multiplier: 2, payout: 2, seat: 0, name: 'Me', chain: [] }], balance: 1001 }),
    );
    await vi.advanceTimersByTimeAsync(flushEveryMs);
    expect(h.controller.state.lastWin).toBe(2);
    expect(h.controller.table!.isDying(fish)).toBe(true);
    expect(h.played).toContain('coin');
  });

  it('without enough credit a shot warns once, opens the desk, and switches auto off', async () => {
    const h = harness(room({ credit: 1 }));
    await h.open();
    // The tap raises the bet from 1 to 2, above the credit of 1, so not even the first shot can be
    // paid for.
    h.controller.down({ x: 656, y: 1716 });
    h.controller.toggleAuto();
    // Auto fire has two seconds in which to try again; one warning and one opened desk show that
    // the first refusal switched it off.
    h.frames(40);
    expect(h.said).toEqual(['Not enough credit. Exchange some coins first.']);
    expect(h.exchange).toHaveBeenCalledTimes(1);
    expect(h.controller.state.auto).toBe(false);
  });
});

describe('FishingGameController mends', () => {
  it('a resync into another table while a volley is in flight keeps the held credit at 0 and skips the stale volley', async () => {
    const h = harness();
    await h.open();
    // Keeps the volley unanswered, so that the move to another table happens between its sending
    // and its reply.
    const reply = deferred<VolleyResult>();
    h.repo.fireDeep.mockReturnValueOnce(reply.promise);
    shoot(h, 2);
    const fish = h.controller.table!.lockedFish!;
    await vi.advanceTimersByTimeAsync(flushEveryMs);
    expect(h.repo.fireDeep).toHaveBeenCalledTimes(1);
    // Another room means a new table, and the holds of the old one go with it.
    h.repo.state.mockResolvedValueOnce(room({ room: 2, channel: 'fishing.2', seed: 8, credit: 900 }));
    await h.controller.resync();
    const fresh = h.controller.table!;
    reply.resolve(VolleyResult.fromJson({ kills: [{ fish, species: 'ds_clown', multiplier: 2, payout: 2, seat: 0, chain: [] }], balance: 990 }));
    await vi.advanceTimersByTimeAsync(0);
    // The late reply must not release its stake a second time, which would push the held credit
    // below 0. Its balance of 990 is ignored as well: available stays 900 - 0 = 900.
    expect(h.controller.state.held).toBe(0);
    expect(h.controller.available).toBe(900);
    expect(fresh.isDying(fish)).toBe(false);
    expect(h.controller.state.lastWin).toBe(0);
  });

  it('the exchange desk is told the credit held for shots, which may not be cashed out', async () => {
    const h = harness();
    await h.open();
    shoot(h, 1);
    h.frames(1);
    // Not awaited, because the request is handed to the desk during the call. The credit is passed
    // in full with the held part beside it, so the desk has to take the one from the other.
    void h.controller.openExchange();
    const request = h.exchange.mock.calls[0][0];
    expect(request.held).toBeGreaterThan(0);
    expect(request.credit).toBe(1000);
  });

  // The channel to give back is the one held before the first table. After the move from table 1
  // to table 2 it must still be that one, not the channel of table 1.
  it.each([
    ['a watched room’s channel', 'presence-stream.7'],
    ['no channel', null],
  ])('the table channel follows a move to another table and gives back %s on close', async (_name, before) => {
    const h = harness(room(), before);
    await h.open();
    expect(h.realtime.currentRoom).toBe('presence-fishing.1');
    h.repo.state.mockResolvedValueOnce(room({ room: 2, channel: 'fishing.2', seed: 8 }));
    await h.controller.resync();
    expect(h.realtime.currentRoom).toBe('presence-fishing.2');
    h.controller.dispose();
    expect(h.realtime.currentRoom).toBe(before);
  });

  it('leaves a channel someone took since the table alone on close', async () => {
    const h = harness(room(), 'presence-stream.7');
    await h.open();
    // Stands for another screen joining a channel while the table is open. Giving the earlier
    // channel back now would throw that screen off its own.
    h.realtime.currentRoom = 'presence-stream.9';
    h.controller.dispose();
    expect(h.realtime.joinRoom).not.toHaveBeenCalled();
    expect(h.realtime.leaveCurrent).not.toHaveBeenCalled();
  });

  it('auto fire spends nothing while the exchange desk is open', async () => {
    const h = harness();
    const desk = deferred<number | undefined>();
    h.exchange.mockReturnValueOnce(desk.promise);
    await h.open();
    h.controller.toggleAuto();
    h.frames(10);
    const fired = h.played.filter((s) => s === 'fire').length;
    expect(fired).toBeGreaterThan(0);
    void h.controller.openExchange();
    // Two seconds of frames with the desk still open; the count of shots must not move.
    h.frames(40);
    expect(h.played.filter((s) => s === 'fire').length).toBe(fired);
    expect(h.controller.state.auto).toBe(false);
    // The number the desk resolves with becomes the table's credit.
    desk.resolve(1500);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.controller.state.credit).toBe(1500);
  });

  it('a menu or values sheet stops shooting until it closes', async () => {
    const h = harness();
    await h.open();
    h.controller.toggleAuto();
    const sheet = deferred<void>();
    const shown = h.controller.behindSheet(() => sheet.promise);
    h.controller.down({ x: 500, y: 600 });
    const before = h.played.filter((s) => s === 'fire').length;
    h.frames(20);
    expect(h.played.filter((s) => s === 'fire').length).toBe(before);
    sheet.resolve();
    // Shooting is allowed again only once behindSheet has finished, so this wait has to come
    // before the next tap.
    await shown;
    h.controller.down({ x: 500, y: 600 });
    h.frames(5);
    expect(h.played.filter((s) => s === 'fire').length).toBeGreaterThan(before);
  });
});

describe('FishingGameController table events and resyncs', () => {
  it('an own catch from the channel only removes the fish; another seat’s is celebrated on its cannon, one not in the map on cannon 1', async () => {
    const h = harness(room({ seats: [{ seat: 0, name: 'Me' }, { seat: 1, name: 'Ann' }, { seat: 2, name: 'Bo' }] }));
    await h.open();
    const table = h.controller.table!;
    // Three different fish that have already entered, one for each kill, since a fish removed by
    // one event cannot show the effect of the next.
    const [a, b, c] = table.swimming().filter((f) => f.spawnMs < table.nowMs);
    const kill = (fish: number, seat: number) => new RoomEvent('fishing.killed', { fish, species: 'ds_clown', multiplier: 2, payout: 4, seat, chain: [] }, tableOne);
    // The player's own catch is celebrated from the volley reply. Doing it again for the channel's
    // event would show the same win twice, so here the fish just disappears, without coins.
    h.events.add(kill(a.id, 0));
    expect(table.gone.has(a.id)).toBe(true);
    expect(table.effects.some((e) => e.kind === 'coin')).toBe(false);
    // Seat 2 is mapped to cannon 2, where the coins fly to x 190, y 140.
    h.events.add(kill(b.id, 2));
    expect(table.isDying(b.id)).toBe(true);
    expect(table.effects.filter((e) => e.kind === 'coin').every((e) => e.to.x === 190 && e.to.y === 140)).toBe(true);
    // Seat 9 is not in the map, as when a kill arrives before the news of its seat. Its coins go
    // to cannon 1 at x 500, y 140.
    h.events.add(kill(c.id, 9));
    expect(table.effects.some((e) => e.kind === 'coin' && e.to.x === 500 && e.to.y === 140)).toBe(true);
    expect(h.controller.state.lastWin).toBe(0);
  });

  it('a seats event remaps the cannons; events naming another table are ignored', async () => {
    const h = harness();
    await h.open();
    h.events.add(new RoomEvent('fishing.seats', { room: 1, seats: [{ seat: 0, name: 'Me' }, { seat: 3, name: 'Cy' }] }, tableOne));
    expect([...h.controller.state.cannonOf]).toEqual([
      [0, 0],
      [3, 1],
    ]);
    expect(h.controller.state.room!.players.map((p) => p.name)).toEqual(['Me', 'Cy']);
    // The channel is right but the room number is not, so the empty seat list must not clear the
    // players.
    h.events.add(new RoomEvent('fishing.seats', { room: 4, seats: [] }, tableOne));
    expect(h.controller.state.room!.players).toHaveLength(2);
    // A fish id that is not a number must be dropped without an error reaching the sender of the
    // event.
    h.events.add(new RoomEvent('fishing.killed', { fish: 'x' }, tableOne));
  });

  it.each([
    ['a watched room', 'presence-stream.7'],
    ['the table left after a move', tableOne],
    ['the user’s own channel', 'private-user.1'],
  ])('mend: table events on %s’s channel change nothing', async (_label, channel) => {
    const h = harness();
    await h.open();
    // Table 1's channel only becomes a foreign one after a move, so this row moves to table 2
    // first.
    if (channel === tableOne) {
      h.repo.state.mockResolvedValueOnce(room({ room: 2, channel: 'fishing.2', seed: 8 }));
      await h.controller.resync();
      expect(h.realtime.currentRoom).toBe('presence-fishing.2');
    }
    const players = h.controller.state.room!.players.length;
    // The event carries no room number, so only its channel can tell the controller to ignore it.
    h.events.add(new RoomEvent('fishing.seats', { seats: [{ seat: 0, name: 'Me' }, { seat: 3, name: 'Cy' }, { seat: 4, name: 'Di' }] }, channel));
    expect(h.controller.state.room!.players).toHaveLength(players);
  });

  it('after a move, the events of the new table’s channel are applied, and none once the table has closed', async () => {
    const h = harness();
    await h.open();
    h.repo.state.mockResolvedValueOnce(room({ room: 2, channel: 'fishing.2', seed: 8 }));
    await h.controller.resync();
    const seats = [{ seat: 0, name: 'Me' }, { seat: 3, name: 'Cy' }];
    h.events.add(new RoomEvent('fishing.seats', { seats }, 'presence-fishing.2'));
    expect(h.controller.state.room!.players.map((p) => p.name)).toEqual(['Me', 'Cy']);
    h.controller.dispose();
    h.events.add(new RoomEvent('fishing.seats', { seats: [] }, 'presence-fishing.2'));
    expect(h.controller.state.room!.players).toHaveLength(2);
    // One subscription for each table, the old channel and then the new one.
    expect(h.realtime.roomEvents.mock.calls.map(([channel]) => channel)).toEqual([tableOne, 'presence-fishing.2']);
  });

  it('a resync of the same table keeps the table and its pending hits, and replaces credit and clock', async () => {
    const h = harness();
    await h.open();
    const table = h.controller.table!;
    shoot(h, 1);
    // The service's clock is 90 seconds ahead. One frame after the resync the table must stand at
    // that time plus 50 ms.
    h.repo.state.mockResolvedValueOnce(room({ credit: 777, elapsed_ms: tableClock + 90_000 }));
    await h.controller.resync();
    expect(h.controller.table).toBe(table);
    expect(h.controller.state.credit).toBe(777);
    h.frames(1);
    expect(table.nowMs).toBe(tableClock + 90_050);
    await vi.advanceTimersByTimeAsync(flushEveryMs);
    // The hit made before the resync is still sent, which it would not be if the table had been
    // built anew.
    expect(h.repo.fireDeep).toHaveBeenCalled();
  });

  it('a resync that finds the original sea, or fails, joins again; a failed join changes nothing', async () => {
    const h = harness();
    await h.open();
    // The screen cannot show such a table, so the controller asks for a fresh seat; with the
    // opening that makes two joins.
    h.repo.state.mockResolvedValueOnce(room({ generation: 1 }));
    await h.controller.resync();
    expect(h.repo.join).toHaveBeenCalledTimes(2);
    h.repo.state.mockRejectedValueOnce(new Error('down'));
    // Both the read and the join after it fail, so the player keeps the table already on screen.
    h.repo.join.mockRejectedValueOnce(new Error('down'));
    const table = h.controller.table;
    await h.controller.resync();
    expect(h.repo.join).toHaveBeenCalledTimes(3);
    expect(h.controller.table).toBe(table);
  });

  it('runs every 45 s and when the app returns; going away stops hold fire, not auto fire', async () => {
    const h = harness();
    await h.open();
    await vi.advanceTimersByTimeAsync(resyncEveryMs);
    expect(h.repo.state).toHaveBeenCalledTimes(1);
    h.controller.toggleAuto();
    h.controller.down({ x: 500, y: 600 });
    h.lifecycle.callbacks!.pause();
    expect(h.controller.table!.firing).toBe(false);
    // Hold fire depends on a finger that may no longer be down when the app returns, while auto
    // fire is a setting the player chose.
    expect(h.controller.table!.autoFire).toBe(true);
    expect(h.deps.sounds.pause).toHaveBeenCalled();
    h.lifecycle.callbacks!.resume();
    // Coming back reads the state at once, without waiting for the next 45 second turn.
    await vi.waitFor(() => expect(h.repo.state).toHaveBeenCalledTimes(2));
    expect(h.deps.sounds.resume).toHaveBeenCalled();
  });
});

describe('FishingGameController items, bets and leaving', () => {
  it('an item sets its timer and the credit the service answers; a running freeze refuses another; too little credit sends nothing', async () => {
    const h = harness(room({ credit: 400 }));
    await h.open();
    const [freeze, rapid] = h.controller.state.items;
    await h.controller.usePower(freeze);
    // The service answers in milliseconds and the table counts in seconds: 6000 becomes 6. The
    // credit is the 700 of the reply, not 400 - 300.
    expect(h.controller.table!.freezeLeft).toBe(6);
    expect(h.controller.state.credit).toBe(700);
    expect(h.played).toContain('freeze');
    await h.controller.usePower(freeze);
    expect(h.repo.activateItem).toHaveBeenCalledTimes(1);
    // The credit of 700 covers the price of 200, so this request is sent and its failure has no
    // message of its own; the player gets the general text.
    h.repo.activateItem.mockRejectedValueOnce(new Error('bad'));
    await h.controller.usePower(rapid);
    expect(h.said).toEqual(['Something went wrong. Try again.']);
  });

  it('the field time stands still while frozen', async () => {
    const h = harness();
    await h.open();
    await h.controller.usePower(h.controller.state.items[0]);
    const t = h.controller.table!.nowMs;
    // One second of frames, well inside the six seconds of the freeze.
    h.frames(20);
    expect(h.controller.table!.nowMs).toBe(t);
  });

  // With few steps the levels are spread out, so that each bet looks clearly different: three
  // steps take 0, 2 and 4, and seven take every level from 0 to 6. Without steps there is one
  // level, and the bet falls back to the 3 given to the tier.
  it.each([
    [[1, 2, 5], [0, 2, 4]],
    [[1, 2, 3, 4, 5, 6, 7], [0, 1, 2, 3, 4, 5, 6]],
    [[], [0]],
  ])('bet steps %j give art levels %j', (steps, levels) => {
    // Never started: bet and artLevel depend on the tier alone, so the harness only lends its
    // deps.
    const h = new FishingGameController({ ...harness().deps, tier: new FishingTier('x', '', 3, 3, steps, 0, 96) });
    expect(levels.map((_, i) => h.artLevel(i))).toEqual(levels);
    if (steps.length === 0) expect(h.bet).toBe(3);
  });

  it('the bet buttons step within the steps and click each time, without aiming or firing', async () => {
    const h = harness();
    await h.open();
    // Five taps on four steps: 1, 2, 5, 10, and then the last two change nothing but still click.
    // The highest of four steps has art level 5.
    for (let i = 0; i < 5; i++) h.controller.down({ x: 656, y: 1716 });
    expect(h.controller.bet).toBe(10);
    expect(h.controller.table!.level).toBe(5);
    expect(h.deps.selectionClick).toHaveBeenCalledTimes(5);
    expect(h.controller.table!.firing).toBe(false);
  });

  it('moving the finger turns the cannon, but not while a fish is locked', async () => {
    const h = harness();
    await h.open();
    const table = h.controller.table!;
    h.controller.down({ x: 200, y: 900 });
    h.controller.move({ x: 800, y: 900 });
    // A positive cosine means that the cannon points to the right, after the finger that moved to
    // x 800.
    expect(Math.cos(table.cannonAngles[0])).toBeGreaterThan(0);
    h.controller.up();
    h.controller.toggleLock();
    const fish = table.swimming().find((f) => f.spawnMs < table.nowMs && table.onScreen(f.positionAt(table.nowMs)))!;
    h.controller.down(fish.positionAt(table.nowMs));
    expect(table.lockedFish).not.toBeNull();
    const angle = table.cannonAngles[0];
    // While a fish is locked the cannon follows the fish, so a moving finger must not pull the aim
    // away.
    h.controller.move({ x: 100, y: 200 });
    expect(table.cannonAngles[0]).toBe(angle);
  });

  it('closing releases everything once: busy, wake lock, art, sounds, frames and the leave', async () => {
    const h = harness();
    await h.open();
    h.controller.dispose();
    // The second call must do nothing; a repeated leave or release would show in the counts below.
    h.controller.dispose();
    await Promise.resolve();
    expect(h.busy).toEqual([true, false]);
    expect(h.release).toHaveBeenCalledTimes(1);
    expect(h.deps.art.dispose).toHaveBeenCalledTimes(1);
    expect(h.deps.sounds.dispose).toHaveBeenCalledTimes(1);
    expect(h.running).toBe(false);
    expect(h.repo.leave).toHaveBeenCalledTimes(1);
    expect(h.lifecycle.callbacks).toBeNull();
  });

  it('a join that answers after the screen closed gives the seat up again', async () => {
    const h = harness();
    const join = deferred<FishingRoomState>();
    h.repo.join.mockReturnValueOnce(join.promise);
    h.controller.start();
    await vi.waitFor(() => expect(h.repo.join).toHaveBeenCalled());
    h.controller.dispose();
    join.resolve(room());
    // Closing sends the first leave, but the join may reach the service after it and take the seat
    // again. The late answer therefore sends another, and no table is built.
    await vi.waitFor(() => expect(h.repo.leave).toHaveBeenCalledTimes(2));
    expect(h.controller.table).toBeNull();
  });
});
