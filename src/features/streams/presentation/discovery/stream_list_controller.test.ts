/*
 * Drives StreamListController against a fake backend whose answers the tests hand out one at a
 * time. setup() queues a request for each `live` call and leaves its promise open, so a test can
 * look at the state while a page is still loading and then settle it through answer(). Fake timers
 * stand in for the 30-second reload interval, which makes elapsed time exact to the millisecond.
 * The first group covers paging by cursor, the second timed and forced reloads, the third how
 * modes, chips and filters become query fields. Many cases count `requests` as well as rooms,
 * because a request that must not be sent matters as much as a page that must arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveLocation } from '../../../../core/location/types';
import { StreamPage, type StreamFilters } from '../../data/stream_repository';
import { LiveStream } from '../../domain/live_stream';
import { StreamListController, type StreamListDeps } from './stream_list_controller';

/**
 * One call to `live`, kept with the two functions that settle its promise, so the test decides
 * when and how it ends.
 */
interface Request {
  filters: StreamFilters;
  cursor?: string;
  resolve: (page: StreamPage) => void;
  reject: (error: unknown) => void;
}

const rooms = (...ids: string[]) => ids.map((id) => new LiveStream({ id, status: 'live' }));
/**
 * Without `next` the page has no cursor, and the controller takes that as the end of the list.
 */
const page = (ids: string[], next?: string) => new StreamPage(rooms(...ids), next);

/**
 * The defaults describe a user with no position, no profile country and a cancelled picker. The
 * overrides are spread last, so a case replaces just the dependencies it cares about.
 */
function setup(overrides: Partial<StreamListDeps> = {}) {
  const requests: Request[] = [];
  const notices: string[] = [];
  const deps: StreamListDeps = {
    // The promise executor runs at once, so the request is already in the queue when the
    // controller's call returns. Nothing settles it until answer() does.
    live: (filters, cursor) => new Promise((resolve, reject) => requests.push({ filters, cursor, resolve, reject })),
    location: async () => null,
    profileCountry: () => undefined,
    pickCountry: async () => undefined,
    refreshBalance: vi.fn(async () => {}),
    locationNeeded: () => notices.push('locationNeeded'),
    ...overrides,
  };
  const controller = new StreamListController(deps);
  const last = () => requests[requests.length - 1];
  // Answers the newest request and lets its continuation run.
  const answer = async (p: StreamPage | Error) => {
    const r = last();
    if (p instanceof Error) r.reject(p);
    else r.resolve(p);
    // Advancing by zero fires no reload but flushes pending promise callbacks, so the controller
    // has taken in the page before the caller asserts.
    await vi.advanceTimersByTimeAsync(0);
  };
  // `ids` and `last` are functions because the controller replaces its state object on every
  // change; a value read here would stay at the empty start.
  return { controller, requests, notices, deps, last, answer, ids: () => controller.state.rooms.map((s) => s.id) };
}

// The fake clock must be in place before start() creates its interval, or advancing time would not
// fire it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('paging', () => {
  it('loads the first page, then the next one near the end, until there is no cursor', async () => {
    const t = setup();
    t.controller.start();
    expect(t.controller.state.loading).toBe(true);
    await t.answer(page(['1', '2'], 'c2'));
    expect(t.ids()).toEqual(['1', '2']);
    expect(t.controller.state).toMatchObject({ cursor: 'c2', endReached: false, loading: false });

    // The threshold is 400 before the end: with an extent of 1000 an offset must exceed 600. So
    // 100 asks for nothing, 601 sends the second request, and 700 is ignored because that request
    // is still running.
    t.controller.maybeLoadMore(100, 1000);
    expect(t.requests).toHaveLength(1);
    t.controller.maybeLoadMore(601, 1000);
    t.controller.maybeLoadMore(700, 1000);
    expect(t.requests).toHaveLength(2);
    expect(t.last().cursor).toBe('c2');
    await t.answer(page(['3']));
    expect(t.ids()).toEqual(['1', '2', '3']);
    expect(t.controller.state.endReached).toBe(true);

    // The page without a cursor set endReached, so even the very bottom of the list sends nothing
    // more.
    t.controller.maybeLoadMore(1000, 1000);
    expect(t.requests).toHaveLength(2);
    t.controller.dispose();
  });

  it('keeps the rooms on a failed load-more and tries again with the same cursor', async () => {
    const t = setup();
    t.controller.start();
    await t.answer(page(['1'], 'c2'));
    t.controller.maybeLoadMore(900, 1000);
    // Kept in a variable so the assertion can check that loadError is this very object and not a
    // wrapper around it.
    const failure = new Error('offline');
    await t.answer(failure);
    expect(t.ids()).toEqual(['1']);
    expect(t.controller.state.loadError).toBe(failure);
    // An earlier error doesn't block loading. The failed call left the cursor in the state
    // untouched, so the retry asks for the same page again.
    t.controller.maybeLoadMore(900, 1000);
    expect(t.last().cursor).toBe('c2');
    await t.answer(page(['2'], 'c3'));
    expect(t.controller.state.loadError).toBeUndefined();
    t.controller.dispose();
  });

  it('a first failure shows the error; a pull that succeeds fills the list and clears it', async () => {
    const t = setup();
    t.controller.start();
    await t.answer(new Error('unreachable'));
    expect(t.controller.state).toMatchObject({ rooms: [], loading: false });
    expect(t.controller.state.loadError).toBeDefined();
    // Not awaited yet: the promise settles after the page is answered, and awaiting it here would
    // hang the test. The tick is raised before the first await inside refresh(), so it can be
    // checked right away.
    const pulled = t.controller.refresh();
    expect(t.controller.state.refreshTick).toBe(1);
    await t.answer(page(['1'], 'c2'));
    await pulled;
    expect(t.ids()).toEqual(['1']);
    expect(t.controller.state.loadError).toBeUndefined();
    // The balance is refreshed after the reload has ended, which is why this is checked once
    // `pulled` has resolved.
    expect(t.deps.refreshBalance).toHaveBeenCalledOnce();
    t.controller.dispose();
  });
});

describe('reload', () => {
  // A reload replaces all loaded pages by one. Three pages give rooms 1, 2 and 3; the timed reload
  // sends no cursor, and its answer leaves just room 9 with the cursor n2 to continue from.
  it('falls back to the first page every 30 s, whatever was loaded', async () => {
    const t = setup();
    t.controller.start();
    await t.answer(page(['1'], 'c2'));
    t.controller.maybeLoadMore(900, 1000);
    await t.answer(page(['2'], 'c3'));
    t.controller.maybeLoadMore(900, 1000);
    await t.answer(page(['3'], 'c4'));
    expect(t.ids()).toEqual(['1', '2', '3']);

    // answer() moves the clock by zero, so the interval begun in start() is still at 0 here. At
    // 29,999 ms nothing is sent; one more millisecond fires it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(t.requests).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.requests).toHaveLength(4);
    expect(t.last().cursor).toBeUndefined();
    await t.answer(page(['9'], 'n2'));
    expect(t.ids()).toEqual(['9']);
    expect(t.controller.state.cursor).toBe('n2');
    t.controller.dispose();
  });

  it('waits under a covering route and reloads once when the list shows again, only if a reload fell due', async () => {
    const t = setup();
    t.controller.start();
    await t.answer(page(['1'], 'c2'));
    t.controller.setCovered(true);
    // Three intervals pass under the cover, yet they set a single flag, so showing the list again
    // sends one request and not three.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(t.requests).toHaveLength(1);
    t.controller.setCovered(false);
    expect(t.requests).toHaveLength(2);
    expect(t.last().cursor).toBeUndefined();
    await t.answer(page(['2']));
    expect(t.ids()).toEqual(['2']);
    // Covered and shown again before the next reload fell due: nothing is asked.
    t.controller.setCovered(true);
    // The clock goes from 90 s to 100 s here. No interval ends in between, so nothing is due when
    // the cover is lifted.
    await vi.advanceTimersByTimeAsync(10_000);
    t.controller.setCovered(false);
    expect(t.requests).toHaveLength(2);
    // The timer runs on as before.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.requests).toHaveLength(3);
    t.controller.dispose();
  });

  it('a failed reload changes nothing but the loading flag', async () => {
    const t = setup();
    t.controller.start();
    await t.answer(page(['1'], 'c2'));
    // Every change builds a new state object, so this snapshot still holds the old values after
    // the reload.
    const before = t.controller.state;
    void t.controller.reload();
    await t.answer(new Error('x'));
    expect(t.controller.state).toEqual({ ...before, loading: false });
    t.controller.dispose();
  });

  it('drops a timer firing while a request runs, and stops after dispose', async () => {
    const t = setup();
    t.controller.start();
    // The first page is still open when the interval fires. reload() returns at once while
    // loading, and the missed turn isn't caught up later.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.requests).toHaveLength(1);
    t.controller.dispose();
    // The page arrives after dispose(), so it must not reach the state. The 60 seconds that follow
    // show that the interval was cleared too.
    await t.answer(page(['1']));
    expect(t.ids()).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.requests).toHaveLength(1);
  });

  it('a change made while a page loads drops that page and loads the new query', async () => {
    const t = setup();
    t.controller.start();
    // A request is running, so the tap clears the list and notes that a reload is wanted, without
    // sending a second request alongside the first.
    void t.controller.tapChip({ filter: 'pk' });
    expect(t.requests).toHaveLength(1);
    // The old page belongs to an earlier generation: its rooms are thrown away, and its arrival is
    // what releases the request for the new query.
    await t.answer(page(['old'], 'c2'));
    expect(t.requests).toHaveLength(2);
    expect(t.last().filters).toEqual({ filter: 'pk' });
    await t.answer(page(['pk1']));
    expect(t.ids()).toEqual(['pk1']);
    t.controller.dispose();
  });
});

describe('the query', () => {
  const here: LiveLocation = { latitude: 52.5, longitude: 13.4, countryCode: 'DE' };

  // Each row holds a name, the steps to take, the filters the last request must carry and the
  // dependencies to override. Ages are rounded, and the slider's ends mean no limit: 18.2 to 80
  // gives ageFrom 18 and no ageTo, while 13 to 80 gives neither. For regional, the position's DE
  // wins over the profile's TR.
  it.each<[string, (c: StreamListController) => Promise<void>, StreamFilters, Partial<StreamListDeps>?]>([
    ['nearby with a position', (c) => c.setMode('nearby'), { sort: 'nearby', lat: 52.5, lng: 13.4 }, { location: async () => here }],
    ['regional with a position', (c) => c.setMode('regional'), { country: 'DE' }, { location: async () => here, profileCountry: () => 'TR' }],
    ['regional without a position but a profile country', (c) => c.setMode('regional'), { country: 'DE' }, { profileCountry: () => 'DE' }],
    ['a picked country', (c) => c.setMode('custom'), { country: 'FR' }, { pickCountry: async () => 'FR' }],
    ['ages 13 to 80', (c) => c.applyFilters({ lower: 13, upper: 80 }), {}],
    ['ages 18 to 80', (c) => c.applyFilters({ lower: 18.2, upper: 80 }), { ageFrom: 18 }],
    ['ages 13 to 35', (c) => c.applyFilters({ lower: 13, upper: 35 }), { ageTo: 35 }],
    ['a gender', (c) => c.applyFilters({ gender: 'female', lower: 13, upper: 80 }), { gender: 'female' }],
    ['voice, then its love tag', async (c) => { await c.tapChip({ filter: 'voice' }); await c.tapChip({ filter: 'voice', tag: 'love' }); }, { filter: 'voice', tag: 'love' }],
    ['a first-row tag after Following', async (c) => { await c.tapChip({ filter: 'following' }); await c.tapChip({ tag: 'music' }); }, { tag: 'music' }],
  ])('%s', async (_name, steps, expected, deps) => {
    const t = setup(deps);
    t.controller.start();
    await t.answer(page([]));
    const done = steps(t.controller);
    // Steps can wait for a location, a picker or several pages in turn. Each pass lets them run on
    // and answers a page if one is open; voice followed by its love tag needs two such answers.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(0);
      if (t.controller.state.loading) await t.answer(page(['x']));
    }
    await done;
    expect(t.last().filters).toEqual(expected);
    expect(t.last().cursor).toBeUndefined();
    t.controller.dispose();
  });

  it('a second tap on the chosen voice tag clears the tag and keeps Voice', async () => {
    const t = setup();
    t.controller.start();
    await t.answer(page([]));
    // The third chip names the tag it clears: clearTo takes precedence over `tag`, so the query
    // falls back to Voice alone.
    const taps = [{ filter: 'voice' }, { filter: 'voice', tag: 'love' }, { filter: 'voice', tag: 'love', clearTo: true }];
    for (const chip of taps) {
      // The tap resolves after its page has been answered, so it is started first, then answered,
      // then awaited.
      const done = t.controller.tapChip(chip);
      await t.answer(page([]));
      await done;
    }
    expect(t.requests.map((r) => r.filters)).toEqual([{}, { filter: 'voice' }, { filter: 'voice', tag: 'love' }, { filter: 'voice' }]);
    expect(t.controller.isSelected({ filter: 'voice' })).toBe(true);
    t.controller.dispose();
  });

  it.each<[string, Partial<StreamListDeps>, 'nearby' | 'regional']>([
    ['nearby without a position', {}, 'nearby'],
    ['regional without a position or profile country', {}, 'regional'],
  ])('%s: the notice, and mode and list stay', async (_name, deps, mode) => {
    const t = setup(deps);
    t.controller.start();
    await t.answer(page(['1']));
    // This can be awaited directly: without a position or country setMode() returns after the
    // notice, before it changes the mode or asks for a page.
    await t.controller.setMode(mode);
    expect(t.notices).toEqual(['locationNeeded']);
    expect(t.controller.state.mode).toBe('world');
    expect(t.ids()).toEqual(['1']);
    expect(t.requests).toHaveLength(1);
    t.controller.dispose();
  });

  it('a cancelled country picker changes nothing; a picked one is kept across modes', async () => {
    // A mutable holder lets the same picker answer undefined, as a cancel does, on the first call
    // and JP on the second.
    const picker: { code?: string } = {};
    const t = setup({ pickCountry: async () => picker.code });
    t.controller.start();
    await t.answer(page(['1']));
    await t.controller.setMode('custom');
    expect(t.controller.state.mode).toBe('world');
    expect(t.requests).toHaveLength(1);
    picker.code = 'JP';
    const picked = t.controller.setMode('custom');
    // The picker answers through a promise, so its callback must run before the request exists.
    // Without this, answer() would settle the first request again and leave the new one open.
    await vi.advanceTimersByTimeAsync(0);
    await t.answer(page([]));
    await picked;
    // World needs neither location nor picker, so its request is out as soon as the call returns
    // and needs no extra flush.
    const back = t.controller.setMode('world');
    await t.answer(page([]));
    await back;
    expect(t.controller.state).toMatchObject({ mode: 'world', customCountry: 'JP' });
    t.controller.dispose();
  });

  it.each<[string, 'world' | 'regional']>([
    ['World', 'world'],
    ['Regional', 'regional'],
  ])('Nearby while the location is slow, then %s: the latest tap wins', async (_name, latest) => {
    const slow: { resolve?: (l: LiveLocation) => void } = {};
    // Counts the location asks, so that the first stays open while a second one, made by the
    // regional case, is answered at once.
    let calls = 0;
    const t = setup({
      // The first ask (Nearby) hangs; a later one answers at once.
      location: () => (calls++ === 0 ? new Promise((resolve) => (slow.resolve = resolve)) : Promise.resolve(here)),
      profileCountry: () => 'TR',
    });
    t.controller.start();
    await t.answer(page(['1']));
    const nearby = t.controller.setMode('nearby');
    const second = t.controller.setMode(latest);
    await vi.advanceTimersByTimeAsync(0);
    await t.answer(page(['w1']));
    await second;
    // The position for Nearby arrives after the later tap has finished. Its tap number is outdated
    // by then, so it must change neither the mode nor the stored location.
    slow.resolve!({ latitude: 1, longitude: 2, countryCode: 'FR' });
    await vi.advanceTimersByTimeAsync(0);
    // Does nothing when the later tap has won. If Nearby did send a request, this would settle it,
    // so the case would fail on its assertions and not by hanging.
    if (t.controller.state.loading) await t.answer(page(['n1']));
    await nearby;
    expect(t.controller.state.mode).toBe(latest);
    // DE comes from the second location ask. FR here would mean the late position was used, TR
    // that the profile was preferred to the position.
    expect(t.requests.map((r) => r.filters)).toEqual([{}, latest === 'world' ? {} : { country: 'DE' }]);
    expect(t.ids()).toEqual(['w1']);
    expect(t.controller.state.location).toEqual(latest === 'world' ? undefined : here);
    t.controller.dispose();
  });

  it('clears the rooms at once when a chip changes', async () => {
    const t = setup();
    t.controller.start();
    await t.answer(page(['1'], 'c2'));
    // Left unawaited and unanswered on purpose: the old rooms must be gone as soon as the call
    // returns, not when the new page arrives.
    void t.controller.tapChip({ filter: 'new' });
    expect(t.controller.state).toMatchObject({ rooms: [], cursor: undefined, endReached: false, loading: true });
    t.controller.dispose();
  });
});
