/*
 * Renders the wheel screen against a stubbed repository and checks what a player sees before,
 * during and after a spin, and after a failed load. The stubs sit on the repository's prototype,
 * so the instance the screen takes from the store uses them. The turn is stepped by a manual frame
 * clock, while the count-down runs on real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { SlotRepository } from '../../data/slot_repository';
import { SlotWheel, SlotWheelSpin } from '../../domain/slot_wheel';
import { ManualClock } from '../animation_controller';
import { SlotWheelScreen } from './slot_wheel_screen';

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The ninth value must not appear: the wheel draws only eight labels.
 */
const sectors = [100, 500, 250, 1000, 150, 2500, 300, 5000, 9];

describe('SlotWheelScreen', () => {
  it('offers the free spin with eight labels, and after a spin shows the win and the count-down with the spin disabled', async () => {
    // 3,723,000 ms is 01:02:03. Real seconds pass before the check, so the pattern below leaves
    // the last digit open.
    const nextAt = new Date(Date.now() + 3_723_000);
    vi.spyOn(SlotRepository.prototype, 'wheel').mockResolvedValueOnce(new SlotWheel(sectors, true, null, null, null)).mockResolvedValue(new SlotWheel(sectors, false, 7, 5000, nextAt));
    const spin = vi.spyOn(SlotRepository.prototype, 'spinWheel').mockResolvedValue(new SlotWheelSpin(7, 5000));
    const frames = new ManualClock();
    renderApp(<SlotWheelScreen frames={frames} />);
    await waitFor(() => expect(screen.getByTestId('slot-wheel-status').textContent).toBe('Free spin ready!'));
    expect(screen.getAllByTestId('slot-wheel-label').map((l) => l.textContent)).toEqual(['100', '500', '250', '1,000', '150', '2,500', '300', '5,000']);
    expect(screen.queryByTestId('slot-wheel-lit')).toBeNull();
    fireEvent.click(screen.getByTestId('slot-wheel-spin'));
    expect(spin).toHaveBeenCalledTimes(1);
    // The service's answer first, then the 4.5 s turn in frames of 250 ms.
    await act(async () => {});
    await act(async () => frames.advance(4600, 250));
    await waitFor(() => expect(screen.getByTestId('slot-wheel-win')).toBeTruthy());
    // Sector 7 rests at 1 - 7/8 = 0.125 turns.
    expect(screen.getByTestId('slot-wheel-disc').dataset.rotation).toBe('0.125');
    expect(screen.getByTestId('slot-wheel-lit').dataset.sector).toBe('7');
    await waitFor(() => expect(screen.getByTestId('slot-wheel-come-back').textContent).toMatch(/^Next free spin in 01:02:0\d$/));
    expect(screen.getByTestId('slot-wheel-spin').getAttribute('aria-disabled')).toBe('true');
  }, 15_000);

  it('without a wheel shows the failure and a retry that loads again', async () => {
    // The first load fails and leaves no wheel, which brings up the retry. The second gives a used
    // wheel with no next time, so the prize shows but no count-down line does.
    const wheel = vi.spyOn(SlotRepository.prototype, 'wheel').mockRejectedValueOnce(new Error('down')).mockResolvedValue(new SlotWheel(sectors, false, 2, 250, null));
    renderApp(<SlotWheelScreen />);
    fireEvent.click(await screen.findByTestId('slot-wheel-retry'));
    await waitFor(() => expect(screen.getByTestId('slot-wheel-status').textContent).toBe('You won 250 credit!'));
    expect(screen.queryByTestId('slot-wheel-come-back')).toBeNull();
    expect(screen.getByTestId('slot-wheel-lit').dataset.sector).toBe('2');
    expect(wheel).toHaveBeenCalledTimes(2);
  });
});
