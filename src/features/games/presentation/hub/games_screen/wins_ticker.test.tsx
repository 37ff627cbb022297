/*
 * Drives the wins ticker through a real store and a routed fake API, and checks what it shows as
 * time passes. Each test signs in and renders through renderTicker, most then use shown to wait
 * until the interval is running, and wait moves the clock by hand. Turning is checked by the name
 * on screen and by the number of pending fake intervals. The route cover and the page visibility
 * are switched through module-level variables that the helpers below share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import type { JsonMap } from '../../../../../core/api/api_exception';
import { RouteCoveredContext } from '../../../../../core/navigation/route_covered';
import { authControllerProvider, authRepositoryProvider } from '../../../../../core/providers';
import { createAppStore } from '../../../../../core/providers/provider_kit';
import { reducedMotionQuery } from '../../../../../platform/reduced_motion';
import { renderApp, resetAppChrome } from '../../../../../test_support/render_app';
import { RoutedApi } from '../../../../../test_support/routed_api';
import { MoxadaUser } from '../../../../auth/domain/moxada_user';
import { routeRequests } from '../../../../profile/presentation/settings/settings_page_test_kit';
import { tickerFadeMs, tickerPeriodMs, WinsTicker } from './wins_ticker';

/**
 * The name doubles as the user id, so names within one list should differ. The machine field is
 * left out entirely when no machine is given, which is how the tests get a win without one.
 */
const win = (name: string, amount: number, machine?: string): JsonMap => ({ user: { id: name, display_name: name }, amount, ...(machine ? { machine } : {}), at: '2026-12-01T10:00:00Z' });
const fiveWins = [win('Ada', 1200, 'neon'), win('Bea', 50, 'suits'), win('Cem', 7), win('Dov', 3000, 'neon'), win('Eli', 90, 'suits')];

let api: RoutedApi;
/**
 * Replaced by the state setter whenever Harness renders, so a test can cover the route from
 * outside React. Before that it does nothing.
 */
let setCovered: (covered: boolean) => void = () => {};
let visibility: DocumentVisibilityState = 'visible';

function Harness() {
  const [covered, cover] = useState(false);
  setCovered = cover;
  return (
    <RouteCoveredContext.Provider value={covered}>
      <WinsTicker />
    </RouteCoveredContext.Provider>
  );
}

/**
 * Signs in and renders the ticker with the ticker's interval on a fake clock. Only intervals are faked: the
 * provider's requests, the fade's timeout and the test library's waits keep the real clock.
 */
async function renderTicker(wins: unknown) {
  api.on('GET /slots/wins', { data: wins as JsonMap[] });
  // The wins provider gives an empty list while signed out, so the sign-in must be finished before
  // the ticker renders. Reading the notifier creates the controller, and the two spies let it find
  // a token and a user without a request.
  const store = createAppStore();
  const repository = store.get(authRepositoryProvider);
  vi.spyOn(repository, 'hasToken').mockResolvedValue(true);
  vi.spyOn(repository, 'me').mockResolvedValue(MoxadaUser.fromJson({ id: 'me', display_name: 'Me' }));
  store.get(authControllerProvider.notifier);
  await waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedIn'));
  // Its place matters: after the waitFor above, which polls with an interval of its own, and
  // before the render, so that the ticker's interval lands on the fake clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  renderApp(<Harness />, store);
}

/** The ticker on screen with its wins, and its effects run (the interval set when it turns). */
async function shown(turning = true) {
  await screen.findByTestId('hub-ticker-line');
  await act(() => Promise.resolve());
  // Polled by hand: the test library's own waits would set a (fake) interval of their own.
  for (let i = 0; turning && vi.getTimerCount() === 0 && i < 200; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  // Exactly one: a ticker that left an old interval running beside a new one would fail here.
  if (turning) expect(vi.getTimerCount()).toBe(1);
}

const names = () => screen.getByTestId('hub-ticker-line').querySelector('[data-testid="hub-ticker-name"]')?.textContent;
/**
 * Runs inside act so the state change of a turn is rendered before the next expectation. Only
 * intervals move; the fade's timeout does not.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

/**
 * The variable is changed before the event is sent, because a listener reads
 * document.visibilityState during the dispatch.
 */
function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

beforeEach(() => {
  api = new RoutedApi();
  routeRequests(api);
  visibility = 'visible';
  // Defined on the document itself, hiding the inherited getter. It must be configurable, or
  // afterEach could not delete it to bring the inherited one back.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(document, 'visibilityState');
  resetAppChrome();
  cleanup();
});

describe('WinsTicker', () => {
  it('shows the first of five wins, the next every 3 s, and the first again after the fifth', async () => {
    await renderTicker(fiveWins);
    await shown();
    const seen = [names()];
    // Each round checks both sides of the limit: 1 ms before the period ends the name is
    // unchanged, and 1 ms later it has moved on. Five rounds over five wins lead back to Ada.
    for (let i = 0; i < 5; i++) {
      wait(tickerPeriodMs - 1);
      expect(names()).toBe(seen[seen.length - 1]);
      wait(1);
      seen.push(names());
    }
    expect(seen).toEqual(['Ada', 'Bea', 'Cem', 'Dov', 'Eli', 'Ada']);
  });

  it('writes the winner, the amount and the machine’s name, and leaves out a machine it does not know of', async () => {
    await renderTicker([win('Ada', 1200, 'neon'), win('Cem', 7)]);
    await shown();
    expect(screen.getByTestId('hub-ticker-line').textContent).toBe('Ada · 1,200 · Neon Nights');
    wait(tickerPeriodMs);
    expect(screen.getByTestId('hub-ticker-line').textContent).toBe('Cem · 7');
    expect(screen.getByTestId('hub-wins-ticker').querySelector('img')?.getAttribute('src')).toContain('assets/slots/common/ui/coin.webp');
  });

  it('cross-fades: the old win fades out over the new one, and is gone once the fade is over', async () => {
    await renderTicker(fiveWins);
    await shown();
    expect(screen.queryByTestId('hub-ticker-leaving')).toBeNull();
    wait(tickerPeriodMs);
    expect(screen.getByTestId('hub-ticker-leaving').textContent).toContain('Ada');
    expect(names()).toBe('Bea');
    // The fade runs on the real clock, so this waits in real time, with six fade lengths as a
    // margin for slow machines.
    await waitFor(() => expect(screen.queryByTestId('hub-ticker-leaving')).toBeNull(), { timeout: tickerFadeMs * 6 });
    expect(names()).toBe('Bea');
  });

  it('stands still under a covering route and turns on when shown again', async () => {
    await renderTicker(fiveWins);
    await shown();
    act(() => setCovered(true));
    // No pending interval shows that the timer was really cleared, not that its ticks were merely
    // ignored.
    expect(vi.getTimerCount()).toBe(0);
    wait(tickerPeriodMs * 4);
    expect(names()).toBe('Ada');
    act(() => setCovered(false));
    // One period after the cover is lifted gives Bea: the four periods spent covered are not made
    // up for.
    wait(tickerPeriodMs);
    expect(names()).toBe('Bea');
  });

  it('stands still while the app is in the background and turns on when it comes back', async () => {
    await renderTicker(fiveWins);
    await shown();
    setVisibility('hidden');
    expect(vi.getTimerCount()).toBe(0);
    wait(tickerPeriodMs * 4);
    expect(names()).toBe('Ada');
    setVisibility('visible');
    wait(tickerPeriodMs);
    expect(names()).toBe('Bea');
  });

  it('stays on its win without a fade when the system asks for reduced motion', async () => {
    // Answers true for the reduced-motion query alone. It has to be in place before the render,
    // and it offers both the newer and the older listener methods as stubs that do nothing.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === reducedMotionQuery, media: query, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} }));
    await renderTicker(fiveWins);
    // Passing false skips the wait for an interval, since none is expected here.
    await shown(false);
    expect(vi.getTimerCount()).toBe(0);
    wait(tickerPeriodMs * 3);
    expect(names()).toBe('Ada');
    expect(screen.queryByTestId('hub-ticker-leaving')).toBeNull();
  });

  it('skips the rows it cannot read and shows the rest', async () => {
    // Of the seven rows, five are dropped: three are not objects, one has no user and one has a
    // plain string as user. The sixth has a name and is kept, with its unreadable amount as 0 and
    // the unknown machine key written as it came. With Cem that leaves two wins, so the second
    // turn returns to Ada.
    await renderTicker([null, 'x', 42, { amount: 5 }, { user: 'Bob', amount: 5 }, { user: { display_name: 'Ada' }, amount: 'lots', machine: 'mystery' }, win('Cem', 7)]);
    await shown();
    expect(screen.getByTestId('hub-ticker-line').textContent).toBe('Ada · 0 · mystery');
    wait(tickerPeriodMs);
    expect(names()).toBe('Cem');
    wait(tickerPeriodMs);
    expect(names()).toBe('Ada');
  });

  it.each([
    ['no wins', []],
    ['only rows without a winner', [{ amount: 5 }, null]],
  ])('takes no space with %s', async (_, wins) => {
    await renderTicker(wins);
    // Waits for the request first; otherwise the check for an absent ticker would pass before the
    // wins had even been asked for.
    await waitFor(() => expect(api.seen.some((r) => r.path === '/slots/wins')).toBe(true));
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('hub-wins-ticker')).toBeNull();
  });
});
