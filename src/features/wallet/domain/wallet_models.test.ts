/*
 * Checks how the wallet's models read service replies: the exchange desk, payout terms and
 * requests, weekly tasks and the activity list. The models are strict about types, so a member of
 * the wrong kind throws JsonShapeError, while an absent one usually takes a default. The remaining
 * tests cover the texts built from the parsed values.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../core/json/json_fields';
import { CoinTransactionEntry, ExchangeDesk, PayoutMeta, PayoutOverview, PayoutRequest, TransactionPage, WeeklyTaskProgress, WeeklyTasks } from './wallet_models';

describe('ExchangeDesk', () => {
  it('reads earnings, keep share and options in the served order', () => {
    const desk = ExchangeDesk.fromJson({ earnings: 500.7, keep_bps: 8000, options: [{ earned: 1000, coins: 800 }, { earned: 500 }] });
    expect(desk).toMatchObject({ earnings: 500, keepBps: 8000 });
    expect(desk.options.map((o) => [o.earned, o.coins])).toEqual([[1000, 800], [500, 0]]);
    // The limit is inclusive: 500.7 is cut to 500, which still covers the option costing 500 but
    // not the one costing 1000.
    expect(desk.affordable.map((o) => o.earned)).toEqual([500]);
  });

  it('the empty desk has earnings 0, keep 0 and no options', () => {
    expect(ExchangeDesk.empty).toMatchObject({ earnings: 0, keepBps: 0, options: [] });
    // An empty object must equal the shared empty desk, so a default changed in one place has to
    // change in the other.
    expect(ExchangeDesk.fromJson({})).toEqual(ExchangeDesk.empty);
  });

  // One bad option fails the whole desk instead of being dropped, unlike the lenient package list
  // of CoinShop.
  it.each([{ earnings: '5' }, { options: {} }, { options: [3] }, { options: [{ coins: 'x' }] }])('fails on %j', (json) => {
    expect(() => ExchangeDesk.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('PayoutOverview', () => {
  it('reads requests from "data" and the terms from "meta"', () => {
    const overview = PayoutOverview.fromJson({
      data: [{ id: 'p1', amount_coins: 100, status: 'approved' }, { id: 'p2', status: 'paid', currency_code: 'EUR' }],
      meta: { earnings_balance: 900, coin_value_cents: 0.5, fee_percent: 2.5, cycle: { payment_date: '2025-03-07' } },
    });
    expect(overview.requests.map((r) => [r.id, r.status, r.currencyCode, r.isOpen])).toEqual([
      ['p1', 'approved', 'USD', true],
      ['p2', 'paid', 'EUR', false],
    ]);
    // The approved request still counts as open, and one open request is enough even though the
    // other is paid.
    expect(overview.hasOpenRequest).toBe(true);
    // The date is midnight UTC, which keeps the calendar day independent of the device's time
    // zone. Months count from 0 in Date.UTC, so 2 is March.
    expect(overview.meta).toMatchObject({ earningsBalance: 900, coinValueCents: 0.5, feePercent: 2.5, paymentDate: new Date(Date.UTC(2025, 2, 7)) });
  });

  it('without "meta" has every default, like the empty overview', () => {
    const overview = PayoutOverview.fromJson({ data: [] });
    expect(overview).toEqual(PayoutOverview.empty);
    expect(PayoutOverview.empty.meta).toMatchObject({ earningsBalance: 0, minimumCoins: 0, coinValueCents: 0, feeFlatCents: 0, feePercent: 0, paymentDate: null });
    // "met" defaults to true, so absent weekly terms withhold nothing from a payout.
    expect(PayoutOverview.empty.meta.weeklyTasks).toMatchObject({ tasks: [], met: true, deductionBps: 0, earnedCoins: 0 });
  });

  it.each([
    ['"data" is not a list', { data: {} }],
    ['a request has no text id', { data: [{ id: 3 }] }],
    ['a fee is text', { data: [], meta: { fee_flat_cents: '100' } }],
  ])('fails when %s', (_, json) => {
    expect(() => PayoutOverview.fromJson(json)).toThrow(JsonShapeError);
  });

  // The payment date is the tolerant exception: text that is no date gives null, where a fee sent
  // as text fails the whole overview.
  it.each([
    [{ cycle: { payment_date: '' } }],
    [{ cycle: { payment_date: 'next week' } }],
    [{ cycle: {} }],
  ])('has no payment date for %j', (meta) => {
    expect(PayoutMeta.fromJson(meta).paymentDate).toBeNull();
  });
});

describe('WeeklyTasks', () => {
  // The presence of "tasks" decides the source, even when the list is empty; the older members
  // count only without it. Hours come before days whatever their order in the reply, and missing
  // progress is 0.
  it.each([
    ['a task list', { tasks: [{ key: 'k', label: 'L', target: 3, progress: 1.5 }], required_hours: 10 }, [['k', 3, 1.5]]],
    ['an empty task list, legacy members ignored', { tasks: [], required_hours: 10 }, []],
    ['the legacy hours', { required_hours: 10, hours: 2.5 }, [['broadcast_hours', 10, 2.5]]],
    ['the legacy hours and days, hours first', { required_days: 5, days: 1, required_hours: 4 }, [['broadcast_hours', 4, 0], ['broadcast_days', 5, 1]]],
    ['nothing', {}, []],
  ])('reads %s', (_, json, tasks) => {
    const weekly = WeeklyTasks.fromJson(json);
    expect(weekly.tasks.map((t) => [t.key, t.target, t.progress])).toEqual(tasks);
    expect(weekly.isActive).toBe(tasks.length > 0);
  });
});

describe('TransactionPage', () => {
  // Amounts are cut toward zero, so 12.9 becomes 12, and a row without a type reads as "unknown"
  // instead of failing.
  it('keeps the rows in the served order; a null or absent next_cursor is the last page', () => {
    const page = TransactionPage.fromJson({ data: [{ id: 'b', amount: 12.9 }, { id: 'a', type: 'gift', amount: -5, memo: 'Rose' }], next_cursor: null });
    expect(page.entries.map((e) => [e.id, e.type, e.amount, e.memo])).toEqual([
      ['b', 'unknown', 12, null],
      ['a', 'gift', -5, 'Rose'],
    ]);
    expect(page.nextCursor).toBeNull();
    expect(TransactionPage.fromJson({ data: [] }).nextCursor).toBeNull();
  });

  // A row needs a text id and the page needs its "data" list, so even an empty object fails here,
  // although it is a valid empty exchange desk.
  it.each([{ data: [{ type: 'gift' }] }, { data: [{ id: 7 }] }, { data: [{ id: 'x', amount: '5' }] }, { data: {} }, {}])('fails the whole page on %j', (json) => {
    expect(() => TransactionPage.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('CoinTransactionEntry.label', () => {
  // Types without a label of their own show their name with underscores as spaces. Matching is
  // case-sensitive, and the "toString" row guards against a lookup that finds a member inherited
  // from Object.prototype.
  it.each([
    ['purchase', 'Coins purchased'],
    ['gift', 'Gift'],
    ['like_reward', 'Like reward'],
    ['admin_adjustment', 'Adjustment'],
    ['promo_grant', 'Promotion'],
    ['payout_reserve', 'Payout requested'],
    ['payout_settle', 'Payout paid'],
    ['payout_release', 'Payout returned'],
    ['earnings_exchange', 'earnings exchange'],
    ['Gift', 'Gift'],
    ['toString', 'toString'],
    [undefined, 'unknown'],
  ])('of %s is %s', (type, label) => {
    expect(CoinTransactionEntry.fromJson({ id: 'x', type }).label).toBe(label);
  });
});

describe('PayoutRequest.formattedValue', () => {
  // Values under a dollar keep a leading zero and two digits, so 5 cents read 0.05, and whole
  // amounts keep their decimals.
  it.each([
    [1234, 'USD', '12.34 USD'],
    [5, 'USD', '0.05 USD'],
    [100, 'EUR', '1.00 EUR'],
  ])('of %s cents in %s is %s', (cents, code, text) => {
    expect(PayoutRequest.fromJson({ id: 'p', gross_value_cents: cents, currency_code: code }).formattedValue).toBe(text);
  });
});

describe('WeeklyTaskProgress.trim', () => {
  // At most one decimal is shown, rounded, and whole numbers get none: 1.26 reads 1.3 while 3
  // stays 3.
  it.each([
    [3, '3'],
    [2.5, '2.5'],
    [1.26, '1.3'],
    [0, '0'],
  ])('of %s is %s', (x, text) => {
    expect(WeeklyTaskProgress.trim(x)).toBe(text);
  });
});
