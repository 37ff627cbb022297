// The payout estimate against exact fractions, and against the stand-in's own arithmetic at its fee rates.
import { describe, expect, it } from 'vitest';
import { payoutQuote, PAYOUT_TERMS } from '../../../../dev/service/routes/wallet';
import { decimalFraction, formatCents, roundHalfAway } from './exact_money';
import { PayoutMeta, WeeklyTasks } from './wallet_models';

/**
 * Builds terms with just the members a test cares about. The rest are 0, and WeeklyTasks.empty
 * counts as met, so nothing is withheld and value or fee can be tested alone.
 */
const meta = (over: { coinValueCents?: number; feeFlatCents?: number; feePercent?: number; tasks?: WeeklyTasks }) =>
  new PayoutMeta(0, 0, over.coinValueCents ?? 0, over.feeFlatCents ?? 0, over.feePercent ?? 0, null, over.tasks ?? WeeklyTasks.empty);

describe('payout value', () => {
  it('is ⌊P × price⌋ exactly for every P ≤ 1000 and every price 0.01 … 2.00', () => {
    // Mismatches are collected rather than asserted one by one, so a failure lists each wrong pair
    // and the loop makes no 200,200 separate assertions.
    const wrong: string[] = [];
    for (let hundredths = 1; hundredths <= 200; hundredths++) {
      // The price as the service's JSON carries it, e.g. 0.29.
      const price = JSON.parse((hundredths / 100).toString()) as number;
      const m = meta({ coinValueCents: price });
      for (let p = 0; p <= 1000; p++) {
        // Taking the remainder off first makes the division exact: 7 coins at 29 hundredths give
        // 203, less 3 is 200, so 2 cents.
        const exact = Math.floor((p * hundredths - ((p * hundredths) % 100)) / 100);
        if (m.valueCentsFor(p) !== exact) wrong.push(`${p} × ${price}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('is 29 cents for 100 coins at 0.29, where the float product 28.999… floors to 28', () => {
    expect(100 * 0.29).toBeLessThan(29);
    expect(meta({ coinValueCents: 0.29 }).valueCentsFor(100)).toBe(29);
  });

  it('of 3 coins at 0.333 cents is 0', () => {
    // 3 × 333/1000 is 999/1000, and the value is floored, not rounded.
    expect(meta({ coinValueCents: 0.333 }).valueCentsFor(3)).toBe(0);
  });
});

describe('payout fee', () => {
  it.each([0.7, 2.5, 1.15, 0.35])('is flat + half-up(V × %s / 100) exactly for every V ≤ 20000', (percent) => {
    const { num, den } = decimalFraction(percent);
    // At one cent per coin, with nothing withheld, v coins are worth v cents, so the loop variable
    // serves as both.
    const m = meta({ coinValueCents: 1, feeFlatCents: 25, feePercent: percent });
    const wrong: number[] = [];
    for (let v = 0; v <= 20000; v++) {
      // The divisor has an extra 100 because the rate is a percentage. For v = 20 at 2.5 %,
      // 500/1000 rounds up to 1 and the fee would be 26, which the minimum caps at 20, leaving a
      // net of 0.
      const exact = Math.min(v, 25 + Number(roundHalfAway(BigInt(v) * num, den * 100n)));
      if (m.feeCentsFor(v) !== exact || m.netCentsFor(v) !== v - exact) wrong.push(v);
    }
    expect(wrong).toEqual([]);
  });

  it('of 5500 cents at 0.7 % is 39 (38.5 rounds up), where the float product gives 38', () => {
    expect(Math.round((5500 * 0.7) / 100)).toBe(38);
    // 0.7 is read as 7/10, so the share is 38500/1000; roundHalfAway computes (77000 + 1000) /
    // 2000 = 39.
    expect(meta({ coinValueCents: 1, feePercent: 0.7 }).feeCentsFor(5500)).toBe(39);
  });

  it('is the value when the flat fee is larger, so the net is 0', () => {
    const m = meta({ coinValueCents: 1, feeFlatCents: 500, feePercent: 1 });
    // The uncapped fee would be 500 + 3 = 503 on a value of 300.
    expect([m.feeCentsFor(300), m.netCentsFor(300)]).toEqual([300, 0]);
  });
});

describe('the estimate equals the stand-in', () => {
  const terms = PAYOUT_TERMS;
  // The loop runs past both earned amounts, so it covers the growing part and the capped part:
  // withholding stops at 20 coins in the second case and at 1785 in the third.
  const cases: [string, WeeklyTasks][] = [
    ['with met tasks', WeeklyTasks.empty],
    ['with 10 % withheld on at most 200 earned', new WeeklyTasks([], false, 1000, 200)],
    ['with 25.5 % withheld on at most 7000 earned', new WeeklyTasks([], false, 2550, 7000)],
  ];
  it.each(cases)('for every amount ≤ 20000 %s', (_, tasks) => {
    const m = new PayoutMeta(0, terms.minimumCoins, terms.coinValue.num / terms.coinValue.den, terms.feeFlatCents, (terms.feeShare.num * 100) / terms.feeShare.den, null, tasks);
    const wrong: number[] = [];
    for (let a = 0; a <= 20000; a++) {
      const q = payoutQuote(terms, { met: tasks.met, deductionBps: tasks.deductionBps, earnedCoins: tasks.earnedCoins }, a);
      const mine = { withheld: m.withheldFor(a), gross: m.valueCentsFor(a), fee: m.feeCentsFor(a), net: m.netCentsFor(a) };
      // The comparison by text also depends on member order, so "mine" must list its members in
      // the order payoutQuote returns them.
      if (JSON.stringify(mine) !== JSON.stringify(q)) wrong.push(a);
    }
    expect(wrong).toEqual([]);
  });
});

describe('the fee at the stand-in’s rates', () => {
  it('matches the stand-in for every value V ≤ 20000', () => {
    // A coin value of one cent makes the amount equal the value, so the loop steps through each
    // value in cents instead of each amount at the real price.
    const terms = { ...PAYOUT_TERMS, coinValue: { num: 1, den: 1 } };
    const m = meta({ coinValueCents: 1, feeFlatCents: terms.feeFlatCents, feePercent: (terms.feeShare.num * 100) / terms.feeShare.den });
    const wrong: number[] = [];
    for (let v = 0; v <= 20000; v++) {
      const q = payoutQuote(terms, { met: true, deductionBps: 0, earnedCoins: 0 }, v);
      if (m.feeCentsFor(v) !== q.fee || m.netCentsFor(v) !== q.net) wrong.push(v);
    }
    expect(wrong).toEqual([]);
  });
});

describe('withholding', () => {
  // The share applies to the smaller of the amount and the week's earned coins: 20 % of 5000 is
  // 1000, but for 10000 it is 20 % of 6000, so 1200.
  it.each([
    ['met tasks, whatever the share', new WeeklyTasks([], true, 5000, 1000), 800, 0],
    ['a share of 0', new WeeklyTasks([], false, 0, 1000), 800, 0],
    ['an amount within the week', new WeeklyTasks([], false, 2000, 6000), 5000, 1000],
    ['an amount above the week, capped', new WeeklyTasks([], false, 2000, 6000), 10000, 1200],
  ])('%s', (_, tasks, amount, withheld) => {
    expect(meta({ tasks }).withheldFor(amount)).toBe(withheld);
  });

  it('gives the worked example: 44.00, 2.10 and 41.90 USD for 10000 coins', () => {
    const m = meta({ coinValueCents: 0.5, feeFlatCents: 100, feePercent: 2.5, tasks: new WeeklyTasks([], false, 2000, 6000) });
    // 1200 coins are withheld, 8800 at half a cent make 4400 cents, and the fee is 100 + 110 =
    // 210. Converting to text lets the check accept numbers and bigints alike.
    expect([m.payableCoins(10000), m.valueCentsFor(10000), m.feeCentsFor(10000), m.netCentsFor(10000)].map(String)).toEqual(['8800', '4400', '210', '4190']);
    expect([m.valueCentsFor(10000), m.feeCentsFor(10000), m.netCentsFor(10000)].map(formatCents)).toEqual(['44.00', '2.10', '41.90']);
  });

  it('stays whole for an amount past 2^53', () => {
    const m = meta({ coinValueCents: 0.29, tasks: new WeeklyTasks([], false, 3333, 2 ** 60) });
    // Number.isInteger is false for a bigint, so this also requires the result to be a plain
    // number.
    expect(Number.isInteger(m.withheldFor(2 ** 60))).toBe(true);
  });
});

describe('exact money helpers', () => {
  // Fractions are not reduced: -0.5 stays -5/10. 2.5e21 prints with an exponent, so its digits 25
  // are scaled by 10^(21 - 1).
  it.each([
    [0.29, 29n, 100n],
    [1e-7, 1n, 10000000n],
    [2.5e21, 2500000000000000000000n, 1n],
    [-0.5, -5n, 10n],
    [Number.NaN, 0n, 1n],
  ])('reads %s exactly', (x, num, den) => {
    expect(decimalFraction(x)).toEqual({ num, den });
  });

  // -7 needs its sign written separately, because its whole part is 0 and would lose the minus.
  it.each([
    [1234, '12.34'],
    [5, '0.05'],
    [0, '0.00'],
    [-7, '-0.07'],
  ])('formats %s cents as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});
