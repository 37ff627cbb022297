/*
 * Renders the gift sheet with a mocked coin repository and checks what a user sees and what gets
 * charged. `open` gives each test its own store, waits for the shelf and sets a balance; the tests
 * then click tiles, recipients and the send button, and read the calls to `sendGift` and the
 * result passed to `onResult`. Gift costs and balances are chosen so that the affordable
 * quantities can be worked out by hand. The tables at the end check the quantity steps and the
 * event countdown as plain functions, without rendering.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../../core/api/api_exception';
import { balanceControllerProvider } from '../../../../core/providers';
import { BalanceController } from '../../../../core/providers/balance_controller';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { CoinRepository } from '../../data/coin_repository';
import { GiftSendResult } from '../../domain/gift_send_result';
import { PendingGiftKeys } from '../../domain/gift_send_keys';
import { GiftShelf } from '../../domain/gift_shelf';
import { GiftSheet, type GiftRecipient, type GiftSheetResult } from './gift_sheet';
import { eventDaysLeft, nextQuantity } from './gift_sheet_logic';

/**
 * A calendar day in UTC, computed from the real clock, so the event stays one day ahead whenever
 * the tests run.
 */
const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);

/** Nine popular gifts of 10 coins (two pages), a lucky one and one of an event ending tomorrow. */
const shelf = GiftShelf.fromJson(
  [
    ...Array.from({ length: 9 }, (_, i) => ({ code: 'p' + i, name: 'Popular ' + i, coin_cost: 10, category: 'popular', icon: '🌹' })),
    { code: 'clover', name: 'Lucky Clover', coin_cost: 1, category: 'lucky', is_lucky: true, icon: '🍀' },
    { code: 'tree', name: 'Tree', coin_cost: 500, category: 'christmas', icon: '🎄', ar_effect: 'snow' },
  ],
  { categories: [{ key: 'popular', name: 'Popular' }, { key: 'lucky', name: 'Lucky' }, { key: 'christmas', name: 'Xmas', is_event: true, ends_on: tomorrow }] },
);

let sendGift: ReturnType<typeof vi.fn<CoinRepository['sendGift']>>;

// The methods are replaced on the prototype, so the sheet gets the mocks from whichever repository
// instance it uses.
beforeEach(() => {
  vi.spyOn(CoinRepository.prototype, 'shelf').mockResolvedValue(shelf);
  // The answer is worked out from a fixed 450 and 10 coins a gift. It does not follow the balance
  // given to `open`, nor does it add up over several calls.
  sendGift = vi.fn<CoinRepository['sendGift']>(async (_stream, _code, quantity) => new GiftSendResult(0, 0, 450 - quantity * 10));
  vi.spyOn(CoinRepository.prototype, 'sendGift').mockImplementation(sendGift);
});

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The sheet's own stream is always `101`. The balance is set only after the first tile has
 * appeared, and is 450 unless a test asks for another.
 */
async function open(options: { balance?: number; isAudio?: boolean; recipients?: GiftRecipient[]; keys?: PendingGiftKeys } = {}) {
  const store = createAppStore();
  const onResult = vi.fn<(result: GiftSheetResult) => void>();
  renderApp(<GiftSheet isAudio={options.isAudio ?? false} streamId="101" recipients={options.recipients} onResult={onResult} keys={options.keys} />, store);
  await screen.findByTestId('gift-tile-p0');
  // After the sign-in state has settled (signed out, balance 0), as a refresh would set it.
  act(() => store.get(balanceControllerProvider.notifier).setSpendable(options.balance ?? 450));
  return { onResult, store };
}

const tile = (code: string) => screen.getByTestId('gift-tile-' + code);
const sendLabel = () => screen.getByTestId('gift-send').textContent;
const pressSend = () => fireEvent.click(screen.getByTestId('gift-send').querySelector('button')!);
/**
 * Keeps just the stream, the gift code and the quantity of each call, in call order, so the
 * expectations do not depend on other arguments.
 */
const sent = () => sendGift.mock.calls.map(([stream, code, quantity]) => [stream, code, quantity]);

/**
 * The host's stream equals the sheet's own `101`, which is why the host is the recipient chosen at
 * first.
 */
const party: GiftRecipient[] = [
  { streamId: '101', displayName: 'Host', seat: 1 },
  { streamId: 's2', displayName: 'Guest Two', seat: 2 },
  { streamId: 's3', displayName: 'Guest Three', seat: 3 },
];

describe('GiftSheet', () => {
  // A page holds 8 tiles, so nine popular gifts fill 8 + 1 and the other two tabs have one page
  // each. The dots cover only the pages of the current tab and disappear when there is just one.
  // The event tab reads Christmas although the shelf data names it Xmas, so its label does not
  // come from that name.
  it('shows the title, the balance, the tabs with the event line, and two pages of dots for nine gifts', async () => {
    await open();
    expect(screen.getByText('Send a gift')).toBeTruthy();
    expect(screen.getByTestId('gift-balance-value').textContent).toBe('450');
    expect(screen.getAllByTestId(/^gift-tab-/).map((t) => t.textContent)).toEqual(['Popular', 'Lucky', '✨Christmas']);
    expect(screen.getAllByTestId('gift-page').map((p) => p.querySelectorAll('[data-testid^="gift-tile-"]').length)).toEqual([8, 1, 1, 1]);
    expect(screen.getAllByTestId('gift-page-dot').map((d) => d.dataset.current)).toEqual(['true', 'false']);

    fireEvent.click(screen.getByTestId('gift-tab-christmas'));
    expect(screen.getByTestId('gift-tab-christmas').getAttribute('aria-selected')).toBe('true');
    // The last day counts as a day left: an event that ends tomorrow has today and tomorrow, hence
    // 2d.
    expect(screen.getByTestId('gift-event-ends').textContent).toBe('Ends in 2d');
    expect(screen.queryByTestId('gift-page-dots')).toBeNull();
    expect(screen.getByTestId('gift-ar-badge')).toBeTruthy();
  });

  it('swiping from the last page of one tab to the next page selects the next tab and centres it in the strip', async () => {
    const centred = vi.fn();
    const original = Element.prototype.scrollIntoView;
    Element.prototype.scrollIntoView = centred;
    // `vi.restoreAllMocks` does not undo a plain assignment to the prototype, so the original
    // method is put back here, even when the test fails.
    onTestFinished(() => {
      Element.prototype.scrollIntoView = original;
    });
    await open();
    const pages = screen.getByTestId('gift-pages');
    // The page is derived from the scroll offset and the width, so the test needs a known width:
    // at 300 wide, offset 300 is the second popular page and 600 is the first lucky one.
    Object.defineProperty(pages, 'clientWidth', { value: 300, configurable: true });
    for (const [left, tab, dots] of [[300, 'popular', ['false', 'true']], [600, 'lucky', null]] as const) {
      pages.scrollLeft = left;
      fireEvent.scroll(pages);
      expect(screen.getByTestId('gift-tab-' + tab).getAttribute('aria-selected')).toBe('true');
      expect(screen.queryAllByTestId('gift-page-dot').map((d) => d.dataset.current)).toEqual(dots ?? []);
    }
    // The first scroll stays within the popular tab and must not move the strip. Only the change
    // to the lucky tab does, and the recorded `this` shows which element was centred.
    expect(centred).toHaveBeenCalledTimes(1);
    expect(centred.mock.contexts[0]).toBe(screen.getByTestId('gift-tab-lucky'));
    expect(centred).toHaveBeenCalledWith({ inline: 'center', block: 'nearest', behavior: 'smooth' });
  });

  // The tree costs 500 and the balance is 450, so the click chooses nothing and the send button
  // stays disabled.
  it('a tile the balance cannot pay ignores taps; the send button waits for a choice', async () => {
    await open({ balance: 450 });
    fireEvent.click(await screen.findByTestId('gift-tab-christmas'));
    fireEvent.click(tile('tree'));
    expect(tile('tree').getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByTestId('gift-send').querySelector('button')!.disabled).toBe(true);
  });

  // Ten gifts cost 100 and fit; the next step, 50, would cost 500 and does not, so the quantity
  // returns to 1, which is shown without a number. The last two clicks raise it to 10 and then
  // choose another gift, which starts again at 1.
  it('tapping the chosen gift steps the quantity by what the balance pays: 450 coins and a 10-coin gift give 10, then 1', async () => {
    await open({ balance: 450 });
    fireEvent.click(await screen.findByTestId('gift-tile-p0'));
    expect(sendLabel()).toBe('Send');
    fireEvent.click(tile('p0'));
    expect(sendLabel()).toBe('Send x10');
    expect(screen.getByTestId('gift-quantity-badge').textContent).toBe('x10');
    fireEvent.click(tile('p0'));
    expect(sendLabel()).toBe('Send');
    fireEvent.click(tile('p0'));
    fireEvent.click(tile('p1'));
    expect(sendLabel()).toBe('Send');
  });

  it('a lucky gift shows the lucky hint', async () => {
    await open();
    fireEvent.click(await screen.findByTestId('gift-tab-lucky'));
    fireEvent.click(tile('clover'));
    expect(screen.getByTestId('gift-lucky-hint').textContent).toBe('🍀 Lucky gift: every one you send can win up to 500x its price back!');
  });

  // The promise is held open so that the second press falls within the running send. Only the
  // first call is scripted: a second one would reach the default mock and appear in `sent()`.
  it('sends once to the room, busy while it runs, and closes with the result', async () => {
    let finish!: () => void;
    sendGift.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve(new GiftSendResult(0, 0, 350)))));
    const { onResult } = await open();
    fireEvent.click(await screen.findByTestId('gift-tile-p0'));
    fireEvent.click(tile('p0'));
    pressSend();
    pressSend();
    expect(screen.getByTestId('gradient-button-spinner')).toBeTruthy();
    // Run inside `act` so that the state updates following the answer are applied before the
    // expectations.
    await act(async () => finish());
    expect(sent()).toEqual([['101', 'p0', 10]]);
    expect(onResult).toHaveBeenCalledTimes(1);
    expect(onResult.mock.calls[0][0]).toMatchObject({ balanceAfter: 350, recipientStreamIds: ['101'], quantity: 10, error: null, gift: { code: 'p0' } });
  });

  // Choosing a guest in a video room replaces the host instead of adding to the choice, and there
  // is no button for choosing everyone.
  it('a video party room sends to the one chosen guest only', async () => {
    const { onResult } = await open({ recipients: party });
    fireEvent.click(await screen.findByTestId('gift-to-s3'));
    expect(screen.getByTestId('gift-to-s3').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('gift-to-101').getAttribute('aria-pressed')).toBe('false');
    expect(screen.queryByTestId('gift-to-all')).toBeNull();
    fireEvent.click(tile('p0'));
    pressSend();
    await waitFor(() => expect(onResult).toHaveBeenCalled());
    expect(sent()).toEqual([['s3', 'p0', 1]]);
  });

  // Clicking the only chosen recipient leaves it chosen, so the choice is never empty here.
  // Pressing the all button a second time goes back to the host alone.
  it('an audio room toggles recipients, keeps the last one, chooses all, and sends to each in recipient order', async () => {
    const { onResult } = await open({ isAudio: true, recipients: party, balance: 5000 });
    // Reads the pressed state in the order of `party`, so it shows who is chosen but not in which
    // order they were clicked.
    const chosen = () => party.filter((r) => screen.getByTestId('gift-to-' + r.streamId).getAttribute('aria-pressed') === 'true').map((r) => r.streamId);
    expect(chosen()).toEqual(['101']);
    fireEvent.click(screen.getByTestId('gift-to-101'));
    expect(chosen()).toEqual(['101']);
    fireEvent.click(screen.getByTestId('gift-to-all'));
    expect(chosen()).toEqual(['101', 's2', 's3']);
    expect(screen.getByTestId('gift-to-all').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('gift-to-all'));
    expect(chosen()).toEqual(['101']);
    // The third guest is clicked before the second on purpose: the requests must still follow the
    // recipient list, not the clicks.
    fireEvent.click(screen.getByTestId('gift-to-s3'));
    fireEvent.click(screen.getByTestId('gift-to-s2'));
    fireEvent.click(tile('p0'));
    pressSend();
    await waitFor(() => expect(onResult).toHaveBeenCalled());
    expect(sent()).toEqual([
      ['101', 'p0', 1],
      ['s2', 'p0', 1],
      ['s3', 'p0', 1],
    ]);
  });

  // The host is charged, the second request is refused and the third is not made. The result names
  // only the host as recipient and carries the balance and wins of that one charge, so the caller
  // can show what was paid as well as what failed.
  it('a send that fails part way closes with the charged part beside the error', async () => {
    const broke = new ApiException({ code: 'insufficient_coins', message: '', statusCode: 422 });
    sendGift.mockResolvedValueOnce(new GiftSendResult(7, 2, 440)).mockRejectedValueOnce(broke);
    const { onResult } = await open({ isAudio: true, recipients: party });
    fireEvent.click(await screen.findByTestId('gift-to-all'));
    fireEvent.click(tile('p0'));
    pressSend();
    await waitFor(() => expect(onResult).toHaveBeenCalled());
    expect(sent().map(([stream]) => stream)).toEqual(['101', 's2']);
    expect(onResult.mock.calls[0][0]).toMatchObject({ balanceAfter: 440, luckyWon: 7, luckyBest: 2, recipientStreamIds: ['101'], error: broke });
  });

  // `cleanup()` unmounts the sheet while the request is open. The coins are spent either way, so
  // the new balance must reach the store, which outlives the sheet, and the caller must still hear
  // the result.
  it('closed while a send is under way: the charge still sets the balance and the result still goes out', async () => {
    let finish!: () => void;
    sendGift.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve(new GiftSendResult(0, 0, 440)))));
    const { onResult, store } = await open();
    fireEvent.click(tile('p0'));
    pressSend();
    cleanup();
    await act(async () => finish());
    await waitFor(() => expect(onResult).toHaveBeenCalledTimes(1));
    expect(onResult.mock.calls[0][0]).toMatchObject({ balanceAfter: 440, error: null, gift: { code: 'p0' } });
    expect(store.get(balanceControllerProvider)).toMatchObject({ value: { spendable: 440 } });
  });

  // The test passes in its own settler so that it can ask afterwards what is still kept, and
  // disposes of it when done. `refresh` is stubbed to do nothing, so a changed balance in the
  // store could only have been written by the sheet.
  it('a send without a definite answer fetches the balance from the service and reports it as not confirmed', async () => {
    const keys = new PendingGiftKeys(() => 'k1');
    onTestFinished(() => keys.dispose());
    sendGift.mockRejectedValueOnce(ApiException.network());
    const refresh = vi.spyOn(BalanceController.prototype, 'refresh').mockResolvedValue(undefined);
    const { onResult, store } = await open({ keys });
    fireEvent.click(tile('p0'));
    pressSend();
    await waitFor(() => expect(onResult).toHaveBeenCalledTimes(1));
    expect(onResult.mock.calls[0][0]).toMatchObject({ balanceAfter: null, refreshBalance: true, error: { code: 'not_confirmed' } });
    expect(refresh).toHaveBeenCalledTimes(1);
    // The stale balance is not overwritten with a guess.
    expect(store.get(balanceControllerProvider)).toMatchObject({ value: { spendable: 450 } });
    // The question must repeat the send exactly, including stream, gift, quantity and recipients.
    // One kept entry means a later identical send can reuse its key.
    expect(keys.pendingCount({ streamId: '101', giftCode: 'p0', quantity: 1, recipientStreamIds: ['101'] })).toBe(1);
  });

  // Rendered directly, because `open` waits for a gift tile that does not appear when the shelf
  // fails. The text shown is the sheet's own, not the message carried by the error.
  it('a catalogue that cannot load says so', async () => {
    vi.spyOn(CoinRepository.prototype, 'shelf').mockRejectedValue(new ApiException({ code: 'network', message: 'offline' }));
    const store = createAppStore();
    renderApp(<GiftSheet isAudio={false} streamId="101" onResult={() => {}} />, store);
    expect((await screen.findByTestId('gift-shelf-error')).textContent).toBe('Could not load gifts.');
  });
});

describe('gift sheet rules', () => {
  // A step is taken when next quantity × cost × recipients fits the balance, and an exact fit is
  // enough: 10 × 10 × 3 = 300 from 300. Otherwise the quantity returns to 1, as with 50 × 10 × 3 =
  // 1500 from 1000. After 100 it returns to 1 however large the balance is.
  it.each([
    { name: 'one recipient steps to 10', current: 1, cost: 10, count: 1, balance: 450, next: 10 },
    { name: '500 is more than 450, so back to 1', current: 10, cost: 10, count: 1, balance: 450, next: 1 },
    { name: 'three recipients count three times', current: 1, cost: 10, count: 3, balance: 300, next: 10 },
    { name: 'three recipients cannot pay 50 each from 1000', current: 10, cost: 10, count: 3, balance: 1000, next: 1 },
    { name: '100 goes back to 1', current: 100, cost: 1, count: 1, balance: 1_000_000, next: 1 },
  ])('$name', ({ current, cost, count, balance, next }) => {
    expect(nextQuantity(current, cost, count, balance)).toBe(next);
  });

  // Whole UTC days are counted and the end day is included, so the time of day does not matter: at
  // 23:30 on the last day 1 is still left. From the 10th to the 16th is 6 + 1 = 7, and a day
  // already past gives 0 rather than a negative number.
  it.each([
    { ends: '2030-06-10', now: '2030-06-10T23:30:00Z', days: 1 },
    { ends: '2030-06-11', now: '2030-06-10T23:30:00Z', days: 2 },
    { ends: '2030-06-16', now: '2030-06-10T00:00:00Z', days: 7 },
    { ends: '2030-06-09', now: '2030-06-10T12:00:00Z', days: 0 },
  ])('an event ending $ends seen at $now has $days days left', ({ ends, now, days }) => {
    expect(eventDaysLeft(new Date(ends), new Date(now))).toBe(days);
  });
});
