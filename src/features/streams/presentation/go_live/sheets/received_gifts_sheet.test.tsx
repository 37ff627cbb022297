/*
 * Opens the received gifts sheet in a mounted app whose API client answers from the test, and
 * reads the result by test id. Because the mock sits at the client, the repository's reading of
 * the reply is exercised along with the drawing. The cases cover a filled page, a zero send count,
 * the empty and error lines, a reload on resize and closing.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { JsonMap } from '../../../../../core/api/api_exception';
import { apiClientProvider } from '../../../../../core/providers';
import { renderApp, resetAppChrome } from '../../../../../test_support/render_app';
import { showReceivedGiftsSheet } from './received_gifts_sheet';

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The mock is in place before the sheet mounts and asks. The sheet's promise is not awaited here;
 * its completion is recorded so that a test can check the closing.
 */
function open(answer: () => Promise<JsonMap>) {
  const view = renderApp(<div />);
  const get = vi.spyOn(view.store.get(apiClientProvider), 'get').mockImplementation(async (path) => {
    expect(path).toBe('/streams/7/gifts/received');
    return answer();
  });
  let closed = false;
  act(() => {
    void showReceivedGiftsSheet('7').then(() => (closed = true));
  });
  // closed is a function because a plain boolean would be copied now and stay false.
  return { get, closed: () => closed };
}

/**
 * The second item leaves out quantity, coins and the avatar on purpose, so that the defaults are
 * tested too. The meta totals match the items: 400 + 1 earned, 500 + 1 coins.
 */
const page = {
  data: [
    { id: 'g2', gift_name: 'Rocket', quantity: 2, earned: 400, coins: 500, sender: { display_name: 'Mila', avatar_url: 'https://cdn.test/m.png' } },
    { id: 'g1', gift_name: 'Rose', earned: 1, sender: { display_name: 'Omar' } },
  ],
  meta: { sends: 2, coins: 501, earned: 401 },
};

describe('the received gifts sheet', () => {
  it('shows the summary and one row per send; an item without quantity reads ×1', async () => {
    open(async () => page);
    await waitFor(() => expect(screen.getAllByTestId('received-gift-row')).toHaveLength(2));
    // textContent joins the two lines without a gap: 'You earned 401' followed by '2 gifts' reads
    // 4012.
    expect(screen.getByTestId('received-gifts-summary').textContent).toBe('🪙 You earned 4012 gifts · 501 coins');
    expect(screen.getAllByTestId('received-gift-sender').map((n) => n.textContent)).toEqual(['Mila', 'Omar']);
    expect(screen.getAllByTestId('received-gift-what').map((n) => n.textContent)).toEqual(['Rocket ×2', 'Rose ×1']);
    expect(screen.getAllByTestId('received-gift-earned').map((n) => n.textContent)).toEqual(['+400 🪙', '+1 🪙']);
  });

  it('a page whose sends count is 0 shows no summary even with items', async () => {
    // The whole meta is replaced, so the rows stay while the send count alone decides about the
    // summary.
    open(async () => ({ ...page, meta: { sends: 0 } }));
    await waitFor(() => expect(screen.getAllByTestId('received-gift-row')).toHaveLength(2));
    expect(screen.queryByTestId('received-gifts-summary')).toBeNull();
  });

  it.each([
    ['no items', async () => ({ data: [] }), 'received-gifts-empty', 'No gifts yet. Gifts from viewers will show up here.'],
    ['a failure', () => Promise.reject(new Error('offline')), 'received-gifts-error', 'Something went wrong. Try again.'],
    ['a "data" that is no list', async () => ({ data: { gift_name: 'Rose' } }), 'received-gifts-error', 'Something went wrong. Try again.'],
  ])('%s shows its line', async (_case, answer, testId, text) => {
    open(answer as () => Promise<JsonMap>);
    await waitFor(() => expect(screen.getByTestId(testId).textContent).toBe(text));
  });

  it('asks again when the screen size changes, and the close button closes it', async () => {
    const height = window.innerHeight;
    // The window is shared by the tests of this file; the height is put back even when an
    // assertion below fails.
    onTestFinished(() => {
      window.innerHeight = height;
    });
    const t = open(async () => page);
    // Waiting for the first request makes sure that the second one counted below comes from the
    // resize.
    await waitFor(() => expect(t.get).toHaveBeenCalledTimes(1));
    await act(async () => {
      // Assigning innerHeight fires no event by itself, so the resize event has to be dispatched
      // for the sheet to read the new height.
      window.innerHeight = 500;
      window.dispatchEvent(new Event('resize'));
    });
    await waitFor(() => expect(t.get).toHaveBeenCalledTimes(2));
    // 60 percent of 500 is 300.
    expect(getComputedStyle(screen.getByTestId('received-gifts-sheet')).height).toBe('300px');
    act(() => fireEvent.click(screen.getByTestId('received-gifts-close')));
    await waitFor(() => expect(t.closed()).toBe(true));
  });
});
