/*
 * Turns decoded wallet replies into read-only value objects and works out what a payout is worth.
 * The factories nest: an outer reply hands its list items and sub-objects to the factories of the
 * inner types. Payout figures form a chain in bigint, from withheld coins through value to fee,
 * and the public methods convert to and from plain numbers only at its two ends. The shared empty
 * instances give callers a desk, terms or overview to show without a reply.
 */
import { JsonFields, JsonShapeError } from '../../../core/json/json_fields';
import { decimalFraction, floorDiv, formatCents, roundHalfAway, wholeBig, type Fraction } from './exact_money';
import { localDecimalSign } from '../../../l10n/number_format';

// Wallet replies are read strictly: a member of the wrong JSON type fails the whole reply.

const transactionLabels: Readonly<Record<string, string>> = {
  purchase: 'Coins purchased',
  gift: 'Gift',
  like_reward: 'Like reward',
  admin_adjustment: 'Adjustment',
  promo_grant: 'Promotion',
  payout_reserve: 'Payout requested',
  payout_settle: 'Payout paid',
  payout_release: 'Payout returned',
};

/** One movement of coins. */
export class CoinTransactionEntry {
  constructor(
    readonly id: string,
    readonly type: string,
    /** Signed: at least 1 is a credit, 0 or below a debit. */
    readonly amount: number,
    readonly memo: string | null,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: unknown): CoinTransactionEntry {
    const f = JsonFields.strict(json, 'transaction');
    return new CoinTransactionEntry(f.requiredText('id'), f.text('type', 'unknown'), f.int('amount'), f.textOrNull('memo'), f.time('created_at'));
  }

  /** A fixed English label in every interface language; an unlisted type reads as itself with blanks. */
  get label(): string {
    // The own-property test keeps a type such as "constructor" from matching a member inherited
    // from Object.prototype. An unlisted "level_bonus" reads "level bonus".
    return Object.hasOwn(transactionLabels, this.type) ? transactionLabels[this.type] : this.type.replaceAll('_', ' ');
  }

  get isCredit(): boolean {
    return this.amount >= 1;
  }
}

/** One page of activity, built from the whole reply. */
export class TransactionPage {
  constructor(
    readonly entries: readonly CoinTransactionEntry[],
    /** None: this was the last page. */
    readonly nextCursor: string | null,
  ) {}

  static fromJson(json: unknown): TransactionPage {
    const f = JsonFields.strict(json, 'transactions reply');
    // Checked before the items are read, so a reply where "data" is absent or null throws here and
    // can't pass for an empty page.
    if (!Array.isArray(f.map.data)) throw new JsonShapeError('transactions reply: "data" is not a list');
    return new TransactionPage(f.objects('data', CoinTransactionEntry.fromJson), f.textOrNull('next_cursor'));
  }
}

/**
 * One fixed trade: "earned" is what the user gives up and "coins" what is credited. Both come from
 * the reply, so the coins are not derived from the desk's keepBps.
 */
export class ExchangeOption {
  constructor(
    readonly earned: number,
    readonly coins: number,
  ) {}

  static fromJson(json: unknown): ExchangeOption {
    const f = JsonFields.strict(json, 'exchange option');
    return new ExchangeOption(f.int('earned'), f.int('coins'));
  }
}

export class ExchangeDesk {
  static readonly empty = new ExchangeDesk(0, 0, []);

  constructor(
    readonly earnings: number,
    readonly keepBps: number,
    readonly options: readonly ExchangeOption[],
  ) {}

  static fromJson(json: unknown): ExchangeDesk {
    const f = JsonFields.strict(json, 'exchange desk');
    return new ExchangeDesk(f.int('earnings'), f.int('keep_bps'), f.objects('options', ExchangeOption.fromJson));
  }

  /** The options the earnings cover, in the served order. */
  get affordable(): ExchangeOption[] {
    // The comparison is inclusive: earnings of 500 cover an option costing 500. Each read builds a
    // new array but keeps the same option objects, which the exchange sheet relies on when it
    // looks one up with indexOf.
    return this.options.filter((o) => o.earned <= this.earnings);
  }
}

export class WeeklyTaskProgress {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly target: number,
    readonly progress: number,
    readonly metric: string | null,
    readonly done: boolean | null,
  ) {}

  static fromJson(json: unknown): WeeklyTaskProgress {
    const f = JsonFields.strict(json, 'weekly task');
    // Three states: a reply without the flag gives null, which stays distinct from an explicit
    // false.
    const done = f.has('done') ? f.bool('done') : null;
    return new WeeklyTaskProgress(f.text('key'), f.text('label'), f.number('target'), f.number('progress'), f.textOrNull('metric'), done);
  }

  /** A whole number without decimals (3.0 → "3"), otherwise one decimal, rounded (1.26 → "1.3"). */
  static trim(x: number): string {
    // NaN and the infinities have no readable digits, so they show as zero.
    if (!Number.isFinite(x)) return '0';
    // The choice is made before rounding, so 2.96 is not whole and reads "3.0", while 3 reads "3".
    return Number.isInteger(x) ? String(x) : x.toFixed(1);
  }
}

export class WeeklyTasks {
  /**
   * Counts as met, so terms built on it withhold nothing.
   */
  static readonly empty = new WeeklyTasks([], true, 0, 0);

  constructor(
    readonly tasks: readonly WeeklyTaskProgress[],
    readonly met: boolean,
    readonly deductionBps: number,
    readonly earnedCoins: number,
  ) {}

  static fromJson(json: unknown): WeeklyTasks {
    const f = JsonFields.strict(json, 'weekly tasks');
    // A task list in the reply wins; the flat targets are read only without one.
    const tasks = f.has('tasks') ? f.objects('tasks', WeeklyTaskProgress.fromJson) : WeeklyTasks.legacyTasks(f);
    // "met" falls back to true, so a reply that doesn't mention it leads to no deduction.
    return new WeeklyTasks(tasks, f.bool('met', true), f.int('deduction_bps'), f.int('earned_coins'));
  }

  // Older servers send flat hour and day targets instead of a task list.
  private static legacyTasks(f: JsonFields): WeeklyTaskProgress[] {
    // Only targets above zero become tasks. With required_hours 10, hours 4.5 and required_days 0,
    // the list holds a single task with target 10 and progress 4.5. The label stays blank and
    // metric and done stay null, as the flat fields carry none of them.
    const tasks: WeeklyTaskProgress[] = [];
    const hours = f.number('required_hours');
    if (hours > 0) tasks.push(new WeeklyTaskProgress('broadcast_hours', '', hours, f.number('hours'), null, null));
    const days = f.number('required_days');
    if (days > 0) tasks.push(new WeeklyTaskProgress('broadcast_days', '', days, f.number('days'), null, null));
    return tasks;
  }

  get isActive(): boolean {
    return this.tasks.length > 0;
  }
}

export class PayoutMeta {
  /**
   * Reads WeeklyTasks.empty while this class is being defined, so WeeklyTasks must stay above it
   * in the module. PayoutOverview.empty depends on this one in the same way.
   */
  static readonly empty = new PayoutMeta(0, 0, 0, 0, 0, null, WeeklyTasks.empty);

  constructor(
    readonly earningsBalance: number,
    readonly minimumCoins: number,
    readonly coinValueCents: number,
    readonly feeFlatCents: number,
    readonly feePercent: number,
    readonly paymentDate: Date | null,
    readonly weeklyTasks: WeeklyTasks,
  ) {}

  static fromJson(json: unknown): PayoutMeta {
    const f = JsonFields.strict(json, 'payout meta');
    return new PayoutMeta(
      f.int('earnings_balance'),
      f.int('minimum_coins'),
      f.number('coin_value_cents'),
      f.int('fee_flat_cents'),
      f.number('fee_percent'),
      f.fields('cycle').time('payment_date'),
      WeeklyTasks.fromJson(f.fields('weekly_tasks').map),
    );
  }

  /**
   * Cache for the getter below. It can't go stale, because both source fields are readonly.
   */
  private rates?: { coinValue: Fraction; feePercent: Fraction };

  // Exact fractions of the two rates, read once.
  private get exact(): { coinValue: Fraction; feePercent: Fraction } {
    return (this.rates ??= { coinValue: decimalFraction(this.coinValueCents), feePercent: decimalFraction(this.feePercent) });
  }

  private withheldBig(amount: bigint): bigint {
    const tasks = this.weeklyTasks;
    if (tasks.met || tasks.deductionBps === 0) return 0n;
    const earned = wholeBig(tasks.earnedCoins);
    // The deduction applies to at most earnedCoins. At 2500 basis points, an amount of 1001 with
    // 5000 earned gives 2502500 / 10000, so 250 coins; with only 400 earned it gives 100.
    return floorDiv(wholeBig(tasks.deductionBps) * (amount < earned ? amount : earned), 10000n);
  }

  private valueBig(amount: bigint): bigint {
    const { num, den } = this.exact.coinValue;
    // Withheld coins come off before pricing, and rounding happens once, on the total. For 1001
    // coins with 250 withheld at 0.5 cents each, 751 coins make 375.5, so 375 cents.
    return floorDiv((amount - this.withheldBig(amount)) * num, den);
  }

  private feeBig(amount: bigint): bigint {
    const value = this.valueBig(amount);
    const { num, den } = this.exact.feePercent;
    // The percentage is taken of the value already rounded to whole cents; the extra factor of 100
    // turns percent into a share. With a flat 25 cents and 2.5 percent, a value of 375 gives 25 +
    // 9 (from 9.375), so 34.
    const fee = wholeBig(this.feeFlatCents) + roundHalfAway(value * num, den * 100n);
    // The cap matters for small payouts: a value of 20 under the same terms would cost 25 + 1, so
    // the fee becomes 20 and nothing is left.
    return fee < value ? fee : value;
  }

  /** Coins withheld for unmet weekly tasks. */
  withheldFor(amount: number): number {
    return Number(this.withheldBig(wholeBig(amount)));
  }

  payableCoins(amount: number): number {
    const a = wholeBig(amount);
    return Number(a - this.withheldBig(a));
  }

  /** The payable coins' value in US cents, rounded down. */
  valueCentsFor(amount: number): number {
    return Number(this.valueBig(wholeBig(amount)));
  }

  /** The transfer fee in US cents, never more than the value. */
  feeCentsFor(amount: number): number {
    return Number(this.feeBig(wholeBig(amount)));
  }

  netCentsFor(amount: number): number {
    const a = wholeBig(amount);
    // Never negative, because the fee is capped at the value.
    return Number(this.valueBig(a) - this.feeBig(a));
  }
}

export class PayoutRequest {
  constructor(
    readonly id: string,
    readonly amountCoins: number,
    readonly grossValueCents: number,
    readonly currencyCode: string,
    readonly status: string,
    readonly reviewNote: string | null,
    readonly requestedAt: Date | null,
  ) {}

  static fromJson(json: unknown): PayoutRequest {
    const f = JsonFields.strict(json, 'payout request');
    return new PayoutRequest(
      f.requiredText('id'),
      f.int('amount_coins'),
      f.int('gross_value_cents'),
      f.text('currency_code', 'USD'),
      f.text('status', 'pending'),
      f.textOrNull('review_note'),
      f.time('requested_at'),
    );
  }

  get isOpen(): boolean {
    // Any other status, including one this code doesn't know, counts as closed. A request read
    // without a status falls back to "pending" and so counts as open.
    return this.status === 'pending' || this.status === 'approved';
  }

  /** 1234 cents in USD read "12.34 USD". */
  get formattedValue(): string {
    return this.formattedValueIn('en');
  }

  /** The value with the language's decimal sign: "12,34 USD" in Russian. */
  formattedValueIn(localeName: string): string {
    return localDecimalSign(localeName, formatCents(this.grossValueCents)) + ' ' + this.currencyCode;
  }
}

export class PayoutOverview {
  static readonly empty = new PayoutOverview([], PayoutMeta.empty);

  constructor(
    readonly requests: readonly PayoutRequest[],
    readonly meta: PayoutMeta,
  ) {}

  /** Built from the whole reply: the requests in "data", the terms in "meta". */
  static fromJson(json: unknown): PayoutOverview {
    const f = JsonFields.strict(json, 'payouts reply');
    // As with the transactions reply, a missing list is an error and not an overview without
    // requests.
    if (!Array.isArray(f.map.data)) throw new JsonShapeError('payouts reply: "data" is not a list');
    return new PayoutOverview(f.objects('data', PayoutRequest.fromJson), PayoutMeta.fromJson(f.fields('meta').map));
  }

  get hasOpenRequest(): boolean {
    return this.requests.some((r) => r.isOpen);
  }
}
