/*
 * Drives the daily rewards offer through the rendered dialogs, with requests answered by routes
 * that each test sets up. The offer reads the welcome gift first and the check-in only if no gift
 * is due, so the recorded list of requests shows which path was taken. A check-in claim adds a
 * POST, a balance refresh and a second read of the status; the later tests vary which of these
 * fail. The promise from offer() settles when the dialog closes, and tests await it to prove the
 * closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiClient } from '../../core/api/api_client';
import { ApiException, type JsonMap } from '../../core/api/api_exception';
import { BalanceController } from '../../core/providers/balance_controller';
import { createAppStore } from '../../core/providers/provider_kit';
import { textContrasts, unreadableTexts } from '../../test_support/contrast';
import { RoutedApi } from '../../test_support/routed_api';
import { renderApp, resetAppChrome } from '../../test_support/render_app';
import { offerDailyRewards } from './daily_rewards';

/**
 * Days 1 to 6 pay ten coins per day number, so day 3 is worth 30, and day 7 gives an item for 3
 * days.
 */
const ladder = [1, 2, 3, 4, 5, 6, 7].map((day) => (day === 7 ? { day, item: 'ember', days: 3 } : { day, coins: day * 10 }));
/**
 * Today is day 3 and not yet taken, so the streak still counts the 2 days before it.
 */
const unclaimed = { data: { claimed_today: false, day: 3, streak: 2, ladder } };
/**
 * The same day after the claim: the day stays 3 while the streak has grown from 2 to 3.
 */
const claimed = { data: { claimed_today: true, day: 3, streak: 3, ladder } };
const noWelcome = { data: { available: false, items: [] } };

let api: RoutedApi;
let refresh: Mock<() => Promise<void>>;

beforeEach(() => {
  api = new RoutedApi();
  const client = api.client;
  // Every request of the repository goes through the routes above.
  vi.spyOn(ApiClient.prototype, 'get').mockImplementation((path: string) => client.get(path));
  vi.spyOn(ApiClient.prototype, 'post').mockImplementation((path: string, options?: { body?: JsonMap }) => client.post(path, options));
  // Must return a promise, because the offer chains a catch onto the result of refresh.
  refresh = vi.fn(() => Promise.resolve());
  vi.spyOn(BalanceController.prototype, 'refresh').mockImplementation(refresh);
});

afterEach(() => {
  resetAppChrome();
  cleanup();
  // Puts the real prototype methods back, so the spies set in beforeEach do not pile up from test
  // to test.
  vi.restoreAllMocks();
});

/**
 * Lists the requests in the order they were made, as "GET /me/welcome", so one comparison checks
 * both order and count.
 */
function routes(): string[] {
  return api.seen.map((r) => `${r.method} ${r.path}`);
}

/** Renders the overlays and starts the offer; resolves with the offer's own promise. */
function offer(isMounted?: () => boolean, mode: 'light' | 'dark' = 'dark') {
  const store = createAppStore();
  renderApp(<div />, store, 'en', mode);
  // The assertion mark is needed because the compiler cannot tell that act runs its callback
  // before the return.
  let done!: Promise<void>;
  act(() => {
    done = offerDailyRewards(store, isMounted);
  });
  return done;
}

const dialog = (name: string) => document.querySelector(`[data-dialog="${name}"]`);

describe('offerDailyRewards', () => {
  it('offers the welcome gift alone while it is available', async () => {
    api.on('GET /me/welcome', { data: { available: true, items: [{ item: 'ember', days: 5 }, { coins: 50 }] } });
    void offer();
    await screen.findByText('Welcome rewards');
    // The check-in is not even read while a welcome gift is available, because the offer returns
    // before that request.
    expect(routes()).toEqual(['GET /me/welcome']);
    const rows = screen.getAllByTestId('welcome-item').map((row) => row.textContent);
    // A coin reward without "days" still shows 3 days.
    expect(rows).toEqual(['Ember Ring5 days', '+503 days']);
  });

  it('offers an unclaimed check-in when no welcome gift is due', async () => {
    api.on('GET /me/welcome', noWelcome).on('GET /me/checkin', unclaimed);
    void offer();
    await screen.findByText('Daily check-in');
    expect(dialog('welcome-rewards')).toBeNull();
    expect(screen.getByText('Streak: 2 days')).toBeTruthy();
  });

  // Each row holds a description, the routes to set up and the exact requests expected. A failed
  // welcome read ends the offer at once, so its list has no check-in request.
  it.each<[string, (api: RoutedApi) => void, string[]]>([
    ['the check-in is claimed', (a) => a.on('GET /me/welcome', noWelcome).on('GET /me/checkin', claimed), ['GET /me/welcome', 'GET /me/checkin']],
    ['the welcome read fails', (a) => a.on('GET /me/welcome', new Error('offline')), ['GET /me/welcome']],
    ['the check-in read fails', (a) => a.on('GET /me/welcome', noWelcome).on('GET /me/checkin', new Error('offline')), ['GET /me/welcome', 'GET /me/checkin']],
    ['the welcome reply is no object', (a) => a.on('GET /me/welcome', { data: 'x' }), ['GET /me/welcome']],
    ['the check-in reply is no object', (a) => a.on('GET /me/welcome', noWelcome).on('GET /me/checkin', { data: [] }), ['GET /me/welcome', 'GET /me/checkin']],
  ])('shows nothing and settles quietly when %s', async (_, arrange, seen) => {
    arrange(api);
    // Failures are caught inside the offer and logged, so its promise resolves even when a read
    // rejects.
    await expect(offer()).resolves.toBeUndefined();
    expect(routes()).toEqual(seen);
    expect(dialog('welcome-rewards')).toBeNull();
    expect(dialog('daily-checkin')).toBeNull();
  });

  it('opens nothing once the shell has gone', async () => {
    api.on('GET /me/welcome', { data: { available: true, items: [] } });
    // The mounted check comes after the welcome read, so the gift is fetched and found available,
    // yet no dialog opens and the offer resolves at once.
    await offer(() => false);
    expect(dialog('welcome-rewards')).toBeNull();
  });

  it('resolves when the dialog closes', async () => {
    api.on('GET /me/welcome', noWelcome).on('GET /me/checkin', unclaimed);
    let settled = false;
    void offer().then(() => (settled = true));
    await screen.findByText('Daily check-in');
    // The dialog is on screen at this point, so a promise that settled on opening rather than on
    // closing would fail here.
    expect(settled).toBe(false);
    fireEvent.click(screen.getByLabelText('close'));
    await waitFor(() => expect(settled).toBe(true));
  });
});

describe('dialog contrast', () => {
  const welcome = { data: { available: true, items: [{ item: 'ember', days: 5 }, { coins: 50 }] } };
  const checkin = (a: RoutedApi) => a.on('GET /me/welcome', noWelcome).on('GET /me/checkin', unclaimed);
  const claim = async () => {
    // The status route changes to claimed before the click, because the dialog reads the status
    // again after the POST.
    api.on('POST /me/checkin', { data: { day: 3, reward: { coins: 50 } } }).on('GET /me/checkin', claimed);
    fireEvent.click(screen.getByTestId('checkin-claim'));
    await screen.findByTestId('checkin-reward');
  };
  // Each state gives a description, the dialog's id, its routes, a text to wait for and a last
  // step to run before measuring. The const assertion keeps the rows as tuples, so each part
  // retains its own type when destructured.
  const states = [
    ['the welcome gift', 'welcome-rewards', (a: RoutedApi) => a.on('GET /me/welcome', welcome), 'Ember Ring', async () => {}],
    ['an open check-in', 'daily-checkin', checkin, 'Day 3', async () => {}],
    ['a check-in just claimed', 'daily-checkin', checkin, 'Day 3', claim],
  ] as const;
  // Pairs each of the three states with both themes, giving six cases.
  it.each(states.flatMap(([name, id, route, seen, then]) => (['light', 'dark'] as const).map((mode) => [name, mode, id, route, seen, then] as const)))(
    'every text of %s reads at its floor on every point of the gradient in the %s theme',
    async (_name, mode, id, route, seen, then) => {
      route(api);
      void offer(undefined, mode);
      await screen.findByText(seen);
      await then();
      const box = dialog(id)!;
      // Guards the next assertion: if no text were measured at all, the list of unreadable texts
      // would be empty too and prove nothing.
      expect(textContrasts(box).map((r) => r.text)).toContain(seen);
      expect(unreadableTexts(box)).toEqual([]);
    },
  );
});

describe('welcome dialog', () => {
  it.each([
    ['a success', { data: {} }],
    ['a failure', new Error('offline')],
  ])('claims all once and closes after %s, without a balance refresh', async (_, answer) => {
    let release!: () => void;
    // Keeps the POST pending until release is called; otherwise the answer could arrive before the
    // disabled button is observed.
    const held = new Promise<void>((resolve) => (release = resolve));
    api.on('GET /me/welcome', { data: { available: true, items: [] } }).on('POST /me/welcome', async () => {
      await held;
      // Throwing inside the route makes the request reject, so success and failure share the same
      // steps up to here.
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const done = offer();
    const button = await screen.findByTestId('welcome-claim');
    fireEvent.click(button);
    await waitFor(() => expect(button.hasAttribute('disabled')).toBe(true));
    release();
    // Settles only when the dialog has closed, which has to happen after a failed claim as well.
    await done;
    expect(routes()).toEqual(['GET /me/welcome', 'POST /me/welcome']);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('"Later" closes without claiming', async () => {
    api.on('GET /me/welcome', { data: { available: true, items: [] } });
    const done = offer();
    // "Later" resolves the offer just as a claim does, but the list of requests stays at the
    // single read.
    fireEvent.click(await screen.findByText('Later'));
    await done;
    expect(routes()).toEqual(['GET /me/welcome']);
  });
});

describe('check-in dialog', () => {
  /** Opens the dialog; `done` settles when it closes. */
  async function openCheckin() {
    api.on('GET /me/welcome', noWelcome).on('GET /me/checkin', unclaimed);
    const done = offer();
    await screen.findByText('Daily check-in');
    // The promise is wrapped in an object on purpose. An async function that returned it directly
    // would wait for it, so openCheckin would not resolve until the dialog closed and the tests
    // would hang.
    return { done };
  }

  const tile = (day: number) => screen.getByTestId('checkin-day-' + day);

  it('marks the days before today as claimed and today as open; day 7 is wide', async () => {
    await openCheckin();
    // Each pair is claimed, then today, for days 1, 2, 3, 4 and 7. With today being day 3, days 1
    // and 2 are claimed, day 3 is open and the later days are neither.
    expect([1, 2, 3, 4, 7].map((d) => [tile(d).hasAttribute('data-claimed'), tile(d).hasAttribute('data-today')])).toEqual([
      [true, false],
      [true, false],
      [false, true],
      [false, false],
      [false, false],
    ]);
    expect(getComputedStyle(tile(7)).width).toBe('160px');
    expect(getComputedStyle(tile(3)).width).toBe('72px');
    expect(tile(7).textContent).toContain('Ember Ring');
    expect(screen.getByTestId('checkin-claim').textContent).toBe('Claim');
  });

  // The 50 coins differ from the 30 that the ladder lists for day 3, so the expected line shows
  // that the reward comes from the claim's answer.
  it.each([
    ['coins', { day: 3, reward: { coins: 50 } }, '+50 bonus coins'],
    ['an item', { day: 3, reward: { item: 'ember', days: 3 } }, 'Ember Ring for 3 days — already on'],
  ])('a claim of %s shows the reward and the new status, and refreshes the balance', async (_, granted, line) => {
    const { done } = await openCheckin();
    api.on('POST /me/checkin', { data: granted }).on('GET /me/checkin', claimed);
    fireEvent.click(screen.getByTestId('checkin-claim'));
    expect((await screen.findByTestId('checkin-reward')).textContent).toBe(line);
    expect(tile(3).hasAttribute('data-claimed')).toBe(true);
    // While the reward is shown, the usual note for a claimed day stays away, although the new
    // status is already claimed.
    expect(screen.queryByText('Claimed today — come back tomorrow')).toBeNull();
    expect(refresh).toHaveBeenCalledTimes(1);
    const ok = screen.getByTestId('checkin-claim');
    expect(ok.textContent).toBe('OK');
    // The claim button has turned into the OK button. This click closes the dialog and sends
    // nothing, as the four requests below confirm.
    fireEvent.click(ok);
    await done;
    expect(routes()).toEqual(['GET /me/welcome', 'GET /me/checkin', 'POST /me/checkin', 'GET /me/checkin']);
  });

  it('claims once however often the button is tapped', async () => {
    await openCheckin();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    api.on('POST /me/checkin', async () => {
      await held;
      return { data: { day: 3, reward: { coins: 50 } } };
    });
    api.on('GET /me/checkin', claimed);
    const button = screen.getByTestId('checkin-claim');
    fireEvent.click(button);
    // The second tap comes while the first POST is still held open, so it must not start another
    // one.
    fireEvent.click(button);
    release();
    await screen.findByTestId('checkin-reward');
    expect(routes().filter((r) => r === 'POST /me/checkin')).toHaveLength(1);
  });

  it.each([
    ['is cut off', ApiException.network()],
    ['is a 502', new ApiException({ code: 'unknown', message: 'Bad gateway', statusCode: 502 })],
  ])("when the claim's reply %s but the service granted it, shows today's reward from the service's status", async (_, failure) => {
    const { done } = await openCheckin();
    api.on('POST /me/checkin', () => {
      // The status switches to claimed before the failure is thrown, which imitates a grant whose
      // reply was lost on the way back.
      api.on('GET /me/checkin', claimed);
      throw failure;
    });
    fireEvent.click(screen.getByTestId('checkin-claim'));
    // No reward arrived with the reply, so the amount comes from day 3 of the ladder, 3 * 10 = 30,
    // and not from a POST body.
    expect((await screen.findByTestId('checkin-reward')).textContent).toBe('+30 bonus coins');
    expect(tile(3).hasAttribute('data-claimed')).toBe(true);
    // The coins were granted despite the failed reply, so the balance must still be read again,
    // and only once.
    expect(refresh).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('checkin-claim'));
    await done;
  });

  // The number is how often the balance should be refreshed. A 409 is a definite refusal, so
  // nothing can have changed and it is 0; in the other rows coins were or may have been granted,
  // so it is 1.
  it.each<[string, (a: RoutedApi) => void, number]>([
    ['the service refuses the claim', (a) => a.on('POST /me/checkin', new ApiException({ code: 'already_claimed', message: 'Come back tomorrow.', statusCode: 409 })), 0],
    // Without an answer the balance is read again; the service's status says nothing was granted.
    ['the claim has no answer and the service granted nothing', (a) => a.on('POST /me/checkin', ApiException.network()), 1],
    ['the claim has no answer and the status cannot be read', (a) => a.on('POST /me/checkin', ApiException.network()).on('GET /me/checkin', new Error('offline')), 1],
    // The coins were granted, so the balance follows even though the status could not be read back.
    ['the status re-read fails', (a) => a.on('POST /me/checkin', { data: { day: 3, reward: { coins: 50 } } }).on('GET /me/checkin', new Error('offline')), 1],
  ])('closes without a message when %s', async (_, arrange, refreshes) => {
    const { done } = await openCheckin();
    arrange(api);
    fireEvent.click(screen.getByTestId('checkin-claim'));
    // There is no click on OK here: the dialog has to close by itself for this promise to settle.
    await done;
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    expect(screen.queryByTestId('checkin-reward')).toBeNull();
  });
});
