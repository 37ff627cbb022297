/*
 * Tests the coin shop screen from its two lists to the sheet that waits for a payment. The show
 * helper signs a user in, answers each request from a table of routes and records the requests in
 * order, so a case can count them. The small builders below make the replies for packages, agents
 * and orders. The cases cover which sections appear when a list fails or is empty, how one tap
 * becomes one order, which invoice links may open, and what closing the sheet does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { type JsonMap } from '../../../core/api/api_exception';
import { apiClientProvider, authControllerProvider } from '../../../core/providers';
import { createAppStore } from '../../../core/providers/provider_kit';
import { platformShare } from '../../../platform/share';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { AuthSignedIn, type AuthState } from '../../auth/domain/auth_state';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { BuyCoinsScreen } from './buy_coins_screen';

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A route can answer with data, fail with an Error, or hand over a promise that the test settles
 * later.
 */
type Answer = JsonMap | Error | Promise<JsonMap>;
const answer = (a: Answer | undefined): Promise<JsonMap> => {
  // A request without a route fails instead of hanging, so a case has to list only the paths whose
  // answers matter to it.
  if (a === undefined) return Promise.reject(new Error('unexpected'));
  if (a instanceof Promise) return a;
  return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
};

/**
 * Returns the list of requested keys and the spy on openUrl. A route given as a function is called
 * anew for each request.
 */
async function show(routes: Record<string, Answer | (() => Answer)>) {
  const store = createAppStore();
  const auth = store.get(authControllerProvider.notifier) as unknown as { state: AuthState };
  // The auth controller must have settled first, or its own start-up could replace the signed-in
  // state set below.
  await waitFor(() => expect(auth.state.kind).toBe('signedOut'));
  const api = store.get(apiClientProvider);
  const got: string[] = [];
  const reply = (key: string) => {
    // Recorded before the route is looked up, so requests that fail are counted too.
    got.push(key);
    const route = routes[key];
    return answer(typeof route === 'function' ? route() : route);
  };
  vi.spyOn(api, 'get').mockImplementation((path) => reply(path));
  // The prefix keeps a post apart from a get on the same path.
  vi.spyOn(api, 'post').mockImplementation((path) => reply('POST ' + path));
  // Reports success without opening anything; the cases check only whether it was called, and with
  // which address.
  const opened = vi.spyOn(platformShare(), 'openUrl').mockResolvedValue(true);
  auth.state = AuthSignedIn(MoxadaUser.fromJson({ id: '1', display_name: 'Amira' }));
  renderApp(<BuyCoinsScreen />, store);
  return { got, opened };
}

/**
 * By default the shop is enabled and sells 500 coins for 499 cents, which the screen shows as
 * $4.99.
 */
const shop = (enabled = true, packages: unknown[] = [{ coins: 500, price_cents: 499 }]) => ({ data: { enabled, packages } });
/**
 * One agent for each name, with ids counted from 1; no names give an empty list.
 */
const agents = (...names: string[]) => ({ data: names.map((display_name, i) => ({ moxada_id: i + 1, display_name, country_code: 'EG' })) });
/**
 * The fields passed in override the defaults, so a case names only what differs from a fresh,
 * unpaid order.
 */
const order = (json: Record<string, unknown> = {}) => ({ data: { uuid: 'o-1', coins: 500, status: 'created', ...json } });

describe('BuyCoinsScreen', () => {
  it('shows only "Could not load the list." when both lists fail', async () => {
    await show({ '/coins/packages': new Error('offline'), '/agents': new Error('offline') });
    await screen.findByText('Could not load the list.');
    expect(screen.queryByTestId('checkout-section')).toBeNull();
  });

  it('a failed agent list beside an arriving shop shows the checkout section and no failure text', async () => {
    await show({ '/coins/packages': shop(), '/agents': new Error('offline') });
    await screen.findByTestId('checkout-section');
    expect(screen.queryByText('Could not load the list.')).toBeNull();
    expect(screen.getByTestId('coin-pkg-500').textContent).toContain('$4.99');
  });

  // The last two columns say whether the checkout section and the no-agents text are expected. The
  // disabled shop still lists a package, which shows that the flag alone hides the checkout.
  it.each([
    ['a usable shop and no agents: the checkout alone', shop(), agents(), true, false],
    ['a disabled shop and no agents: the no-agents text', shop(false), agents(), false, true],
    ['an empty shop and an agent: the agent under the note, no heading', shop(true, []), agents('Sara'), false, false],
  ])('%s', async (_name, packages, list, checkout, noAgents) => {
    await show({ '/coins/packages': packages, '/agents': list });
    // The checks below look for absent elements, which would also be absent while the lists are
    // loading, so the spinner must be gone first.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByTestId('checkout-section') !== null).toBe(checkout);
    expect(screen.queryByText('No agents in your region yet. Check back soon.') !== null).toBe(noAgents);
    expect(screen.queryByText('Buy from an agent')).toBeNull();
    expect(screen.queryAllByTestId('agent-card').length).toBe(list.data.length);
  });

  it('two quick taps create one order', async () => {
    let release!: (reply: JsonMap) => void;
    // Holds the first order request open, so the second tap lands while it is still out.
    const pending = new Promise<JsonMap>((resolve) => (release = resolve));
    const { got } = await show({ '/coins/packages': shop(), '/agents': agents(), 'POST /coins/purchases': () => pending });
    const chip = await screen.findByTestId('coin-pkg-500');
    fireEvent.click(chip);
    fireEvent.click(chip);
    // Inside act, so the state changes that follow the answer are applied before the sheet is
    // looked for.
    await act(async () => release(order()));
    await screen.findByTestId('purchase-wait-sheet');
    expect(got.filter((k) => k === 'POST /coins/purchases')).toHaveLength(1);
  });

  // A script scheme, a text that does not parse and plain http are each refused. The order exists
  // all the same, so the sheet must still open and wait for it.
  it.each(['javascript:alert(1)', 'not a url', 'http://pay.example/inv'])('an invoice at %s is not opened, says so, and the wait sheet still opens', async (url) => {
    const { opened } = await show({ '/coins/packages': shop(), '/agents': agents(), 'POST /coins/purchases': order({ invoice_url: url }) });
    fireEvent.click(await screen.findByTestId('coin-pkg-500'));
    await screen.findByText('Could not open the page.');
    expect((await screen.findByTestId('purchase-wait-sheet')).getAttribute('data-state')).toBe('waiting');
    // The sheet must not offer the refused address as a link either.
    expect(screen.queryByTestId('purchase-checkout-link')).toBeNull();
    expect(opened).not.toHaveBeenCalled();
  });

  it('opens an https invoice and offers it again in the sheet', async () => {
    const { opened } = await show({ '/coins/packages': shop(), '/agents': agents(), 'POST /coins/purchases': order({ invoice_url: 'https://pay.example/inv/1' }) });
    fireEvent.click(await screen.findByTestId('coin-pkg-500'));
    await screen.findByTestId('purchase-wait-sheet');
    // The same address appears twice: opened at once, and as a link in the sheet for a user who
    // needs the page again.
    expect(opened).toHaveBeenCalledWith('https://pay.example/inv/1');
    expect(screen.getByTestId('purchase-checkout-link').getAttribute('href')).toBe('https://pay.example/inv/1');
  });

  it('Done on an order served credited (even with the status "failed") refreshes the balance, then says the coins arrived', async () => {
    // The credited flag outweighs the status: "failed" together with credited must still give the
    // credited sheet.
    const { got } = await show({ '/coins/packages': shop(), '/agents': agents(), 'POST /coins/purchases': order({ credited: true, status: 'failed' }), '/me/balance': { data: { spendable: 900 } } });
    fireEvent.click(await screen.findByTestId('coin-pkg-500'));
    expect((await screen.findByTestId('purchase-wait-sheet')).getAttribute('data-state')).toBe('credited');
    // The balance may already have been asked for on other occasions, so the count before the tap
    // is what the later one is compared with.
    const asked = got.filter((k) => k === '/me/balance').length;
    fireEvent.click(screen.getByText('Done'));
    await waitFor(() => expect(screen.queryByTestId('purchase-wait-sheet')).toBeNull());
    await screen.findByText('500 coins added to your wallet');
    expect(got.filter((k) => k === '/me/balance').length).toBeGreaterThan(asked);
  });

  it('closing the sheet while waiting neither refreshes the balance nor shows the message', async () => {
    const { got } = await show({ '/coins/packages': shop(), '/agents': agents(), 'POST /coins/purchases': order() });
    fireEvent.click(await screen.findByTestId('coin-pkg-500'));
    await screen.findByTestId('purchase-wait-sheet');
    // There is no route for the balance here, but a request for it would still be recorded and
    // raise the count.
    const asked = got.filter((k) => k === '/me/balance').length;
    fireEvent.click(screen.getByText('Close — coins arrive automatically'));
    await waitFor(() => expect(screen.queryByTestId('purchase-wait-sheet')).toBeNull());
    expect(got.filter((k) => k === '/me/balance').length).toBe(asked);
    expect(screen.queryByText('500 coins added to your wallet')).toBeNull();
  });
  it('an order that arrives after the screen left opens no page and no sheet', async () => {
    let release!: (reply: JsonMap) => void;
    const pending = new Promise<JsonMap>((resolve) => (release = resolve));
    const { opened } = await show({ '/coins/packages': shop(), '/agents': agents(), 'POST /coins/purchases': () => pending });
    fireEvent.click(await screen.findByTestId('coin-pkg-500'));
    // Unmounts the screen while the order request is still out.
    cleanup();
    // The invoice address is one that would be opened if the screen were still there, so only the
    // screen's absence can keep the page shut.
    await act(async () => release(order({ invoice_url: 'https://pay.example/inv/1' })));
    expect(opened).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid="purchase-wait-sheet"]')).toBeNull();
  });
});
