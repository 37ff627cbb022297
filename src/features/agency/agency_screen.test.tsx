/*
 * Runs the agency screen in a real app store with only the API client's get and post replaced, so
 * the code between the screen and the client takes part. The show helper signs a user in, queues
 * the status replies and renders; the tests then click through the screen and check both its text
 * and the recorded posts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException, type JsonMap } from '../../core/api/api_exception';
import { apiClientProvider, authControllerProvider } from '../../core/providers';
import { createAppStore } from '../../core/providers/provider_kit';
import { coinGoldOf, textColourOf } from '../../test_support/coin_gold';
import { renderApp, resetAppChrome } from '../../test_support/render_app';
import { AuthSignedIn, type AuthState } from '../auth/domain/auth_state';
import { MoxadaUser } from '../auth/domain/moxada_user';
import { AgencyScreen } from './agency_screen';

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The statuses answer successive get calls whatever their path, and an Error among them becomes a
 * rejection. The post function decides how each change ends.
 */
async function show(statuses: (JsonMap | Error)[], post: (path: string, body?: JsonMap) => Promise<JsonMap>, mode: 'light' | 'dark' = 'dark') {
  const store = createAppStore();
  const auth = store.get(authControllerProvider.notifier) as unknown as { state: AuthState };
  // Waits for the store's own start-up to reach signed out; otherwise that step could still
  // overwrite the signed-in state set below.
  await waitFor(() => expect(auth.state.kind).toBe('signedOut'));
  const api = store.get(apiClientProvider);
  const queue = [...statuses];
  vi.spyOn(api, 'get').mockImplementation(() => {
    // The last entry is never removed, so it answers all further loads: two statuses A and B give
    // A, B, B. The queue is a copy, which leaves the caller's array alone.
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve({ data: next });
  });
  const posted = vi.spyOn(api, 'post').mockImplementation((path, options) => post(path, options?.body));
  auth.state = AuthSignedIn(MoxadaUser.fromJson({ id: '1', display_name: 'Amira' }));
  renderApp(<AgencyScreen />, store, 'en', mode);
  return { posted };
}

/**
 * A rate of 1234 basis points is 12.34 percent, which the screen is expected to show as 12.3%.
 */
const owner = (hosts: JsonMap[]) => ({ owns: { name: 'Aurora', code: 'AURORA25', commission_bps: 1234, week_host_coins: 40, week_commission: 5, paid_total: 9, hosts } });
const hosts = [{ id: 'h1', display_name: 'Baris' }, { id: 'h2', display_name: 'Chloe' }];

describe('AgencyScreen', () => {
  it('an owner who also hosts sees the agency, its figures and hosts, then the member card, and no join form', async () => {
    await show([{ ...owner(hosts), member_of: { name: 'Nova' } }], () => Promise.resolve({}));
    await screen.findByText('Hosts (2)');
    expect(screen.getByText('Your commission (12.3%)')).toBeTruthy();
    expect(screen.getByText('You host for Nova')).toBeTruthy();
    expect(screen.queryByTestId('agency-none')).toBeNull();
  });

  it.each(['light', 'dark'] as const)('in the %s theme the coin figures and the hosts\u2019 coins take the coin gold that reads on the cards', async (mode) => {
    await show([owner(hosts)], () => Promise.resolve({}), mode);
    await screen.findByText('Hosts (2)');
    const coins = [...screen.getAllByTestId('agency-figure-coins'), ...screen.getAllByTestId('agency-host-coins')];
    // Without this check an empty list would pass the colour comparison below.
    expect(coins.length).toBeGreaterThanOrEqual(3);
    expect(coins.map(textColourOf)).toEqual(coins.map(() => coinGoldOf(mode)));
  });

  it('while one removal runs a second is ignored; the list reloads after it', async () => {
    // Keeps the post pending until the test calls release, which holds the first removal open
    // while the second is tried.
    let release!: (reply: JsonMap) => void;
    const { posted } = await show([owner(hosts), owner(hosts.slice(1))], () => new Promise((resolve) => (release = resolve)));
    await screen.findByText('Hosts (2)');
    // Both hosts go through menu and remove, but only h1 may reach the client.
    for (const i of [0, 1]) {
      fireEvent.click(screen.getAllByTestId('agency-host-menu')[i]);
      fireEvent.click(await screen.findByTestId('agency-remove-host'));
    }
    expect(posted).toHaveBeenCalledTimes(1);
    expect(posted.mock.calls[0][0]).toBe('/me/agency/hosts/h1/remove');
    // Inside act, the reply and the updates it causes are processed before the test goes on; the
    // second status lists one host.
    await act(async () => release({}));
    await screen.findByText('Hosts (1)');
  });

  it("Join with an empty field sends an empty code and shows the service's refusal", async () => {
    // An empty status has neither an owned agency nor a membership, which brings up the join form.
    const { posted } = await show([{}], () => Promise.reject(new ApiException({ code: 'validation_failed', message: "Enter your agency's code.", statusCode: 422 })));
    fireEvent.click(await screen.findByTestId('agency-join'));
    await screen.findByText("Enter your agency's code.");
    // Comparing the whole argument list proves that the empty code is really sent and not left
    // out.
    expect(posted.mock.calls[0]).toEqual(['/me/agency/join', { body: { code: '' } }]);
  });

  it('a reload that fails after a success replaces the screen with the failure text', async () => {
    // The first load succeeds, leaving succeeds, and the reload then meets the Error. The screen
    // must show its general text, not the word offline.
    await show([{ member_of: { name: 'Nova' } }, new Error('offline')], () => Promise.resolve({}));
    fireEvent.click(await screen.findByTestId('agency-leave'));
    await screen.findByText('Something went wrong. Try again.');
    // The old member card must go too, since it would show a membership that has just ended.
    expect(screen.queryByTestId('agency-member')).toBeNull();
  });
});
