/*
 * Renders the exchange sheet in the app's test shell and drives it through its test ids, as a user
 * would by typing and clicking. The repositories' prototype methods are replaced with spies, so
 * the sheet's own path through the desk, the key settler and the balance reading runs for real.
 * The cases cover the limits on what can be entered, a completed exchange, a lost reply with its
 * retry, and a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { ApiException } from '../../../../core/api/api_exception';
import { CoinRepository } from '../../../coins/data/coin_repository';
import { CoinBalance } from '../../../coins/domain/coin_balance';
import { FishingRepository } from '../../data/fishing_repository';
import { FishingLobby } from '../../domain/fishing_lobby';
import { PendingFishingExchangeKeys } from '../../domain/fishing_exchange_keys';
import { FishingExchangeSheet } from './fishing_exchange_sheet';

// The spies sit on shared prototypes, so without restoring them one test's canned answers would
// carry over into the next.
afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

const text = (id: string) => screen.getByTestId(id).textContent;
const disabled = (id: string) => (screen.getByTestId(id) as HTMLButtonElement).disabled;
/**
 * Replaces the field's whole value in one change event, which still passes through the sheet's own
 * filter for digits.
 */
const type = (value: string) => fireEvent.change(screen.getByTestId('exchange-amount'), { target: { value } });

function open(props: { credit: number; coins: number; creditPerCoin?: number }) {
  // A settler for each test instead of the shared instance, so a key left pending in one test
  // cannot be joined by another.
  const settler = new PendingFishingExchangeKeys({ delaysMs: [60_000] });
  const onCredit = vi.fn();
  renderApp(<FishingExchangeSheet {...props} settler={settler} onCredit={onCredit} />);
  return { settler, onCredit };
}

describe('FishingExchangeSheet', () => {
  it('with no coins offers no top-up and no Max while buying, and says Up to 0', () => {
    open({ credit: 0, coins: 0 });
    // Each quick amount is more than the 0 coins held, which is what disables its button.
    for (const n of [100, 500, 1000, 5000]) expect(disabled('quick-top-up-' + n)).toBe(true);
    expect(disabled('exchange-max')).toBe(true);
    expect(text('exchange-hint')).toBe('Up to 0');
    expect(text('quick-top-up-1000')).toBe('+1,000');
    // No `creditPerCoin` was passed, so this is the sheet's fallback rate of 100.
    expect(text('exchange-rate')).toBe('1 coin = 100 game credit');
  });

  it('cashing out 250 credit at 100 allows 2 coins; 3 is an error and cannot be sent; switching clears the field', () => {
    open({ credit: 250, coins: 0 });
    fireEvent.click(screen.getByTestId('exchange-direction-out'));
    expect(screen.queryByTestId('quick-top-up-100')).toBeNull();
    // 250 credit at 100 covers two whole coins, so 3 is the first amount past the ceiling.
    type('3');
    expect(disabled('exchange-submit')).toBe(true);
    expect(screen.getByTestId('exchange-hint').className).toMatch(/Mui-error/);
    type('2');
    expect(disabled('exchange-submit')).toBe(false);
    expect(text('exchange-hint')).toBe('You get 2 coins');
    fireEvent.click(screen.getByTestId('exchange-direction-in'));
    // The 2 typed for cashing out must not stay behind as an amount to buy with.
    expect((screen.getByTestId('exchange-amount') as HTMLInputElement).value).toBe('');
    // The letter is dropped and the digits close up, so '1a2' becomes 12 and not an error.
    type('1a2');
    expect((screen.getByTestId('exchange-amount') as HTMLInputElement).value).toBe('12');
  });

  it('after buying with 500 coins shows 500 fewer coins and the credit the service answered, with the field empty', async () => {
    // Deliberately different from 100 + 500 * 100 = 50,100, so the figure checked below can only
    // come from the service's answer and not from the sheet's own sum.
    const exchange = vi.spyOn(FishingRepository.prototype, 'exchange').mockResolvedValue(50_123);
    const { onCredit } = open({ credit: 100, coins: 800 });
    type('500');
    expect(text('exchange-hint')).toBe('You get 50000 credit');
    await act(async () => fireEvent.click(screen.getByTestId('exchange-submit')));
    await waitFor(() => expect(text('exchange-credit')).toBe('50,123'));
    // The service answers with credit alone; the sheet works out the coins itself as 800 - 500.
    expect(text('exchange-coins')).toBe('300');
    expect((screen.getByTestId('exchange-amount') as HTMLInputElement).value).toBe('');
    expect(exchange).toHaveBeenCalledWith(500, 'in', expect.stringMatching(/^[0-9a-f-]{36}$/));
    expect(onCredit).toHaveBeenLastCalledWith(50_123);
  });

  it('a lost reply says it is being checked, shows the balances read again, and the retry goes out with the same key', async () => {
    // The second answer repeats the same total of 10,000, as a service does for a key it has
    // already carried out.
    const exchange = vi.spyOn(FishingRepository.prototype, 'exchange').mockRejectedValueOnce(ApiException.network()).mockResolvedValueOnce(10_000);
    // The lobby supplies the credit and the coin repository the coins when the balances are read
    // again, so both need a canned answer.
    vi.spyOn(FishingRepository.prototype, 'lobby').mockResolvedValue(new FishingLobby([], [], 10_000));
    // The exchange went through before its reply was lost.
    vi.spyOn(CoinRepository.prototype, 'balance').mockResolvedValue(new CoinBalance(900, 0, 0));
    const { settler } = open({ credit: 0, coins: 1000 });
    await act(async () => fireEvent.click(screen.getByTestId('quick-top-up-100')));
    await waitFor(() => expect(text('exchange-error')).toMatch(/checking whether it went through/));
    expect(text('exchange-credit')).toBe('10,000');
    expect(text('exchange-coins')).toBe('900');
    await act(async () => fireEvent.click(screen.getByTestId('quick-top-up-100')));
    await waitFor(() => expect(screen.queryByTestId('exchange-error')).toBeNull());
    expect(exchange).toHaveBeenCalledTimes(2);
    // The third argument is the key; if it differed, the service would take the retry for a second
    // purchase.
    expect(exchange.mock.calls[1][2]).toBe(exchange.mock.calls[0][2]);
    expect(settler.pendingCount({ direction: 'in', coins: 100 })).toBe(0);
    // Still 900 and not 800, because the replayed exchange takes its coins from a new reading
    // instead of subtracting 100 again.
    expect(text('exchange-coins')).toBe('900');
    settler.dispose();
  });

  it('a refusal shows that the exchange did not go through and keeps the typed amount', async () => {
    vi.spyOn(FishingRepository.prototype, 'exchange').mockRejectedValue(new ApiException({ code: 'insufficient_coins', message: 'Not enough coins.', statusCode: 422 }));
    open({ credit: 0, coins: 300 });
    type('200');
    await act(async () => fireEvent.click(screen.getByTestId('exchange-submit')));
    await waitFor(() => expect(text('exchange-error')).toBe('That exchange did not go through.'));
    // Only a completed exchange empties the field, so the user can correct or resend a refused
    // amount.
    expect((screen.getByTestId('exchange-amount') as HTMLInputElement).value).toBe('200');
    expect(text('exchange-coins')).toBe('300');
  });
});
