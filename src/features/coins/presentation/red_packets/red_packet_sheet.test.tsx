/*
 * Exercises the sheet that drops a treasure chest, with the stress on charging once: what the user
 * is told when the outcome is unknown, and which idempotency key a retry carries. open gives each
 * test a room of its own with the sheet up and a balance set; a replaced repository drop then
 * decides the answers and records the keys. Parked keys live in the PendingDropKeys singleton,
 * which outlasts a sheet and a store, so it is cleared after each test. Real timers run here, and
 * the background re-send takes about a second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../../core/api/api_exception';
import { JsonShapeError } from '../../../../core/json/json_fields';
import { balanceControllerProvider } from '../../../../core/providers';
import { BalanceController } from '../../../../core/providers/balance_controller';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { RedPacketRepository } from '../../data/red_packet_repository';
import { RedPacket } from '../../domain/red_packet';
import { PendingDropKeys } from '../../domain/red_packet_drop_keys';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { watchChargeSettling } from '../charge_settling_dock';
import { showRedPacketSheet } from './red_packet_sheet';

/**
 * Typed as the real method, so that the recorded arguments keep their types when keys reads them.
 */
let drop: ReturnType<typeof vi.fn<RedPacketRepository['drop']>>;
let refresh: ReturnType<typeof vi.spyOn>;
/**
 * Counts up across the tests and is not reset, so no room id comes twice.
 */
let nextStream = 1;

beforeEach(() => {
  // A drop succeeds unless a test sets another answer before the tap.
  drop = vi.fn<RedPacketRepository['drop']>(async () => RedPacket.fromJson({ id: 'rp-1' }));
  vi.spyOn(RedPacketRepository.prototype, 'drop').mockImplementation(drop);
  refresh = vi.spyOn(BalanceController.prototype, 'refresh').mockResolvedValue();
});

afterEach(() => {
  PendingDropKeys.instance.clear();
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/** Opens the sheet on a room of its own, so that keys parked by another test never meet this one. */
async function open(balance = 800) {
  const streamId = 'sheet-room-' + nextStream++;
  const store = createAppStore();
  renderApp(<div />, store);
  // Lets a test see whether the sheet has closed without waiting on the promise, which stays
  // pending while the sheet is open.
  let closed = false;
  let done!: Promise<void>;
  act(() => {
    done = showRedPacketSheet(streamId).then(() => {
      closed = true;
    });
  });
  await screen.findByTestId('red-packet-sheet');
  // Set once the sheet is up; the faked refresh would not bring a balance.
  act(() => store.get(balanceControllerProvider.notifier).setSpendable(balance));
  return { streamId, store, done, isClosed: () => closed };
}

const sendButton = () => screen.getByTestId('red-packet-send') as HTMLButtonElement;
const pressSend = () => fireEvent.click(sendButton());
/**
 * The idempotency key is the fourth argument of drop, so the list has one entry per request, in
 * order.
 */
const keys = () => drop.mock.calls.map((call) => call[3]);

describe('the drop sheet', () => {
  it('shows the title, the balance and the chosen chips, and drops the chosen coins and shares, then refreshes the balance and closes', async () => {
    const { streamId, done, isClosed } = await open(800);
    expect(screen.getByText('Drop a treasure chest')).toBeTruthy();
    expect(screen.getByTestId('red-packet-balance').textContent).toBe('🪙 800');
    expect(screen.getAllByTestId(/^red-packet-coins-/).map((c) => c.textContent)).toEqual(['100 🪙', '500 🪙', '1000 🪙', '5000 🪙']);
    expect(screen.getAllByTestId(/^red-packet-shares-/).map((c) => c.textContent)).toEqual(['5', '10', '20', '50']);
    // 500 coins and 10 shares are chosen at the start.
    expect(screen.getByTestId('red-packet-coins-500').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('red-packet-shares-10').getAttribute('aria-pressed')).toBe('true');
    expect(sendButton().textContent).toBe('Send · 500');

    fireEvent.click(screen.getByTestId('red-packet-coins-1000'));
    fireEvent.click(screen.getByTestId('red-packet-shares-20'));
    expect(sendButton().textContent).toBe('Send · 1000');
    expect(screen.getByTestId('red-packet-coins-500').getAttribute('aria-pressed')).toBe('false');
    pressSend();
    await done;
    expect(isClosed()).toBe(true);
    expect(drop).toHaveBeenCalledWith(streamId, 1000, 20, expect.any(String));
    expect(refresh).toHaveBeenCalled();
  });

  it('disables the button while the drop is out, so a second tap sends nothing', async () => {
    let answer!: () => void;
    drop.mockImplementation(() => new Promise((resolve) => (answer = () => resolve(RedPacket.fromJson({})))));
    const { done } = await open();
    pressSend();
    // The disabled button is awaited first, because the second tap is meant to meet it in that
    // state.
    await waitFor(() => expect(sendButton().disabled).toBe(true));
    pressSend();
    expect(drop).toHaveBeenCalledTimes(1);
    answer();
    await done;
  });

  // For too few coins the app's own text replaces the service's message; the other refusal shows
  // the message as it came.
  it.each([
    ['too few coins', new ApiException({ code: 'insufficient_coins', message: 'You are broke', statusCode: 422 }), 'Not enough coins'],
    ['another refusal', new ApiException({ code: 'stream_ended', message: 'This stream has ended.', statusCode: 422 }), 'This stream has ended.'],
  ])('on %s shows its snack bar and stays open for another try', async (_what, error, text) => {
    drop.mockRejectedValue(error);
    const { isClosed } = await open();
    pressSend();
    expect(await screen.findByText(text)).toBeTruthy();
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    expect(isClosed()).toBe(false);
    expect(screen.getByTestId('red-packet-sheet')).toBeTruthy();
    expect(refresh).not.toHaveBeenCalled();
  });

  it.each([
    ['no connection or a cut-off reply', ApiException.network()],
    ['a failure before any reply', new Error('boom')],
  ])('after %s says the drop is not confirmed (not failed), fetches the balance and stays open', async (_what, error) => {
    drop.mockRejectedValueOnce(error);
    const { isClosed } = await open();
    pressSend();
    expect(await screen.findByText("Payment not confirmed yet. We're checking — your balance will show whether it went through.")).toBeTruthy();
    // A text about the connection alone would leave open whether coins were charged, so it must
    // not appear.
    expect(screen.queryByText('Could not reach Moxada. Check your connection.')).toBeNull();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(isClosed()).toBe(false);
  });

  describe('a drop not confirmed at first', () => {
    const notConfirmed = "Payment not confirmed yet. We're checking — your balance will show whether it went through.";

    it('confirmed by the background re-send, closes the sheet and says it went through; a tap then drops nothing', async () => {
      drop.mockRejectedValueOnce(ApiException.network());
      const { store, done, isClosed } = await open();
      // Started by hand because the confirmation text is expected after the sheet has closed; the
      // finally block stops the watcher even if an expectation fails.
      const stop = watchChargeSettling(store, () => lookupAppLocalizations('en'));
      try {
        // Kept from before the closing, so that the late tap below hits the old button.
        const button = sendButton();
        pressSend();
        expect(await screen.findByText(notConfirmed)).toBeTruthy();
        expect(isClosed()).toBe(false);
        // The re-send goes out about a second later and is answered.
        await done;
        expect(await screen.findByText('Payment confirmed: your treasure chest is in the room.')).toBeTruthy();
        fireEvent.click(button);
        // Leaves time for a stray request to go out before the calls are counted: the first try
        // and its re-send make two.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(keys()).toHaveLength(2);
        expect(keys()[1]).toBe(keys()[0]);
      } finally {
        stop();
      }
    }, 5000);

    it('a tap while the background re-send is out joins it: no third request, and the sheet closes with its answer', async () => {
      let answer!: () => void;
      drop.mockRejectedValueOnce(ApiException.network());
      // The first answer is a network error, the second stays pending until answer is called, so
      // the tap finds the re-send still out.
      drop.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve(RedPacket.fromJson({ id: 'rp-1' })))));
      const { done } = await open();
      pressSend();
      expect(await screen.findByText(notConfirmed)).toBeTruthy();
      // Longer than the default wait, since the re-send comes about a second after the failure.
      await waitFor(() => expect(drop).toHaveBeenCalledTimes(2), { timeout: 3000 });
      // The sheet frees its button although the re-send is out, which is what makes joining
      // possible.
      await waitFor(() => expect(sendButton().disabled).toBe(false));
      pressSend();
      await waitFor(() => expect(sendButton().disabled).toBe(true));
      pressSend();
      answer();
      await done;
      expect(keys()).toHaveLength(2);
      expect(keys()[1]).toBe(keys()[0]);
    }, 5000);
  });

  // An unknown outcome keeps the key, so that the retry can be matched to a charge that may
  // already have been made; a known outcome gives the next try a new one.
  describe('idempotency keys of a retried drop', () => {
    it.each([
      ['no connection or a cut-off reply', ApiException.network()],
      ['a non-JSON 2xx reply', ApiException.network(200)],
      ['a 5xx', new ApiException({ code: 'server_error', message: 'Something went wrong.', statusCode: 503 })],
    ])('after %s the next try of the same drop sends the same key', async (_what, error) => {
      drop.mockRejectedValueOnce(error);
      const { done } = await open();
      pressSend();
      await waitFor(() => expect(sendButton().disabled).toBe(false));
      pressSend();
      await done;
      expect(keys()).toHaveLength(2);
      expect(keys()[1]).toBe(keys()[0]);
    });

    // Both replies settle the first try, by a refusal or by a 2xx status, so its key is not used
    // again.
    it.each([
      ['a 4xx refusal', new ApiException({ code: 'insufficient_coins', message: 'Not enough coins', statusCode: 422 })],
      ['a 2xx reply of the wrong shape', new JsonShapeError('red packet drop: "data" is not an object')],
    ])('after %s the next try sends a new key', async (_what, error) => {
      drop.mockRejectedValueOnce(error);
      const { done } = await open();
      pressSend();
      await waitFor(() => expect(sendButton().disabled).toBe(false));
      pressSend();
      await done;
      expect(keys()).toHaveLength(2);
      expect(keys()[1]).not.toBe(keys()[0]);
    });

    // Drops 500, then 100, then 500 coins again, with 10 shares throughout. The third request must
    // carry the key of the first, which shows that keys are parked by what is dropped and not as
    // one last key.
    it('a different drop after an unknown outcome gets its own key, and the unanswered one keeps its key for later', async () => {
      drop.mockRejectedValueOnce(ApiException.network());
      drop.mockRejectedValueOnce(ApiException.network());
      await open();
      pressSend();
      await waitFor(() => expect(sendButton().disabled).toBe(false));
      fireEvent.click(screen.getByTestId('red-packet-coins-100'));
      pressSend();
      await waitFor(() => expect(drop).toHaveBeenCalledTimes(2));
      await waitFor(() => expect(sendButton().disabled).toBe(false));
      fireEvent.click(screen.getByTestId('red-packet-coins-500'));
      pressSend();
      await waitFor(() => expect(drop).toHaveBeenCalledTimes(3));
      const [first, other, back] = keys();
      expect(other).not.toBe(first);
      expect(back).toBe(first);
    });

    it('a drop that was answered retires its key: the same drop again is a new charge', async () => {
      const first = await open();
      pressSend();
      await first.done;
      const answered = keys()[0];
      // The parked keys are not cleared here, so the new key below is owed to the answered drop
      // and not to a reset.
      resetAppChrome();
      cleanup();
      // Forgets the calls but keeps the default success.
      drop.mockClear();
      // The same room, coins and shares once more.
      const store = createAppStore();
      renderApp(<div />, store);
      act(() => void showRedPacketSheet(first.streamId));
      await screen.findByTestId('red-packet-sheet');
      pressSend();
      await waitFor(() => expect(drop).toHaveBeenCalledTimes(1));
      const [stream, , , key] = drop.mock.calls[0];
      expect(stream).toBe(first.streamId);
      expect(key).not.toBe(answered);
    });
  });
});
