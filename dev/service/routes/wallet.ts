// The wallet: activity pages from the ledger, the earnings exchange and payouts held for review. The exchange and
// the payout request are charges of the replay table (one per user, route and idempotency key).
import type { RegisterRoutes } from '../context';
import { requireUser, sendError, sendJson, bodyObject } from '../http';
import { balanceOf, charged, move, refusal, rowJson, rowsOf } from '../ledger';
import type { State, UserRecord } from '../state';

/** A fraction num / den of whole numbers. */
interface Ratio {
  /**
   * Both parts stay whole so that the quote can multiply first and divide once, without rounding a
   * decimal rate; den must be above 0.
   */
  num: number;
  den: number;
}

export interface PayoutTerms {
  minimumCoins: number;
  /** US cents per coin. */
  coinValue: Ratio;
  feeFlatCents: number;
  /** The proportional fee as a share of the value (7/1000 is 0.7 %). */
  feeShare: Ratio;
}

export const PAYOUT_TERMS: PayoutTerms = { minimumCoins: 100, coinValue: { num: 29, den: 100 }, feeFlatCents: 10, feeShare: { num: 7, den: 1000 } };

/**
 * Basis points: 9000 of 10000 means 90 % of the exchanged earnings arrive as spendable coins.
 */
export const EXCHANGE_KEEP_BPS = 9000;
/**
 * All steps are multiples of 100, so the 90 % share is a whole number of coins, from 90 for 100 up
 * to 4500 for 5000.
 */
const exchangeSteps = [100, 200, 500, 1000, 5000];

export interface WeeklyHostTasks {
  tasks: { key: string; label: string; target: number; progress: number; metric: string | null }[];
  /**
   * When true, nothing is withheld, whatever deductionBps says.
   */
  met: boolean;
  deductionBps: number;
  /**
   * Caps the coins the deduction applies to, so a payout larger than this is not reduced on the
   * excess.
   */
  earnedCoins: number;
}

/**
 * The amounts are worked out once at the request and stored, so a later change of the weekly tasks
 * does not alter an existing payout.
 */
export interface PayoutRecord {
  id: string;
  userId: string;
  /**
   * The full amount taken from the earnings, withheld coins included; a release gives back exactly
   * this.
   */
  amountCoins: number;
  withheldCoins: number;
  grossValueCents: number;
  feeCents: number;
  netCents: number;
  status: string;
  reviewNote: string | null;
  requestedAt: string;
}

interface WalletStore {
  payouts: PayoutRecord[];
  tasks: Map<string, WeeklyHostTasks>;
  nextPayoutId: number;
}

/**
 * Keyed by the state object, so services with separate states do not share payouts, and a store
 * can be collected together with its state.
 */
const stores = new WeakMap<State, WalletStore>();

/**
 * Built by a function so that each store gets its own object instead of sharing one.
 */
const seededTasks = (): WeeklyHostTasks => ({
  tasks: [
    { key: 'broadcast_hours', label: '', target: 10, progress: 2.5, metric: 'hours' },
    { key: 'broadcast_days', label: '', target: 5, progress: 3, metric: 'days' },
    { key: 'gifts_received', label: 'Receive gifts', target: 3, progress: 1, metric: null },
  ],
  met: false,
  deductionBps: 1000,
  earnedCoins: 200,
});

export function walletStore(state: State): WalletStore {
  let store = stores.get(state);
  // The store is created on first use. Only user 1 starts with tasks; other users fall back to
  // noTasks until setWeeklyTasks gives them some.
  if (!store) stores.set(state, (store = { payouts: [], tasks: new Map([['1', seededTasks()]]), nextPayoutId: 1 }));
  return store;
}

/**
 * One object shared by all users without tasks, so callers must not change it.
 */
const noTasks: WeeklyHostTasks = { tasks: [], met: true, deductionBps: 0, earnedCoins: 0 };

export function weeklyTasksOf(state: State, userId: string): WeeklyHostTasks {
  return walletStore(state).tasks.get(userId) ?? noTasks;
}

/** Test hook: a user's weekly host tasks. */
export function setWeeklyTasks(state: State, userId: string, tasks: WeeklyHostTasks): void {
  walletStore(state).tasks.set(userId, tasks);
}

// Whole-number arithmetic with remainders, apart from the client's own: ⌊a / b⌋ and a / b rounded half up.
const floorOf = (a: number, b: number) => (a - (((a % b) + b) % b)) / b;
/**
 * Adding half before flooring: 567/1000 becomes floor(2134/2000) = 1, and 182/1000 becomes
 * floor(1364/2000) = 0.
 */
const halfUpOf = (a: number, b: number) => floorOf(2 * a + b, 2 * b);

/** What a payout of `amount` coins pays under the terms and the week's tasks. */
export function payoutQuote(terms: PayoutTerms, tasks: Pick<WeeklyHostTasks, 'met' | 'deductionBps' | 'earnedCoins'>, amount: number) {
  // With 1000 basis points and 200 earned coins, a payout of 300 withholds 10 % of 200, that is 20
  // coins; fractions are dropped.
  const withheld = tasks.met || tasks.deductionBps === 0 ? 0 : floorOf(tasks.deductionBps * Math.min(amount, tasks.earnedCoins), 10000);
  // Continuing with 280 coins at 29/100: 81.2 is cut to 81 whole cents.
  const gross = floorOf((amount - withheld) * terms.coinValue.num, terms.coinValue.den);
  // 81 cents cost 10 + 1 = 11, leaving 70. The fee is capped at the gross value, so a tiny payout
  // nets 0 and never a negative sum.
  const fee = Math.min(gross, terms.feeFlatCents + halfUpOf(gross * terms.feeShare.num, terms.feeShare.den));
  return { withheld, gross, fee, net: gross - fee };
}

/** The next Tuesday after the coming Friday's close, as a date text. */
function paymentDate(now: Date): string {
  const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  // Friday is day 5. A Friday gives 0 and a Saturday 6, so the week turns over after Friday.
  const toFriday = (5 - day.getUTCDay() + 7) % 7;
  // Four days past Friday is Tuesday: from a Wednesday that is 2 + 4 = 6 days. setUTCDate carries
  // over the end of a month.
  day.setUTCDate(day.getUTCDate() + toFriday + 4);
  return day.toISOString().slice(0, 10);
}

function payoutJson(p: PayoutRecord): Record<string, unknown> {
  return {
    id: p.id,
    amount_coins: p.amountCoins,
    withheld_coins: p.withheldCoins,
    gross_value_cents: p.grossValueCents,
    fee_cents: p.feeCents,
    net_value_cents: p.netCents,
    currency_code: 'USD',
    status: p.status,
    review_note: p.reviewNote,
    requested_at: p.requestedAt,
  };
}

/**
 * An approved payout still holds its coins, so it blocks a new request and can still be settled or
 * released.
 */
const isOpen = (p: PayoutRecord) => p.status === 'pending' || p.status === 'approved';

function payoutMeta(state: State, user: UserRecord): Record<string, unknown> {
  const tasks = weeklyTasksOf(state, user.id);
  const terms = PAYOUT_TERMS;
  return {
    earnings_balance: balanceOf(user).earnings,
    minimum_coins: terms.minimumCoins,
    coin_value_cents: terms.coinValue.num / terms.coinValue.den,
    fee_flat_cents: terms.feeFlatCents,
    fee_percent: (terms.feeShare.num * 100) / terms.feeShare.den,
    cycle: { payment_date: paymentDate(new Date()) },
    weekly_tasks: { tasks: tasks.tasks, met: tasks.met, deduction_bps: tasks.deductionBps, earned_coins: tasks.earnedCoins },
  };
}

function payoutOf(state: State, id: string): PayoutRecord {
  const payout = walletStore(state).payouts.find((p) => p.id === id);
  // Refusing closed payouts keeps a second settle or release from booking again, which for a
  // release would return the coins twice.
  if (!payout || !isOpen(payout)) throw new Error('no open payout ' + id);
  return payout;
}

/** Test hook: the admin pays an open request; the held coins are gone. */
export function settlePayout(state: State, id: string): void {
  const payout = payoutOf(state, id);
  payout.status = 'paid';
  // The amount is 0 because the coins left the earnings at the request; this row just records the
  // payment.
  move(state, state.users.get(payout.userId)!, { type: 'payout_settle', amount: 0, pocket: 'earnings', memo: `${payout.netCents} cents sent` });
}

/** Test hook: the admin turns a request down; the held coins go back to the earnings. */
export function releasePayout(state: State, id: string, note: string | null = null): void {
  const payout = payoutOf(state, id);
  payout.status = 'rejected';
  payout.reviewNote = note;
  move(state, state.users.get(payout.userId)!, { type: 'payout_release', amount: payout.amountCoins, pocket: 'earnings', memo: note });
}

/**
 * Rejects strings, fractions, NaN and infinities but not negative numbers, so callers check the
 * range themselves.
 */
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

export const register: RegisterRoutes = (router, { state }) => {
  router.get('/api/v1/me/transactions', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const perPage = Number(req.query.get('per_page') ?? '25');
    // Text that is no number becomes NaN and an empty value becomes 0; both are refused here.
    if (!Number.isInteger(perPage) || perPage < 1 || perPage > 100) {
      return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { per_page: ['Between 1 and 100.'] });
    }
    const rows = rowsOf(state, user.id);
    const cursor = req.query.get('cursor');
    let start = 0;
    if (cursor !== null) {
      // Looking the row up by id keeps paging steady when newer rows are added on top. Only the
      // user's own rows are searched, so the id of someone else's row is an invalid cursor.
      const at = rows.findIndex((row) => row.id === cursor);
      if (at < 0) return sendError(res, 422, 'invalid_cursor', 'That page cursor is not valid.');
      start = at + 1;
    }
    const page = rows.slice(start, start + perPage);
    // With 30 rows, a start of 5 and 25 per page, 30 < 30 is false, so an exactly full last page
    // ends the list. When more is true the page has at least one row, which the cursor needs.
    const more = start + perPage < rows.length;
    sendJson(res, 200, { data: page.map(rowJson), next_cursor: more ? page[page.length - 1].id : null });
  });

  router.get('/api/v1/me/earnings/exchange', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const options = exchangeSteps.map((earned) => ({ earned, coins: (earned * EXCHANGE_KEEP_BPS) / 10000 }));
    sendJson(res, 200, { data: { earnings: balanceOf(user).earnings, keep_bps: EXCHANGE_KEEP_BPS, options } });
  });

  router.post('/api/v1/me/earnings/exchange', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const earned = bodyObject(req).earned;
    // The raw amount goes along with the key, so a repeat with another amount can be told from a
    // true repeat. The checks run inside the callback, where a refusal leaves the key free.
    return charged(req, res, user, 'earnings.exchange', earned, (key) => {
      if (!isWhole(earned) || !exchangeSteps.includes(earned)) {
        return refusal(422, 'validation_failed', 'The given data was invalid.', { earned: ['Pick one of the offered exchange steps.'] });
      }
      const balance = balanceOf(user);
      if (balance.earnings < earned) return refusal(422, 'insufficient_earnings', 'Not enough earnings for that exchange.');
      const coins = (earned * EXCHANGE_KEEP_BPS) / 10000;
      // One movement, one row: the earned coins leave the earnings as spendable coins arrive.
      balance.earnings -= earned;
      // move credits the spendable pocket alone, which is why the earnings are lowered by hand
      // above. It has to run before the reply reads balance.spendable.
      move(state, user, { type: 'earnings_exchange', amount: coins, pocket: 'spendable', memo: `${earned} earned coins exchanged`, key });
      return { credited: coins, earnings: balance.earnings, balance_after: balance.spendable };
    });
  });

  router.get('/api/v1/payouts', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    // filter returns a new array, so reversing it for newest first leaves the stored order intact.
    const mine = walletStore(state).payouts.filter((p) => p.userId === user.id).reverse();
    sendJson(res, 200, { data: mine.map(payoutJson), meta: payoutMeta(state, user) });
  });

  router.post('/api/v1/payouts', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const amount = bodyObject(req).amount_coins;
    return charged(req, res, user, 'payouts.request', amount, (key) => {
      const store = walletStore(state);
      if (!isWhole(amount) || amount < 1) return refusal(422, 'validation_failed', 'The given data was invalid.', { amount_coins: ['Enter a whole number of coins.'] });
      // Comes before the minimum and balance checks, so a user with an open payout gets this
      // answer even for an amount that is too small or too large.
      if (store.payouts.some((p) => p.userId === user.id && isOpen(p))) return refusal(422, 'payout_pending', 'You already have a payout awaiting review.');
      const terms = PAYOUT_TERMS;
      if (amount < terms.minimumCoins) return refusal(422, 'below_minimum', `Minimum payout is ${terms.minimumCoins} coins.`);
      const balance = balanceOf(user);
      if (amount > balance.earnings) return refusal(422, 'insufficient_earnings', `You have ${balance.earnings} coins in earnings.`);
      const quote = payoutQuote(terms, weeklyTasksOf(state, user.id), amount);
      const payout: PayoutRecord = {
        id: 'po-' + store.nextPayoutId++,
        userId: user.id,
        amountCoins: amount,
        withheldCoins: quote.withheld,
        grossValueCents: quote.gross,
        feeCents: quote.fee,
        netCents: quote.net,
        status: 'pending',
        reviewNote: null,
        requestedAt: new Date().toISOString(),
      };
      store.payouts.push(payout);
      // Takes the whole amount at once, so held coins can't be exchanged or requested again while
      // the payout is open.
      move(state, user, { type: 'payout_reserve', amount: -amount, pocket: 'earnings', memo: `Held for review (${payout.id})`, key });
      return payoutJson(payout);
    });
  });
};
