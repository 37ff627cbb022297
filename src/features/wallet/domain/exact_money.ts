// Money arithmetic in integers. A rate the service sends as a JSON number (0.29 cents per coin, 0.7 %) is read
// from its shortest decimal text into an exact fraction, so no binary rounding error reaches a cent.

/** num / den with den > 0. */
export interface Fraction {
  readonly num: bigint;
  readonly den: bigint;
}

/** The exact value of the number's shortest decimal text ("0.29" is 29/100); a non-finite number is 0. */
export function decimalFraction(x: number): Fraction {
  if (!Number.isFinite(x)) return { num: 0n, den: 1n };
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/.exec(String(x));
  if (match === null) return { num: 0n, den: 1n };
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  const digits = BigInt(whole + fraction);
  const scale = Number(exponent) - fraction.length;
  const num = scale >= 0 ? digits * 10n ** BigInt(scale) : digits;
  const den = scale >= 0 ? 1n : 10n ** BigInt(-scale);
  return { num: sign === '-' ? -num : num, den };
}

/** ⌊a / b⌋ toward minus infinity (b ≠ 0). */
export function floorDiv(a: bigint, b: bigint): bigint {
  if (b < 0n) return floorDiv(-a, -b);
  const q = a / b;
  return a % b !== 0n && a < 0n ? q - 1n : q;
}

/** a / b rounded to the nearest whole number, halves away from zero (b ≠ 0). */
export function roundHalfAway(a: bigint, b: bigint): bigint {
  if (b < 0n) return roundHalfAway(-a, -b);
  const magnitude = a < 0n ? -a : a;
  const q = (2n * magnitude + b) / (2n * b);
  return a < 0n ? -q : q;
}

/** A whole number of the JSON range as a bigint (anything else is 0). */
export function wholeBig(x: number): bigint {
  return Number.isFinite(x) ? BigInt(Math.trunc(x)) : 0n;
}

/** Cents as money text: div and mod 100, two padded digits, a decimal point and no grouping (1234 → "12.34"). */
export function formatCents(cents: number | bigint): string {
  const value = typeof cents === 'bigint' ? cents : wholeBig(cents);
  const magnitude = value < 0n ? -value : value;
  return (value < 0n ? '-' : '') + String(magnitude / 100n) + '.' + String(magnitude % 100n).padStart(2, '0');
}
