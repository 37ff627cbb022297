import { JsonFields, JsonShapeError } from '../../../core/json/json_fields';

// Wallet replies are read strictly: a member of the wrong JSON type fails the whole reply.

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
    const done = f.has('done') ? f.bool('done') : null;
    return new WeeklyTaskProgress(f.text('key'), f.text('label'), f.number('target'), f.number('progress'), f.textOrNull('metric'), done);
  }
}

export class WeeklyTasks {
  static readonly empty = new WeeklyTasks([], true, 0, 0);

  constructor(
    readonly tasks: readonly WeeklyTaskProgress[],
    readonly met: boolean,
    readonly deductionBps: number,
    readonly earnedCoins: number,
  ) {}

  static fromJson(json: unknown): WeeklyTasks {
    const f = JsonFields.strict(json, 'weekly tasks');
    const tasks = f.has('tasks') ? f.objects('tasks', WeeklyTaskProgress.fromJson) : WeeklyTasks.legacyTasks(f);
    return new WeeklyTasks(tasks, f.bool('met', true), f.int('deduction_bps'), f.int('earned_coins'));
  }

  // Older servers send flat hour and day targets instead of a task list.
  private static legacyTasks(f: JsonFields): WeeklyTaskProgress[] {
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
    return this.status === 'pending' || this.status === 'approved';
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
    if (!Array.isArray(f.map.data)) throw new JsonShapeError('payouts reply: "data" is not a list');
    return new PayoutOverview(f.objects('data', PayoutRequest.fromJson), PayoutMeta.fromJson(f.fields('meta').map));
  }

  get hasOpenRequest(): boolean {
    return this.requests.some((r) => r.isOpen);
  }
}
