/*
 * Drives the treasure chest grab dialog on a fake clock: count-down, a successful grab, refusals,
 * odd replies and closing. Each test opens the dialog on an app tree of its own through
 * openDialog, then moves the clock or presses a button and reads the result by test id. The
 * repository's grab and the balance refresh are replaced on their prototypes, so what a test sets
 * on those spies before the tap decides the answer the dialog gets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { ApiException } from '../../../../core/api/api_exception';
import { ApiClient } from '../../../../core/api/api_client';
import { BalanceController } from '../../../../core/providers/balance_controller';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { RedPacketRepository } from '../../data/red_packet_repository';
import { RedPacket } from '../../domain/red_packet';
import { showGrabDialog } from './red_packet_grab_dialog';

const l10n = lookupAppLocalizations('en');
/**
 * The fake clock starts here, and chest times are offsets from it.
 */
const now = Date.parse('2026-03-01T12:00:00Z');

/**
 * Builds a chest opening opensIn ms from the start of the clock; -1 gives one that is already
 * open. Fields in more replace the defaults.
 */
const chest = (opensIn: number, more: Record<string, unknown> = {}) =>
  RedPacket.fromJson({
    id: 'rp-1',
    sender: { id: 's1', display_name: 'amira' },
    coins: 500,
    shares: 10,
    shares_left: 6,
    status: 'open',
    opens_at: new Date(now + opensIn).toISOString(),
    expires_at: new Date(now + 600_000).toISOString(),
    ...more,
  });

let grab: ReturnType<typeof vi.spyOn>;
let refresh: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  // A grab wins 42 coins unless the test sets another answer.
  grab = vi.spyOn(RedPacketRepository.prototype, 'grab').mockResolvedValue(42);
  refresh = vi.spyOn(BalanceController.prototype, 'refresh').mockResolvedValue();
});

// Unmounting comes before the return to real timers, so the dialog clears its interval on the fake
// clock that made it.
afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The dialog goes through the app's overlay host, so an empty page is enough to carry it. The
 * promise of showGrabDialog is not awaited, because it stays pending while the dialog is open.
 */
function openDialog(options: { chest: RedPacket; mine?: boolean; grabbed?: boolean }) {
  renderApp(<div />, createAppStore());
  const onGrabbed = vi.fn();
  act(() => void showGrabDialog({ chest: options.chest, mine: options.mine ?? false, grabbed: options.grabbed ?? false, onGrabbed, l10n }));
  expect(screen.getByTestId('red-packet-dialog')).toBeTruthy();
  return { onGrabbed };
}

const pressGrab = async () => {
  fireEvent.click(screen.getByTestId('red-packet-grab'));
  // Lets the settled grab promise and the state updates after it run before the test looks.
  await act(async () => {});
};
const chestState = () => screen.getAllByTestId('treasure-chest')[0].dataset.state;

describe('the grab dialog', () => {
  // With 2,100 ms left the clock rounds up to 0:03, and after 1,000 ms the 1,100 left read 0:02.
  // The dialog redraws at multiples of 250 ms, so the first redraw after the opening comes at
  // 2,250 ms, within the final step to 2,350.
  it("shows the sender's chest with its coins and counts down, then offers the grab button within 250 ms of the opening", () => {
    openDialog({ chest: chest(2_100) });
    const dialog = screen.getByTestId('red-packet-dialog');
    expect(dialog.textContent).toContain("amira's treasure chest");
    expect(dialog.textContent).toContain('🪙 500');
    expect(dialog.textContent).toContain('A');
    expect(screen.getByTestId('red-packet-countdown').textContent).toBe('Opens in 0:03');
    expect(chestState()).toBe('closed');
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.getByTestId('red-packet-countdown').textContent).toBe('Opens in 0:02');
    act(() => vi.advanceTimersByTime(1_100));
    // The opening time is now; open means it lies before now.
    act(() => vi.advanceTimersByTime(250));
    expect(screen.queryByTestId('red-packet-countdown')).toBeNull();
    expect(screen.getByTestId('red-packet-grab').textContent).toBe('Open');
    expect(chestState()).toBe('open');
  });

  it('grabs once: shows the coins won, tells the layer and refreshes the balance', async () => {
    const { onGrabbed } = openDialog({ chest: chest(-1) });
    await pressGrab();
    expect(grab).toHaveBeenCalledWith('rp-1');
    expect(grab).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('red-packet-won').textContent).toBe('You got 42 coins!');
    expect(screen.queryByTestId('red-packet-grab')).toBeNull();
    expect(onGrabbed).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalled();
    expect(screen.getByTestId('red-packet-dialog')).toBeTruthy();
  });

  it('ignores taps while the grab is out and shows a spinner', async () => {
    let answer!: (coins: number) => void;
    // Keeps the grab pending until the test calls answer, so the second click lands while the
    // first request is out.
    grab.mockImplementation(() => new Promise<number>((resolve) => (answer = resolve)));
    openDialog({ chest: chest(-1) });
    fireEvent.click(screen.getByTestId('red-packet-grab'));
    fireEvent.click(screen.getByTestId('red-packet-grab'));
    expect(grab).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('red-packet-grab').querySelector('[role="progressbar"]')).not.toBeNull();
    await act(async () => answer(5));
    expect(screen.getByTestId('red-packet-won').textContent).toBe('You got 5 coins!');
  });

  it.each([
    ['the sender', { mine: true }],
    ['a user who grabbed it in this visit', { grabbed: true }],
  ])('shows %s the shares left instead of the grab button', (_who, flags) => {
    openDialog({ chest: chest(-1), ...flags });
    expect(screen.getByTestId('red-packet-left').textContent).toBe('6 of 10 left');
    expect(screen.queryByTestId('red-packet-grab')).toBeNull();
    expect(chestState()).toBe('open');
  });

  it('on "already_grabbed" shows the service\'s message and marks the chest grabbed', async () => {
    grab.mockRejectedValue(new ApiException({ code: 'already_grabbed', message: 'You already opened this treasure chest.', statusCode: 422 }));
    const { onGrabbed } = openDialog({ chest: chest(-1) });
    await pressGrab();
    expect(screen.getByTestId('red-packet-error').textContent).toBe('You already opened this treasure chest.');
    // The chest counts as grabbed although this request won nothing, so the next opening can show
    // the shares left.
    expect(onGrabbed).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('on another refusal shows the service\'s message and does not mark the chest', async () => {
    grab.mockRejectedValue(new ApiException({ code: 'expired', message: 'This treasure chest has expired.', statusCode: 422 }));
    const { onGrabbed } = openDialog({ chest: chest(-1) });
    await pressGrab();
    expect(screen.getByTestId('red-packet-error').textContent).toBe('This treasure chest has expired.');
    expect(onGrabbed).not.toHaveBeenCalled();
  });

  it.each([
    ['without "data"."coins"', { data: { won: 5 } }],
    ['without "data"', { ok: true }],
  ])('a reply %s counts as a failure: "Something went wrong. Try again."', async (_what, reply) => {
    // The real grab runs again on top of a faked post, so the reply's shape is checked by the
    // repository itself.
    grab.mockRestore();
    const post = vi.spyOn(ApiClient.prototype, 'post').mockResolvedValue(reply);
    const { onGrabbed } = openDialog({ chest: chest(-1) });
    await pressGrab();
    expect(post).toHaveBeenCalledWith('/red-packets/rp-1/grab');
    expect(screen.getByTestId('red-packet-error').textContent).toBe('Something went wrong. Try again.');
    expect(screen.queryByTestId('red-packet-won')).toBeNull();
    expect(onGrabbed).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('closes with its close button', async () => {
    openDialog({ chest: chest(10_000) });
    fireEvent.click(screen.getByText('Close'));
    // Gives the closing transition time to end, after which no timer may be left, the dialog's 250
    // ms interval included.
    await act(async () => vi.advanceTimersByTime(1_100));
    expect(screen.queryByTestId('red-packet-dialog')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
