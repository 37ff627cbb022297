/*
 * Renders the Plus card for a signed-in user against a routed fake API and checks what it sends,
 * says and shows. Each test sets the answer to the purchase request, taps the button, then reads
 * the snack bar and the requests the API has seen. The idempotency keys are the main evidence:
 * they come from a counter, so a repeated key means a retry of the same purchase and a new key
 * means a new one. The counter, the API and the settler are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../core/api/api_exception';
import { authRepositoryProvider } from '../../../core/providers';
import { textContrasts, unreadableTexts } from '../../../test_support/contrast';
import { RoutedApi, type SeenRequest } from '../../../test_support/routed_api';
import { resetAppChrome } from '../../../test_support/render_app';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import { renderSignedIn, routeRequests } from '../../profile/presentation/settings/settings_page_test_kit';
import { PendingPlusKeys, PendingShopKeys } from '../domain/shop_charge_keys';
import { PlusCard } from './plus_card';
import { watchShopSettling } from './shop_settling';

let api: RoutedApi;
let keys: number;
let settler: PendingPlusKeys;

beforeEach(() => {
  api = new RoutedApi();
  routeRequests(api);
  keys = 0;
  // The first background re-send is a minute away, so in tests using this settler a second request
  // comes from a tap and not from the settler.
  settler = new PendingPlusKeys({ newKey: () => 'key-' + ++keys, delaysMs: [60_000] });
  api.on('GET /me/balance', { data: { spendable: 900, earnings: 0, promo: 0 } });
  api.on('GET /me/plus', { data: { active: false, price_coins: 300, days: 30 } });
});

afterEach(() => {
  settler.dispose();
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Purchases only, in the order sent; the status is read from the same path with GET, so the method
 * has to be compared too.
 */
const purchases = () => api.seen.filter((r) => r.method === 'POST' && r.path === '/me/plus') as (SeenRequest & { idempotencyKey?: string })[];
const snack = () => screen.findByTestId('snack-bar');

describe('PlusCard', () => {
  it('takes no space while Plus is not offered', async () => {
    api.on('GET /me/plus', { data: { active: true, days: 0 } });
    await renderSignedIn(<PlusCard showTitle settler={settler} />);
    // Waits until the status has been requested, since the card is also absent before any request
    // and the next check could otherwise pass too early.
    await waitFor(() => expect(api.seen.some((r) => r.path === '/me/plus')).toBe(true));
    expect(screen.queryByTestId('plus-card')).toBeNull();
  });

  it('sends one purchase for two quick taps, and says Plus is active though reading the user afterwards fails', async () => {
    // The request stays open until the test calls answer, which the route handler replaces with
    // the promise's own resolve.
    let answer: () => void = () => {};
    api.on('POST /me/plus', () => new Promise((resolve) => (answer = () => resolve({ data: {} }))));
    const view = await renderSignedIn(<PlusCard showTitle settler={settler} />);
    // Replaced once the render has provided a store, so the failure hits the user reload that
    // follows a purchase. That reload must not turn a successful purchase into an error message.
    vi.spyOn(view.store.get(authRepositoryProvider), 'me').mockRejectedValue(new ApiException({ code: 'network', message: 'offline' }));
    const button = await screen.findByTestId('plus-buy');
    expect(button.textContent).toBe('Get 30 days · 300 coins');
    // Both clicks come before any answer. The card's busy ref changes at once, so the second click
    // is dropped even if the button has not yet been drawn as disabled.
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => answer());
    expect((await snack()).textContent).toContain('Moxada Plus is active.');
    expect(purchases()).toHaveLength(1);
  });

  it('a card shown again while a purchase is unanswered joins it: one purchase, one key, busy until the answer', async () => {
    let answer: () => void = () => {};
    api.on('POST /me/plus', () => new Promise((resolve) => (answer = () => resolve({ data: {} }))));
    let showAgain: () => void = () => {};
    function Page() {
      const [n, setN] = useState(0);
      // A changed key makes React discard the old card and mount a new one, with fresh refs and
      // state but the same settler.
      showAgain = () => setN((m) => m + 1);
      return <PlusCard key={n} showTitle settler={settler} />;
    }
    await renderSignedIn(<Page />);
    fireEvent.click(await screen.findByTestId('plus-buy'));
    await waitFor(() => expect(purchases()).toHaveLength(1));
    // The page is left and opened again: a new card, and its tap.
    act(() => showAgain());
    const button = await screen.findByTestId('plus-buy');
    // The new card knows nothing of the running purchase, so its button starts enabled. The tap
    // reaches the settler with the same intent, days:30, and waits on the request already open.
    await waitFor(() => expect(button.hasAttribute('disabled')).toBe(false));
    fireEvent.click(button);
    await waitFor(() => expect(button.hasAttribute('disabled')).toBe(true));
    await act(async () => answer());
    expect((await snack()).textContent).toContain('Moxada Plus is active.');
    await waitFor(() => expect(button.hasAttribute('disabled')).toBe(false));
    // One key in the list proves both that no second request was sent and that the second tap did
    // not ask for a new purchase.
    expect(purchases().map((r) => r.idempotencyKey)).toEqual(['key-1']);
  });

  it('retries a purchase without an answer with the same key, and a later purchase with a new one', async () => {
    let fail = true;
    api.on('POST /me/plus', async () => {
      if (fail) throw new ApiException({ code: 'network', message: 'offline' });
      return { data: {} };
    });
    await renderSignedIn(<PlusCard showTitle settler={settler} />);
    fireEvent.click(await screen.findByTestId('plus-buy'));
    await waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toContain('checking'));
    // From here the service answers, so the next tap settles the purchase that was left open.
    fail = false;
    await waitFor(() => expect(screen.getByTestId('plus-buy').hasAttribute('disabled')).toBe(false));
    fireEvent.click(screen.getByTestId('plus-buy'));
    await waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toContain('Moxada Plus is active.'));
    await waitFor(() => expect(screen.getByTestId('plus-buy').hasAttribute('disabled')).toBe(false));
    fireEvent.click(screen.getByTestId('plus-buy'));
    await waitFor(() => expect(purchases()).toHaveLength(3));
    // The first two entries are the failed try and its retry. The success in between ends that
    // purchase, so the third tap gets key-2 although its intent is still days:30.
    expect(purchases().map((r) => r.idempotencyKey)).toEqual(['key-1', 'key-1', 'key-2']);
  });

  it('says a purchase settled in the background while it is shown, the app-wide dock only once it is gone', async () => {
    let attempts = 0;
    api.on('POST /me/plus', async () => {
      attempts += 1;
      // Odd attempts fail and even ones succeed, so each tap fails first and its background
      // re-send goes through: attempts 1 and 2 belong to the first tap, 3 and 4 to the second.
      if (attempts % 2 === 1) throw new ApiException({ code: 'network', message: 'offline' });
      return { data: {} };
    });
    // A settler of its own with a 400 ms delay, so the re-send happens within the test. It shares
    // the key counter, which the unused default settler has not moved, so its first key is key-1.
    const settling = new PendingPlusKeys({ newKey: () => 'key-' + ++keys, delaysMs: [400] });
    const items = new PendingShopKeys({ storage: null });
    const docked: string[] = [];
    let hide: () => void = () => {};
    function Page() {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return shown ? <PlusCard showTitle settler={settling} /> : null;
    }
    const view = await renderSignedIn(<Page />);
    // The dock writes to an array instead of the snack bar, which keeps its messages apart from
    // those of the card.
    const stop = watchShopSettling(view.store, () => lookupAppLocalizations('en'), { items, plus: settling, showSnackBar: (request) => docked.push(request.message) });
    try {
      fireEvent.click(await screen.findByTestId('plus-buy'));
      await waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toContain('checking'));
      await waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toContain('Moxada Plus is active.'));
      expect(docked).toEqual([]);

      await waitFor(() => expect(screen.getByTestId('plus-buy').hasAttribute('disabled')).toBe(false));
      fireEvent.click(screen.getByTestId('plus-buy'));
      // The card has to go after the third attempt has been sent and before the re-send 400 ms
      // later, so that the outcome finds no card to say it.
      await waitFor(() => expect(attempts).toBe(3));
      act(() => hide());
      await waitFor(() => expect(docked).toEqual(['Moxada Plus is active.']));
      expect(purchases().map((r) => r.idempotencyKey)).toEqual(['key-1', 'key-1', 'key-2', 'key-2']);
    } finally {
      stop();
      settling.dispose();
      items.dispose();
    }
  });

  it("shows the service's refusal as it comes and leaves the status alone", async () => {
    api.on('POST /me/plus', new ApiException({ code: 'insufficient_coins', message: 'Not enough coins for Plus.', statusCode: 422 }));
    await renderSignedIn(<PlusCard showTitle settler={settler} />);
    fireEvent.click(await screen.findByTestId('plus-buy'));
    expect((await snack()).textContent).toContain('Not enough coins for Plus.');
    // The single GET is the one made when the card appeared. A successful purchase would
    // invalidate the status and fetch it again; a refusal must not.
    expect(api.seen.filter((r) => r.path === '/me/plus' && r.method === 'GET')).toHaveLength(1);
  });

  it.each(['light', 'dark'] as const)('every text of an active card reads at 4.5:1 on every point of its gradient in the %s theme', async (mode) => {
    api.on('GET /me/plus', { data: { active: true, until: '2030-03-04T12:00:00Z', price_coins: 300, days: 30 } });
    await renderSignedIn(<PlusCard showTitle settler={settler} />, undefined, mode);
    await screen.findByTestId('plus-until');
    const card = screen.getByTestId('plus-card');
    // Makes sure these texts were really measured, because the empty list expected next would also
    // come from a card with nothing found in it.
    expect(textContrasts(card).map((r) => r.text)).toEqual(expect.arrayContaining(['Moxada Plus', 'Active until Mar 4, 2030']));
    expect(unreadableTexts(card)).toEqual([]);
  });
});
