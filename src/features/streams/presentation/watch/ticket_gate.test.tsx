/*
 * Renders the ticket panel for one paid room with varying balances and busy states, then checks
 * its texts, its button and its two callbacks. The balance and the busy flag come in as props, so
 * no purchase or balance loading takes part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { LiveStream } from '../../domain/live_stream';
import { TicketGate } from './ticket_gate';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

const room = LiveStream.fromJson({ id: '113', status: 'live', entry_price: 50, has_ticket: false, streamer: { id: '9', display_name: 'Lucia' } });

/**
 * The test id sits on the box around the buy button, so the real `button` element is looked up
 * inside it; its `disabled` flag and clicks are what the tests need.
 */
function show(coins: number, busy = false) {
  const onBuy = vi.fn();
  const onLeave = vi.fn();
  renderApp(<TicketGate stream={room} coins={coins} busy={busy} onBuy={onBuy} onLeave={onLeave} />);
  const button = screen.getByTestId('ticket-buy').querySelector('button')!;
  return { onBuy, onLeave, button };
}

describe('TicketGate', () => {
  it('shows the host, the price, the refund rule and the balance', () => {
    show(1250);
    expect(screen.getByText('Lucia')).toBeTruthy();
    expect(screen.getByText('This streamer charges to enter their room.')).toBeTruthy();
    expect(screen.getByTestId('ticket-price').textContent).toBe('50');
    expect(screen.getByText('If the broadcast ends within two minutes, your coins come back automatically.')).toBeTruthy();
    expect(screen.getByTestId('ticket-balance').textContent).toBe('You have 1250 coins');
  });

  // The price is 50, so 50 coins is the lowest balance that enables the button and 49 the highest
  // that does not. The last row pins the order of the labels: busy wins over missing coins.
  it.each<[string, number, boolean, string, boolean]>([
    ['coins equal to the price', 50, false, 'Enter for 50 coins', true],
    ['one coin less', 49, false, 'Not enough coins', false],
    ['busy', 1250, true, 'Please wait…', false],
    ['busy without enough coins', 0, true, 'Please wait…', false],
  ])('%s: "%s"', (_name, coins, busy, label, enabled) => {
    const { button, onBuy } = show(coins, busy);
    expect(button.textContent).toBe(label);
    expect(button.disabled).toBe(!enabled);
    // Clicked in the disabled rows too, to prove that no purchase starts from them.
    fireEvent.click(button);
    expect(onBuy).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('"Not now" leaves', () => {
    const { onLeave } = show(0);
    fireEvent.click(screen.getByText('Not now'));
    expect(onLeave).toHaveBeenCalledTimes(1);
  });
});
