/*
 * Drives the random-call screen and its banner through a rendered app, with the repository's
 * answers replaced by spies. Each test sets up one store through `open`, clicks real buttons and
 * reads texts, disabled flags and the arguments of the match request. A match pushes a stub call
 * page onto the root navigator; popping that page is what lets the controller finish and refresh.
 * Where an in-between state matters, a deferred promise holds the answer back until the test
 * releases it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../core/api/api_exception';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { balanceControllerProvider, callRepositoryProvider } from '../../../core/providers';
import { createAppStore } from '../../../core/providers/provider_kit';
import en from '../../../l10n/en.json';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import { textContrasts, unreadableTexts } from '../../../test_support/contrast';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { Call, CallIngest, StartedCall } from '../domain/call';
import type { RandomCallStatus } from '../data/call_repository';
import { RandomCallBanner } from './random_call_banner';
import { RandomCallScreen } from './random_call_screen';

// The call screen itself is another screen's business: a page that only says which call it shows.
vi.mock('../../../core/navigation/lazy_screens', async (original) => ({
  ...(await original<object>()),
  // Takes no `onClose`, so a test leaves the call by popping the root navigator. The data
  // attributes carry the call id and the outgoing flag for the assertions.
  CallScreen: ({ call, outgoing }: { call: StartedCall; outgoing: boolean }) => <div data-screen="call" data-call={call.call.id} data-outgoing={String(outgoing)} />,
  // The wrapper reads the imported component only when it renders. The mock factory can run while
  // that module is still loading, because the screen itself imports the mocked module, so naming
  // the component directly could touch it too early.
  RandomCallScreen: (props: { onClose?: () => void }) => <RandomCallScreen {...props} />,
}));

// The spies replace methods on repository and controller objects, so they are put back after each
// test; the rendered tree is unmounted too, or the next test would find two elements with one test
// id.
afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A promise settled by hand, so that a test can look at the screen while an answer is still
 * outstanding.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; that is
  // what makes the `!` declarations above hold.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A match as the service would report it: host 'h1' gives the call id 'call-h1', and 'h1' is also
 * the `user_id` that the controller adds to its skip list.
 */
const matched = (hostId: string) =>
  new StartedCall(Call.fromJson({ id: 'call-' + hostId, status: 'ringing', is_random: true, price_coins: 20, callee: { user_id: hostId } }), CallIngest.fromJson({}));

/**
 * The spies go in before rendering because the first render already asks for the availability.
 * `random` gets no answer here: a test that clicks a call button must set one first.
 */
function open(status: () => Promise<RandomCallStatus>, home: 'screen' | 'banner' = 'screen', mode: 'light' | 'dark' = 'dark') {
  const store = createAppStore();
  const repository = store.get(callRepositoryProvider);
  const randomStatus = vi.spyOn(repository, 'randomStatus').mockImplementation(status);
  const random = vi.spyOn(repository, 'random');
  renderApp(home === 'screen' ? <RandomCallScreen /> : <RandomCallBanner />, store, 'en', mode);
  return { store, randomStatus, random };
}

const byTestId = (id: string) => screen.getByTestId(id);
const disabled = (id: string) => (byTestId(id) as HTMLButtonElement).disabled;

describe('RandomCallScreen', () => {
  // Not yet known is treated differently from none free: without data the screen leaves the
  // buttons on and falls back to the price 10.
  it('shows "…" and the minimum price 10 with the buttons enabled until the availability arrives', async () => {
    const status = deferred<RandomCallStatus>();
    open(() => status.promise);
    expect(byTestId('random-call-headline').textContent).toBe('…');
    expect(byTestId('random-call-explainer').textContent).toBe(lookupAppLocalizations('en').randomCallExplainer(10));
    expect([disabled('random-video-call'), disabled('random-voice-call')]).toEqual([false, false]);
    // Resolving inside `act` flushes the state updates, so the lines below can assert without
    // waiting.
    await act(async () => status.resolve({ available: 3, minimumPrice: 25 }));
    expect(byTestId('random-call-headline').textContent).toBe('3 hosts free now');
    expect(byTestId('random-call-explainer').textContent).toContain('Calls cost from 25 coins a minute');
  });

  // 0 and 1 are the two sides of the `available > 0` test, and 1 also covers the singular wording.
  it.each<[number, string, boolean]>([
    [0, 'No hosts free right now', true],
    [1, '1 host free now', false],
  ])('with %d hosts free reads "%s"; buttons disabled: %s', async (available, headline, off) => {
    open(() => Promise.resolve({ available, minimumPrice: 10 }));
    await waitFor(() => expect(byTestId('random-call-headline').textContent).toBe(headline));
    expect([disabled('random-video-call'), disabled('random-voice-call')]).toEqual([off, off]);
  });

  // Two matches in a row show the skip list at work: the first request carries an empty list, the
  // second carries 'h1', the host of the first call.
  it('puts the user through, then reads "Next host" and fetches the availability and balance again', async () => {
    const { store, randomStatus, random } = open(() => Promise.resolve({ available: 2, minimumPrice: 10 }));
    const refreshBalance = vi.spyOn(store.get(balanceControllerProvider.notifier), 'refresh');
    random.mockResolvedValueOnce(matched('h1')).mockResolvedValueOnce(matched('h2'));
    await waitFor(() => expect(byTestId('random-call-headline').textContent).toBe('2 hosts free now'));
    expect(byTestId('random-video-call').textContent).toBe(en.randomVideoCall);
    fireEvent.click(byTestId('random-video-call'));
    await waitFor(() => expect(document.querySelector('[data-screen="call"]')?.getAttribute('data-call')).toBe('call-h1'));
    expect(document.querySelector('[data-screen="call"]')!.getAttribute('data-outgoing')).toBe('true');
    expect(random).toHaveBeenLastCalledWith([], false);
    // The controller stays busy for as long as the pushed call screen is open, not just until the
    // match arrives.
    expect(disabled('random-video-call')).toBe(true);
    // The first render has fetched already, so only a rise above this count proves a new fetch.
    const fetchesBefore = randomStatus.mock.calls.length;
    // Popping resolves the push that the controller awaits; only then does it refresh and release
    // the buttons.
    act(() => rootNavigatorKey.pop());
    await waitFor(() => expect(byTestId('random-video-call').textContent).toBe(en.nextHost));
    // Only the video button changes its label once a host has been met.
    expect(byTestId('random-voice-call').textContent).toBe(en.randomVoiceCall);
    await waitFor(() => expect(randomStatus.mock.calls.length).toBeGreaterThan(fetchesBefore));
    expect(refreshBalance).toHaveBeenCalled();
    await waitFor(() => expect(disabled('random-voice-call')).toBe(false));
    fireEvent.click(byTestId('random-voice-call'));
    await waitFor(() => expect(random).toHaveBeenLastCalledWith(['h1'], true));
  });

  // The request is held open first, so the test sees the buttons go off before the failure turns
  // them on again. The localized text must win over the error's own message, 'No hosts.'.
  it('shows "no_hosts" as its text and enables the buttons again', async () => {
    const { random } = open(() => Promise.resolve({ available: 1, minimumPrice: 10 }));
    const answer = deferred<StartedCall>();
    random.mockReturnValue(answer.promise);
    await waitFor(() => expect(disabled('random-video-call')).toBe(false));
    fireEvent.click(byTestId('random-video-call'));
    await waitFor(() => expect(disabled('random-voice-call')).toBe(true));
    await act(async () => answer.reject(new ApiException({ code: 'no_hosts', message: 'No hosts.' })));
    expect(screen.getByTestId('snack-bar').textContent).toBe(en.noHostsFree);
    expect([disabled('random-video-call'), disabled('random-voice-call')]).toEqual([false, false]);
    // The label stays as it was because a failed match adds nobody to the skip list.
    expect(byTestId('random-video-call').textContent).toBe(en.randomVideoCall);
  });
});

describe('RandomCallBanner', () => {
  it('reads the tagline until the availability has loaded, then the number of free hosts', async () => {
    const status = deferred<RandomCallStatus>();
    open(() => status.promise, 'banner');
    expect(byTestId('random-call-banner-line').textContent).toBe(en.randomCallTagline);
    await act(async () => status.resolve({ available: 4, minimumPrice: 10 }));
    expect(byTestId('random-call-banner-line').textContent).toBe('4 hosts free now');
  });

  // Runs once per theme.
  it.each(['light', 'dark'] as const)('its title and line read at 4.5:1 on every point of the gradient in the %s theme', async (mode) => {
    open(() => Promise.resolve({ available: 4, minimumPrice: 10 }), 'banner', mode);
    await waitFor(() => expect(byTestId('random-call-banner-line').textContent).toBe('4 hosts free now'));
    const banner = byTestId('random-call-banner');
    // Makes sure that both texts were measured; otherwise the empty list expected next could
    // simply mean that nothing was checked.
    expect(textContrasts(banner).map((r) => r.text)).toEqual(expect.arrayContaining([en.randomCall, '4 hosts free now']));
    expect(unreadableTexts(banner)).toEqual([]);
  });

  it('opens the random-call screen and asks for the availability again when it closes', async () => {
    const { randomStatus } = open(() => Promise.resolve({ available: 4, minimumPrice: 10 }), 'banner');
    await waitFor(() => expect(byTestId('random-call-banner-line').textContent).toBe('4 hosts free now'));
    fireEvent.click(byTestId('random-call-banner'));
    await waitFor(() => expect(document.querySelector('[data-screen="random-call"]')).not.toBeNull());
    // Counted with the screen already open, so the fetches made up to then cannot satisfy the last
    // assertion.
    const fetchesBefore = randomStatus.mock.calls.length;
    act(() => rootNavigatorKey.pop());
    await waitFor(() => expect(randomStatus.mock.calls.length).toBeGreaterThan(fetchesBefore));
  });
});
