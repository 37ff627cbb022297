/*
 * Tests the combo button together with its real controller, replacing only the token check and the
 * gift call. Fake timers drive the batch window, the ring and the hold repeat, so the checks can
 * sit exactly on their time limits. The mount helper returns the send spy, the collected results
 * and the finish callback that the cases inspect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { authControllerProvider, balanceControllerProvider } from '../../../../core/providers';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { AuthRepository } from '../../../auth/data/auth_repository';
import { CoinRepository } from '../../data/coin_repository';
import { Gift } from '../../domain/gift';
import { GiftSendResult } from '../../domain/gift_send_result';
import { GiftComboButton } from './gift_combo_button';
import type { GiftSheetResult } from './gift_sheet_result';

const rose = Gift.fromJson({ code: 'rose', name: 'Rose', coin_cost: 10, icon: '🌹' });

async function mount(recipients = ['s1'], startCount = 1) {
  vi.spyOn(AuthRepository.prototype, 'hasToken').mockResolvedValue(false);
  const store = createAppStore();
  // The balance follows the sign-in state: it is set once that has settled.
  await vi.waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedOut'));
  store.get(balanceControllerProvider.notifier).setSpendable(1000);
  // The answer is worked out from a fixed 1000 coins at 10 per gift, so a batch of 3 reports 970.
  // Calls don't build on each other's balance.
  const send = vi.spyOn(CoinRepository.prototype, 'sendGift').mockImplementation(async (_id, _code, quantity) => new GiftSendResult(0, 0, 1000 - quantity * 10));
  const results: GiftSheetResult[] = [];
  const onFinish = vi.fn();
  const view = render(
    <Provider store={store}>
      <GiftComboButton gift={rose} recipients={recipients} startCount={startCount} step={startCount} onResult={(r) => results.push(r)} onFinish={onFinish} ringMs={4000} batchWindowMs={700} />
    </Provider>,
  );
  return { ...view, send, results, onFinish, button: () => screen.getByTestId('gift-combo') };
}

beforeEach(() => {
  // Installed before the button mounts, so that the timers it sets are fake from the start. The
  // sign-in wait in the helper still works, since vi.waitFor advances fake timers while it polls.
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('GiftComboButton', () => {
  it('counts taps at once, announces the count and charges them as one batch', async () => {
    const { button, send, results } = await mount();
    expect(button().getAttribute('aria-label')).toBe('Rose x1');
    expect(button().textContent).toContain('🌹');
    // The count starts at 1 and each tap adds a step of 1, which gives x4. The charge covers only
    // the 3 new taps, as the starting count was already sent.
    for (let i = 0; i < 3; i++) fireEvent.click(button());
    expect(button().getAttribute('aria-label')).toBe('Rose x4');
    expect(send).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(700));
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0].slice(0, 3)).toEqual(['s1', 'rose', 3]);
    expect(results.map((r) => r.balanceAfter)).toEqual([970]);
  });

  it.each([
    [12_345, 'x12.3K'],
    [1e308, 'x999T+'],
  ])('shows a count of %s in the capped compact form: %s', async (startCount, text) => {
    const { button } = await mount(['s1'], startCount);
    expect(button().getAttribute('aria-label')).toBe('Rose ' + text);
    expect(button().textContent).toContain(text);
  });

  it('asks to be removed when the ring runs out', async () => {
    const { onFinish } = await mount();
    // One millisecond short of the 4000 ms ring, to pin the exact moment of the finish call.
    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(onFinish).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('charges the taps still pending when it is removed', async () => {
    const { button, send, unmount } = await mount(['s1', 's2']);
    fireEvent.click(button());
    fireEvent.click(button());
    // Removal comes before the 700 ms window has passed, so these charges can only come from
    // disposal. Each recipient gets the full 2 gifts; the quantity is not split between them.
    unmount();
    // Advancing by 0 ms passes no time but lets the promise callbacks already queued run.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(send.mock.calls.map((c) => c.slice(0, 3))).toEqual([
      ['s1', 'rose', 2],
      ['s2', 'rose', 2],
    ]);
  });

  it('taps every 160 ms while held, and the click that ends the hold adds nothing', async () => {
    const { button } = await mount();
    fireEvent.pointerDown(button(), { button: 0 });
    // At 500 ms the press turns into a hold, which taps at once and takes the count from 1 to 2.
    // The next 320 ms add two repeats of 160 ms, making 4.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(button().dataset.count).toBe('2');
    await act(() => vi.advanceTimersByTimeAsync(320));
    expect(button().dataset.count).toBe('4');
    fireEvent.pointerUp(button());
    fireEvent.click(button());
    // Two more repeat periods pass, so a repeat left running after the release would show in the
    // count.
    await act(() => vi.advanceTimersByTimeAsync(320));
    expect(button().dataset.count).toBe('4');
  });
});
