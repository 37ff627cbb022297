/*
 * Drives the daily tasks screen against a routed fake of the API, from the first load through
 * claims, failed claims, pull to reload and the ad card. Before each test a new fake gets default
 * answers for the balance, the ad status and the task list; a test then registers its own answer
 * for a route to replace the default. What the screen did is read in two places: the rendered
 * cards and messages, and the requests the fake recorded in `api.seen`. Claims that fail after the
 * service has paid are played by handlers that change the fake's state and then throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException, replyTooLargeMessage } from '../../../core/api/api_exception';
import { JsonShapeError } from '../../../core/json/json_fields';
import { balanceControllerProvider } from '../../../core/providers';
import { RoutedApi } from '../../../test_support/routed_api';
import { resetAppChrome } from '../../../test_support/render_app';
import { renderSignedIn, routeRequests } from '../../profile/presentation/settings/settings_page_test_kit';
import { TasksScreen } from './tasks_screen';

let api: RoutedApi;

/**
 * One row for each state a card can have: finished and unclaimed, a key the app has no title for
 * with a target of 0, and already claimed. Only the first two render a claim button, so button
 * index 0 is visit_rooms and index 1 is mystery.
 */
const tasks = [
  { key: 'visit_rooms', target: 3, reward: 20, progress: 3, claimed: false },
  { key: 'mystery', target: 0, reward: 5, progress: 4, claimed: false },
  { key: 'send_gift', target: 1, reward: 30, progress: 1, claimed: true },
];

beforeEach(() => {
  api = new RoutedApi();
  routeRequests(api);
  api.on('GET /me/balance', { data: { spendable: 100, earnings: 0, promo: 0 } });
  // With the ad status failing by default, the terms stay null and no ad card joins the task
  // cards.
  api.on('GET /ads/rewarded/status', new ApiException({ code: 'network', message: 'offline' }));
  api.on('GET /me/tasks', { data: tasks });
});

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Drags the scroller down by 140 px, from 10 to 150, and lets go, which the screen takes as a pull
 * to reload.
 */
const pull = () => {
  const scroller = screen.getByTestId('tasks-scroller');
  fireEvent.touchStart(scroller, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 150 }] });
  fireEvent.touchEnd(scroller);
};
/**
 * Claims are the only POST requests these tests make, so the method alone picks them out.
 */
const claims = () => api.seen.filter((r) => r.method === 'POST');

describe('TasksScreen', () => {
  it('shows each task with its count; a claimed one has no button; an unknown key is its own title', async () => {
    await renderSignedIn(<TasksScreen />);
    const cards = await screen.findAllByTestId('task-card');
    // The count text is the raw numbers, so a target of 0 shows as 4/0 and is not clamped as the
    // bar is.
    expect(cards.map((c) => c.querySelector('[data-testid="task-count"]')?.textContent)).toEqual(['3/3', '4/0', '1/1']);
    expect(cards[1].textContent).toContain('mystery');
    expect(cards[2].querySelector('[data-testid="task-claim"]')).toBeNull();
    expect(screen.queryByTestId('watch-ad-task')).toBeNull();
  });

  it('sends one claim for quick taps on two tasks, then shows the coins and the new list', async () => {
    // Keeps the first claim open until the test calls `answer`, so the second tap falls while a
    // claim is in flight.
    let answer: () => void = () => {};
    api.on('POST /me/tasks/visit_rooms/claim', () => new Promise((resolve) => (answer = () => resolve({ data: { reward: 20, tasks: [{ ...tasks[0], claimed: true }] } }))));
    api.on('POST /me/tasks/mystery/claim', { data: { reward: 5, tasks: [] } });
    await renderSignedIn(<TasksScreen />);
    const buttons = await screen.findAllByTestId('task-claim');
    fireEvent.click(buttons[0]);
    fireEvent.click(buttons[1]);
    await act(async () => answer());
    expect((await screen.findByTestId('snack-bar')).textContent).toContain('+20');
    // The mystery route has an answer ready, so a second claim would have gone through and shown
    // up here.
    expect(claims().map((r) => r.path)).toEqual(['/me/tasks/visit_rooms/claim']);
    // The list in the claim's reply replaces the three cards with its single one; no new list
    // request is needed for that.
    await waitFor(() => expect(screen.getAllByTestId('task-card')).toHaveLength(1));
  });

  // Each row gives the failure the claim ends with, whether the service had paid by then, and the
  // message expected. The failure alone can't tell the user what happened; the list read
  // afterwards does.
  it.each<[string, Error, boolean, string]>([
    ['a cut reply of a claim the service paid', ApiException.network(), true, '+20'],
    ['a 503 of a claim the service never made', new ApiException({ code: 'server_error', message: 'down', statusCode: 503 }), false, 'Something went wrong. Try again.'],
    ['an unreadable answer of a paid claim', new JsonShapeError('task claim tasks is not a list'), true, '+20'],
    ["a gateway's 502 page of a claim the service paid", ApiException.network(502), true, '+20'],
    ['a reply too large to read of a claim the service paid', new ApiException({ code: 'reply_too_large', message: replyTooLargeMessage }), true, '+20'],
  ])('after %s, reads the balance and the list again and says what the service holds', async (_, failure, paid, message) => {
    let spendable = 100;
    api.on('GET /me/balance', () => ({ data: { spendable, earnings: 0, promo: 0 } }));
    // Pays first and throws second, as when the service does its work and only the answer is lost.
    // From then on the balance route gives 120 and the list shows the task as claimed.
    api.on('POST /me/tasks/visit_rooms/claim', () => {
      if (paid) {
        spendable += 20;
        api.on('GET /me/tasks', { data: [{ ...tasks[0], claimed: true }, ...tasks.slice(1)] });
      }
      throw failure;
    });
    const { store } = await renderSignedIn(<TasksScreen />);
    // Waiting for 100 first proves that a later 120 comes from a second read and not from a late
    // first one.
    await waitFor(() => expect(store.get(balanceControllerProvider)).toMatchObject({ value: { spendable: 100 } }));
    fireEvent.click((await screen.findAllByTestId('task-claim'))[0]);
    expect((await screen.findByTestId('snack-bar')).textContent).toContain(message);
    await waitFor(() => expect(store.get(balanceControllerProvider)).toMatchObject({ value: { spendable: paid ? 120 : 100 } }));
    const card = screen.getAllByTestId('task-card')[0];
    expect(card.getAttribute('data-claimed')).toBe(String(paid));
    // The button is free again for a claim the service did not make.
    if (!paid) expect(card.querySelector('[data-testid="task-claim"]')?.hasAttribute('disabled')).toBe(false);
  });

  it("after the service's refusal, reloads the list without a message or a balance read", async () => {
    api.on('POST /me/tasks/visit_rooms/claim', new ApiException({ code: 'already_claimed', message: 'You have claimed this task today.', statusCode: 422 }));
    const { store } = await renderSignedIn(<TasksScreen />);
    await waitFor(() => expect(store.get(balanceControllerProvider)).toMatchObject({ value: { spendable: 100 } }));
    fireEvent.click((await screen.findAllByTestId('task-claim'))[0]);
    // One list read on opening and one after the refusal; the claim's own path is longer and
    // doesn't match.
    await waitFor(() => expect(api.seen.filter((r) => r.path === '/me/tasks')).toHaveLength(2));
    // The button is freed as the last step of a claim, so the checks for no message and no extra
    // balance read run once the claim is over.
    await waitFor(() => expect(screen.getAllByTestId('task-claim')[0].hasAttribute('disabled')).toBe(false));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(api.seen.filter((r) => r.path === '/me/balance')).toHaveLength(1);
  });

  it('leaves the error view when a later load succeeds', async () => {
    let fail = true;
    // The flag is read at each request, so turning it off changes the answer of the next load
    // without registering the route again.
    api.on('GET /me/tasks', async () => {
      if (fail) throw new ApiException({ code: 'network', message: 'offline' });
      return { data: tasks };
    });
    await renderSignedIn(<TasksScreen />);
    await screen.findByTestId('tasks-failed');
    fail = false;
    pull();
    await screen.findAllByTestId('task-card');
    expect(screen.queryByTestId('tasks-failed')).toBeNull();
  });

  it('puts the ad card first while ads are offered with a game id and a placement', async () => {
    // Seven views left against a cap of five would give minus two watched; the card holds that at
    // 0.
    api.on('GET /ads/rewarded/status', { data: { enabled: true, eligible: true, coins_per_view: 10, daily_cap: 5, remaining_today: 7, game_id: 'g', placement: 'p' } });
    await renderSignedIn(<TasksScreen />);
    const card = await screen.findByTestId('watch-ad-task');
    expect(screen.getByTestId('tasks-list').firstElementChild).toBe(card);
    // more views left than the cap: none watched
    expect(card.querySelector('[data-testid="task-count"]')?.textContent).toBe('0/5');
  });
});
