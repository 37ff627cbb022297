/*
 * Checks the price ladder's pure functions first, then the lock button together with the sheet it
 * opens. The sheet tests share one path: open the picker with a starting price, tap steps, finish
 * with Done or Escape, wait for the picker to vanish, then look at what onChanged received. That
 * wait matters because the button reports only after the sheet's promise has resolved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { RoomLockButton, initialPriceIndex, priceAt, priceLadder } from './room_lock_button';

afterEach(() => {
  // Without cleanup a tree from an earlier test would stay in the document, and getByTestId throws
  // when it finds two matches.
  resetAppChrome();
  cleanup();
});

/**
 * Leaves the sheet open and returns the spy, so each test can go straight to stepping and later
 * check the report.
 */
function openPicker(price?: number) {
  const onChanged = vi.fn();
  renderApp(<RoomLockButton price={price} onChanged={onChanged} />);
  act(() => fireEvent.click(screen.getByTestId('room-lock')));
  return onChanged;
}

const tap = (step: 'minus' | 'plus' | 'done') => act(() => fireEvent.click(screen.getByTestId('price-' + step)));
const isDisabled = (step: 'minus' | 'plus') => (screen.getByTestId('price-' + step) as HTMLButtonElement).disabled;
/**
 * textContent joins the amount and the line under it without a space, hence '10coins to enter'
 * below.
 */
const figure = () => screen.getByTestId('price-figure').textContent;
/**
 * Uses queryByTestId because it returns null for a missing element, where getByTestId would throw.
 */
const pickerClosed = () => waitFor(() => expect(screen.queryByTestId('price-picker')).toBeNull());

describe('the price ladder', () => {
  it('has the eleven steps from 10 to 2000 coins', () => {
    // The step numbers used in the other tests follow from this order: 600 is step 8 and 2000 is
    // step 10.
    expect(priceLadder).toEqual([10, 20, 30, 50, 100, 200, 300, 500, 600, 1000, 2000]);
  });

  it.each([
    [undefined, -1],
    [10, 0],
    [600, 8],
    [2000, 10],
    [25, -1],
    [0, -1],
    [-5, -1],
  ])('a price of %s starts the picker at step %i', (price, index) => {
    expect(initialPriceIndex(price)).toBe(index);
  });

  it('step −1 is no price, every other step its ladder value', () => {
    expect(priceAt(-1)).toBeUndefined();
    expect(priceAt(0)).toBe(10);
    expect(priceAt(10)).toBe(2000);
  });
});

describe('RoomLockButton', () => {
  it('shows an open lock for a free room and the gold price for a paid one', () => {
    const { unmount } = renderApp(<RoomLockButton price={undefined} onChanged={() => {}} />);
    expect(screen.getByLabelText('Free room')).toBeTruthy();
    expect(screen.queryByTestId('room-lock-price')).toBeNull();
    // Both renders use the same test ids, so the free button has to go before the paid one is
    // queried.
    unmount();
    renderApp(<RoomLockButton price={300} onChanged={() => {}} />);
    expect(screen.getByLabelText('Paid room')).toBeTruthy();
    expect(screen.getByTestId('room-lock-price').textContent).toBe('300');
  });

  it('opened for a free room: minus is disabled and one plus gives 10 coins', async () => {
    const onChanged = openPicker(undefined);
    expect(screen.getByText('Free room', { selector: 'p' })).toBeTruthy();
    expect(screen.getByTestId('price-hint').textContent).toBe('Anyone can watch, and your room appears on the home page.');
    expect(figure()).toBe('Free');
    expect(isDisabled('minus')).toBe(true);
    tap('plus');
    expect(figure()).toBe('10coins to enter');
    expect(screen.getByTestId('price-hint').textContent).toContain('Viewers pay to enter.');
    tap('done');
    await pickerClosed();
    expect(onChanged).toHaveBeenCalledWith(10);
  });

  // 2000 is step 10, the last one; one minus leads to step 9, which is 1000.
  it('opened at 2000 coins: plus is disabled and one minus gives 1000', async () => {
    const onChanged = openPicker(2000);
    expect(isDisabled('plus')).toBe(true);
    tap('minus');
    tap('done');
    await pickerClosed();
    expect(onChanged).toHaveBeenCalledWith(1000);
  });

  it('from 10 coins, minus goes to free and Done reports none, never 0', async () => {
    const onChanged = openPicker(10);
    tap('minus');
    expect(figure()).toBe('Free');
    tap('done');
    await pickerClosed();
    expect(onChanged).toHaveBeenCalledTimes(1);
    // Compares the raw argument list, so a 0 leaking out of the sheet in place of undefined would
    // fail here.
    expect(onChanged.mock.calls[0]).toEqual([undefined]);
  });

  // 25 has no step, so the picker opens at −1; Done still reports although no step was tapped.
  it('a price off the ladder starts at free, and Done reports none', async () => {
    const onChanged = openPicker(25);
    expect(figure()).toBe('Free');
    tap('done');
    await pickerClosed();
    expect(onChanged.mock.calls).toEqual([[undefined]]);
  });

  // 100 is step 4 and two pluses reach step 6, which is 300. That choice lives only in the
  // picker's state and is lost with it.
  it('dismissing the sheet changes nothing, even after steps were taken', async () => {
    const onChanged = openPicker(100);
    tap('plus');
    tap('plus');
    act(() => fireEvent.keyDown(screen.getByTestId('price-picker'), { key: 'Escape' }));
    await pickerClosed();
    expect(onChanged).not.toHaveBeenCalled();
  });
});
