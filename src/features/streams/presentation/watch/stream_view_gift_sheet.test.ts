/*
 * Checks who a room's gift sheet offers, what a sheet result changes on the screen, and how the
 * controller ties the two together. The first two suites call `giftRecipients` and
 * `applyGiftResult` directly with hand-built rooms, parties and results. The last one drives a
 * real `StreamViewController` whose `giftSheet` dependency is a stub, so a test decides what the
 * sheet answers and when. Results pass from that stub through the controller to the balance and
 * snack bar mocks and to the combo kept in its state.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { Gift } from '../../../coins/domain/gift';
import type { GiftSheetResult } from '../../../coins/presentation/sheet/gift_sheet_result';
import { RoomEvent } from '../../../realtime/room_event';
import { Broadcaster } from '../../../realtime/types';
import { LiveStream } from '../../domain/live_stream';
import { Party } from '../../domain/party';
import { StreamViewController, type StreamViewDeps } from './stream_view_controller';
import { ChargeNotConfirmed } from '../../../../core/api/pending_keys';
import { applyGiftResult, giftRecipients, luckyGreen } from './stream_view_gift_sheet';
import { idleRoomPlayer } from '../../../../test_support/idle_room_player';

const l10n = lookupAppLocalizations('en');
const heart = Gift.fromJson({ code: 'heart', name: 'Heart', coin_cost: 5 });

const room = (kind = 'solo') =>
  LiveStream.fromJson({ id: '101', status: 'live', kind, streamer: { id: '2', display_name: 'Baris', avatar_url: 'https://x.test/b.png' } });

/**
 * The party has to count as open, because `giftRecipients` returns an empty list for a closed one
 * whatever its members are.
 */
const party = (members: Record<string, unknown>[]) =>
  Party.fromJson({ id: 'p1', status: 'open', host: { user: { id: '2', display_name: 'Baris' } }, members });

/**
 * A result with nothing charged, won or failed. `init` is spread last, so a test names just the
 * fields it is about and these override the neutral ones.
 */
const result = (init: Partial<GiftSheetResult>): GiftSheetResult => ({
  balanceAfter: null,
  gift: null,
  recipientStreamIds: [],
  quantity: 1,
  luckyWon: 0,
  luckyBest: 0,
  error: null,
  ...init,
});

describe('giftRecipients', () => {
  // Listed out of seat order on purpose, so an unsorted list would fail. The entries without a
  // `status` are expected to count as joined; the invited guest and the one without a stream each
  // miss one condition of the filter.
  const guests = [
    { user: { id: '7', display_name: 'Seat Three' }, stream_id: 's7', seat: 3 },
    { user: { id: '8', display_name: 'Seat One' }, stream_id: 's8', seat: 1 },
    { user: { id: '9', display_name: 'Invited' }, stream_id: 's9', seat: 2, status: 'invited' },
    { user: { id: '10', display_name: 'No Stream' }, seat: 4 },
    { user: { id: '11', display_name: 'No Seat' }, stream_id: 's11' },
  ];

  it('a video party offers the host without a seat, then the joined guests with a stream by seat, no seat last', () => {
    // Seat 1 comes before seat 3, and the missing seat sorts as 99, which puts 's11' last while
    // its `seat` stays null. The host is put in front after the sort, so his null seat does not
    // move him to the end.
    expect(giftRecipients(room(), party(guests)).map((r) => [r.streamId, r.displayName, r.seat])).toEqual([
      ['101', 'Baris', null],
      ['s8', 'Seat One', 1],
      ['s7', 'Seat Three', 3],
      ['s11', 'No Seat', null],
    ]);
  });

  it('an audio party gives the host seat 1', () => {
    expect(giftRecipients(room('audio'), party(guests))[0]).toEqual({ streamId: '101', displayName: 'Baris', avatarUrl: 'https://x.test/b.png', seat: 1 });
  });

  it('a room without a party offers nobody', () => {
    expect(giftRecipients(room('audio'), null)).toEqual([]);
  });
});

describe('applyGiftResult', () => {
  // The message is one that must never show: the insufficient coins case is chosen before the
  // service's own message is looked at.
  const broke = new ApiException({ code: 'insufficient_coins', message: 'whatever the service says', statusCode: 422 });
  it.each([
    { name: 'a send with a balance and no win sets the balance and shows nothing', r: result({ balanceAfter: 900 }), balance: 900, bar: null },
    { name: 'a lucky win shows on green', r: result({ balanceAfter: 940, luckyWon: 20, luckyBest: 2 }), balance: 940, bar: { message: '🍀 Lucky! You won 20 coins (best x2)', backgroundColor: luckyGreen } },
    { name: 'too few coins', r: result({ error: broke }), balance: null, bar: { message: 'Not enough coins for that gift.' } },
    { name: "another error shows the service's message", r: result({ error: new ApiException({ code: 'stream_ended', message: 'This stream has ended.' }) }), balance: null, bar: { message: 'This stream has ended.' } },
    { name: 'an error without a message', r: result({ error: new ApiException({ code: 'network', message: '' }) }), balance: null, bar: { message: 'Could not send that gift.' } },
    {
      name: 'an outcome not known yet reads as not confirmed rather than failed',
      r: result({ error: new ChargeNotConfirmed(ApiException.network()), refreshBalance: true }),
      balance: null,
      bar: { message: "Payment not confirmed yet. We're checking — your balance will show whether it went through." },
    },
    {
      name: 'a send that stopped part way sets the charged balance and shows its win beside the error',
      r: result({ balanceAfter: 970, luckyWon: 30, luckyBest: 3, error: broke }),
      balance: 970,
      bar: { message: '🍀 Lucky! You won 30 coins (best x3)\nNot enough coins for that gift.' },
    },
  ])('$name', ({ r, balance, bar }) => {
    const setSpendable = vi.fn();
    const showSnackBar = vi.fn();
    applyGiftResult(r, { setSpendable, l10n, showSnackBar });
    // Comparing the whole call list checks the number of calls as well as the arguments: null in
    // the table means no call at all, and a win beside an error must arrive as one bar, not two.
    expect(setSpendable.mock.calls).toEqual(balance === null ? [] : [[balance]]);
    expect(showSnackBar.mock.calls).toEqual(bar === null ? [] : [[bar]]);
  });
});

const idlePlayer = idleRoomPlayer();

/** A sheet that answers each opening with the next of `answers`. */
const answering = (answers: (GiftSheetResult | undefined)[]) => async () => answers.shift();

/**
 * Builds a real controller around stubbed dependencies and returns it with the mocks the tests
 * assert on. The `sheet` argument stands for the user: whatever it resolves with is the outcome of
 * that opening.
 */
function watching(sheet: () => Promise<GiftSheetResult | undefined>) {
  const stream = room();
  const giftSheet = vi.fn(sheet);
  const setSpendable = vi.fn();
  const showSnackBar = vi.fn();
  const deps: StreamViewDeps = {
    stream,
    createPlayer: () => idlePlayer,
    realtime: { joinStream: async () => {}, leaveCurrent: async () => {}, roomEvents: () => new Broadcaster<RoomEvent>(), personalEvents: new Broadcaster<RoomEvent>() },
    chat: { backlog: async () => [] },
    streams: { details: async () => ({ stream }) },
    follows: { follow: async () => ({ following: true }), unfollow: async () => ({ following: false }) },
    screenGuard: { acquire: async () => {}, release: async () => {} },
    l10n: () => l10n,
    showSnackBar,
    leave: vi.fn(),
    giftSheet,
    balance: { setSpendable },
  };
  return { controller: new StreamViewController(deps), giftSheet, setSpendable, showSnackBar };
}

describe('the watch screen\'s gift sheet', () => {
  it('opens the sheet with the room and its party, applies the result and offers a fresh combo for every send', async () => {
    const sent = result({ balanceAfter: 985, gift: heart, recipientStreamIds: ['101'], quantity: 3 });
    // Both sends are alike except for the balance: 3 hearts at 5 coins cost 15, so 985 becomes
    // 970.
    const { controller, giftSheet, setSpendable } = watching(answering([sent, { ...sent, balanceAfter: 970 }]));
    await controller.openGiftSheet();
    // The party is null because this room has none loaded; the sheet is still opened with the
    // controller's current stream.
    expect(giftSheet).toHaveBeenCalledWith(controller.state.stream, null);
    expect(setSpendable).toHaveBeenCalledWith(985);
    expect(controller.state.combo).toEqual({ gift: heart, recipients: ['101'], quantity: 3 });
    expect(controller.state.comboSeq).toBe(1);
    await controller.openGiftSheet();
    // The second offer equals the first in gift, recipients and quantity, so the combo alone could
    // not show that a new send happened. The sequence number has to rise for each one.
    expect(controller.state.comboSeq).toBe(2);
    controller.clearCombo();
    expect(controller.state.combo).toBeNull();
  });

  // The last case carries a gift, a recipient and a charged balance, so the error alone must hold
  // the offer back. `comboSeq` staying 0 shows that no offer was made and then cleared.
  it.each([
    { name: 'a dismissed sheet', answer: undefined },
    { name: 'a failed send', answer: result({ error: new ApiException({ code: 'insufficient_coins', message: '' }) }) },
    { name: 'a send that stopped part way', answer: result({ balanceAfter: 5, gift: heart, recipientStreamIds: ['101'], quantity: 3, error: new ApiException({ code: 'network', message: '' }) }) },
  ])('$name offers no combo', async ({ answer }) => {
    const { controller } = watching(answering([answer]));
    await controller.openGiftSheet();
    expect(controller.state.combo).toBeNull();
    expect(controller.state.comboSeq).toBe(0);
  });

  it('a result that arrives after the screen closed changes nothing', async () => {
    // Assigned when the stub is called, which has to happen before `openGiftSheet` first yields;
    // otherwise the call to `answer` below would find it undefined.
    let answer!: (r: GiftSheetResult) => void;
    const { controller, setSpendable, showSnackBar } = watching(() => new Promise((resolve) => (answer = resolve)));
    const opening = controller.openGiftSheet();
    // The order matters: the sheet is open, the screen goes, and only then does the result arrive.
    // Awaiting `opening` afterwards lets the controller finish handling it before the mocks are
    // checked.
    controller.dispose();
    // Holds both a balance and a lucky win, so applying it would reach both mocks.
    answer(result({ balanceAfter: 1, gift: heart, recipientStreamIds: ['101'], luckyWon: 5, luckyBest: 5 }));
    await opening;
    expect(setSpendable).not.toHaveBeenCalled();
    expect(showSnackBar).not.toHaveBeenCalled();
  });
});
