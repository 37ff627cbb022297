/*
 * Checks the call price from parsing to page. The first suite feeds raw JSON to CallPriceRecord
 * and compares its fields and derived values; the second renders CallSettingsScreen against a
 * routed API, clicks its controls and compares the PATCH bodies and the visible text. Every test
 * registers its routes before rendering, since the screen requests the price on mount. Replies
 * that must stay pending are promises whose resolve or reject function the test keeps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException, type JsonMap } from '../../../../core/api/api_exception';
import { RoutedApi, type SeenRequest } from '../../../../test_support/routed_api';
import { resetAppChrome } from '../../../../test_support/render_app';
import { hideSnackBar } from '../../../../theme/snack_bar';
import { CallPriceRecord } from './call_price_record';
import { CallSettingsScreen } from './call_settings_screen';
import { renderSignedIn, routeRequests } from './settings_page_test_kit';

let api: RoutedApi;

beforeEach(() => {
  api = new RoutedApi();
  routeRequests(api);
  // An empty settings object leaves every setting to its default. A test that needs other
  // behaviour registers its own handler for the same route, as the last one does.
  api.on('GET /me/settings', { data: {} });
});

afterEach(() => {
  resetAppChrome();
  // Hidden while the page is still mounted, so act flushes any render this causes before cleanup
  // removes the tree.
  act(() => hideSnackBar());
  cleanup();
  vi.restoreAllMocks();
});

describe('CallPriceRecord', () => {
  // Each row lists all derived values, including ones the page never offers: a free record has
  // lowered at -10, but canLower is false and the price row is hidden. The odd price 15 can be
  // lowered to 5, below its minimum of 10, because canLower only compares the current price with
  // the minimum.
  it.each<[string, JsonMap, { price: number; minimum: number; keep: number; free: boolean; canLower: boolean; lowered: number; raised: number }]>([
    ['free calls', { price_coins: 0 }, { price: 0, minimum: 10, keep: 0, free: true, canLower: false, lowered: -10, raised: 10 }],
    ['a price of 30 over a minimum of 10', { price_coins: 30, minimum: 10, you_keep: 15 }, { price: 30, minimum: 10, keep: 15, free: false, canLower: true, lowered: 20, raised: 40 }],
    ['a price at the minimum', { price_coins: 10, minimum: 10 }, { price: 10, minimum: 10, keep: 0, free: false, canLower: false, lowered: 0, raised: 20 }],
    ['an odd price above the minimum', { price_coins: 15, minimum: 10 }, { price: 15, minimum: 10, keep: 0, free: false, canLower: true, lowered: 5, raised: 25 }],
    ['fractions, truncated', { price_coins: 20.9, minimum: 10.7, you_keep: 10.5 }, { price: 20, minimum: 10, keep: 10, free: false, canLower: true, lowered: 10, raised: 30 }],
    ['mistyped members, at their defaults', { price_coins: '40', minimum: null, you_keep: true }, { price: 0, minimum: 10, keep: 0, free: true, canLower: false, lowered: -10, raised: 10 }],
  ])('%s', (_case, json, expected) => {
    const r = CallPriceRecord.fromJson(json);
    expect({ price: r.priceCoins, minimum: r.minimum, keep: r.youKeep, free: r.isFree, canLower: r.canLower, lowered: r.lowered, raised: r.raised }).toEqual(expected);
  });

  it('the free switch asks for 0 when turned on and for the minimum when turned off', () => {
    // A minimum of 25 differs from the default of 10, so the result shows that the parsed value is
    // used; the empty record below covers the default.
    const r = CallPriceRecord.fromJson({ price_coins: 40, minimum: 25 });
    expect([r.priceForFree(true), r.priceForFree(false)]).toEqual([0, 25]);
    expect(CallPriceRecord.fromJson({}).priceForFree(false)).toBe(10);
  });
});

/**
 * Filters on method and path, so the GET that loads the price and any settings PATCH are left out.
 * Bodies keep the order in which they were sent.
 */
const priceBodies = () => api.seen.filter((r) => r.method === 'PATCH' && r.path === '/me/call-price').map((r) => r.body);
const freeSwitch = () => screen.getByRole('switch', { name: 'Calls to me are free' }) as HTMLInputElement;
const step = (which: 'minus' | 'plus') => screen.getByTestId('call-price-' + which) as HTMLButtonElement;

/** Answers each price change with the record the stand-in would send. */
const echoPrice = (request: SeenRequest) => {
  const price = request.body!.price_coins as number;
  // The share is half the price rounded down: a sent price of 10 comes back with 5 to keep, which
  // the free switch test reads as "You receive: 5".
  return { data: { price_coins: price, minimum: 10, you_keep: Math.floor(price / 2) } };
};

describe('CallSettingsScreen', () => {
  // The first reply has no minimum, so the default of 10 must reach both the explainer text and
  // the price sent when the switch goes off.
  it('a free record shows the switch on and no price row; turning it off sends the minimum and shows the answer', async () => {
    api.on('GET /me/call-price', { data: { price_coins: 0 } });
    api.on('PATCH /me/call-price', echoPrice);
    await renderSignedIn(<CallSettingsScreen />);
    await screen.findByText('Call price');
    expect(freeSwitch().checked).toBe(true);
    expect(screen.queryByTestId('call-price-row')).toBeNull();
    expect(screen.getByTestId('call-price-explainer').textContent).toContain('The minimum is 10 coins.');
    fireEvent.click(freeSwitch());
    // No wait is needed here, because setPrice calls patch before its first await. The new text
    // below does need one, as it appears only after the reply.
    expect(priceBodies()).toEqual([{ price_coins: 10 }]);
    expect(await screen.findByText('10 coins a minute')).toBeTruthy();
    expect(screen.getByTestId('call-price-keep').textContent).toBe('You receive: 5');
    expect(freeSwitch().checked).toBe(false);
  });

  // One step is 10 coins, so from 30 the buttons send 20 and 40. The text awaited at the end comes
  // from the echoed record.
  it.each([
    ['minus', 20],
    ['plus', 40],
  ] as const)('at 30 over a minimum of 10, %s sends %d', async (which, sent) => {
    api.on('GET /me/call-price', { data: { price_coins: 30, minimum: 10, you_keep: 15 } });
    api.on('PATCH /me/call-price', echoPrice);
    await renderSignedIn(<CallSettingsScreen />);
    await screen.findByText('30 coins a minute');
    fireEvent.click(step(which));
    expect(priceBodies()).toEqual([{ price_coins: sent }]);
    expect(await screen.findByText(`${sent} coins a minute`)).toBeTruthy();
  });

  // At 10 over 10 the test 10 < 10 fails and minus is off. Plus has no upper bound on the page.
  it('at the minimum, minus is disabled and plus is not', async () => {
    api.on('GET /me/call-price', { data: { price_coins: 10, minimum: 10 } });
    await renderSignedIn(<CallSettingsScreen />);
    await screen.findByText('10 coins a minute');
    expect([step('minus').disabled, step('plus').disabled]).toEqual([true, false]);
  });

  // From 15 the minus button is enabled, since 10 < 15, and sends 5. The refusal leaves the record
  // untouched, so 15 stays on screen and the service's own message appears.
  it("a refused price shows the service's message and keeps the confirmed price", async () => {
    api.on('GET /me/call-price', { data: { price_coins: 15, minimum: 10 } });
    api.on('PATCH /me/call-price', new ApiException({ code: 'validation_failed', message: 'The price must be 0 or at least 10 coins.' }));
    await renderSignedIn(<CallSettingsScreen />);
    await screen.findByText('15 coins a minute');
    fireEvent.click(step('minus'));
    expect(priceBodies()).toEqual([{ price_coins: 5 }]);
    expect(await screen.findByText('The price must be 0 or at least 10 coins.')).toBeTruthy();
    expect(screen.getByTestId('call-price').textContent).toBe('15 coins a minute');
    // The button works again once the finally block has cleared busy; a refusal must not leave the
    // controls locked.
    await waitFor(() => expect(step('minus').disabled).toBe(false));
  });

  it('two quick taps on plus send one request, and the steps and switch stay disabled until it is answered', async () => {
    api.on('GET /me/call-price', { data: { price_coins: 30, minimum: 10 } });
    // Assigned when the PATCH handler runs, that is at the first tap, so it may be called only
    // after that.
    let settle!: (reply: JsonMap) => void;
    api.on('PATCH /me/call-price', () => new Promise((resolve) => (settle = resolve)));
    await renderSignedIn(<CallSettingsScreen />);
    await screen.findByText('30 coins a minute');
    fireEvent.click(step('plus'));
    // The second tap comes while the first request is pending, and must neither send again nor add
    // another step, such as a price of 50.
    fireEvent.click(step('plus'));
    expect(priceBodies()).toEqual([{ price_coins: 40 }]);
    expect([step('minus').disabled, step('plus').disabled, freeSwitch().disabled]).toEqual([true, true, true]);
    // The price does not move before the service answers.
    expect(screen.getByTestId('call-price').textContent).toBe('30 coins a minute');
    await act(async () => settle({ data: { price_coins: 40, minimum: 10, you_keep: 20 } }));
    expect(screen.getByTestId('call-price').textContent).toBe('40 coins a minute');
    expect(step('plus').disabled).toBe(false);
  });

  // A failed price load leaves the record null, which hides both the group and the explainer. The
  // radio rows depend on the user settings alone and must go on saving.
  it('without the record there is no price group nor explainer, and who may call still saves', async () => {
    api.on('GET /me/call-price', ApiException.network());
    api.on('PATCH /me/settings', { data: { privacy: { allow_calls: 'nobody' } } });
    await renderSignedIn(<CallSettingsScreen />);
    // Waits until the price has been requested, so that its absence at the end follows from a
    // failed request and not from one that was never made.
    await waitFor(() => expect(api.seen.some((r) => r.path === '/me/call-price')).toBe(true));
    // The choice is taken once the settings have loaded, as a user sees them.
    await waitFor(() => expect((screen.getByRole('radio', { name: 'Friends only' }) as HTMLInputElement).checked).toBe(true));
    fireEvent.click(await screen.findByRole('radio', { name: 'Nobody' }));
    await waitFor(() => expect(api.seen.filter((r) => r.method === 'PATCH').map((r) => r.body)).toEqual([{ privacy: { allow_calls: 'nobody' } }]));
    await waitFor(() => expect((screen.getByRole('radio', { name: 'Nobody' }) as HTMLInputElement).checked).toBe(true));
    expect(screen.queryByText('Call price')).toBeNull();
    expect(screen.queryByTestId('call-price-explainer')).toBeNull();
  });

  it('a refused "allow_calls" returns to the former choice without a message', async () => {
    api.on('GET /me/call-price', { data: { price_coins: 0 } });
    let refuse!: (error: Error) => void;
    api.on('PATCH /me/settings', () => new Promise((_, reject) => (refuse = reject)));
    await renderSignedIn(<CallSettingsScreen />);
    const nobody = (await screen.findByRole('radio', { name: 'Nobody' })) as HTMLInputElement;
    await waitFor(() => expect((screen.getByRole('radio', { name: 'Friends only' }) as HTMLInputElement).checked).toBe(true));
    fireEvent.click(nobody);
    // The new choice shows while the request is still pending; only the refusal below brings the
    // former one back.
    expect(nobody.checked).toBe(true);
    await act(async () => refuse(ApiException.network()));
    expect((screen.getByRole('radio', { name: 'Friends only' }) as HTMLInputElement).checked).toBe(true);
    // The screen only logs a failed save of this setting, unlike a refused price, which shows a
    // message.
    expect(screen.queryAllByTestId('snack-bar')).toEqual([]);
  });

  it('with the settings not loaded, "friends" is selected and choosing "nobody" does nothing', async () => {
    // A promise that never settles keeps the settings in their loading state for the whole test.
    api.on('GET /me/settings', () => new Promise(() => {}));
    api.on('GET /me/call-price', { data: { price_coins: 0 } });
    await renderSignedIn(<CallSettingsScreen />);
    await screen.findByText('Call price');
    expect((screen.getByRole('radio', { name: 'Friends only' }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: 'Nobody' }));
    // The handler returns early without loaded settings, so nothing is sent, and the controlled
    // radio group stays on its fallback.
    expect(api.seen.filter((r) => r.method === 'PATCH')).toEqual([]);
    expect((screen.getByRole('radio', { name: 'Friends only' }) as HTMLInputElement).checked).toBe(true);
  });
});
