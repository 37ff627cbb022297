/**
 * Numbers inside texts.
 *
 * - An int argument: plain ASCII digits, no grouping, a leading "-" when negative, in every language.
 * - Decimals a caller writes into a String argument: `localDecimalSign`, `formatPercent`.
 * - The five decimal-format keys: pattern "#,##0.###" with the separators of the table below and
 *   ASCII digits in all six languages. Written by hand rather than with `Intl.NumberFormat`, whose
 *   output differs from the wanted form (Spanish leaves 4-digit numbers ungrouped; Arabic may use
 *   Arabic-Indic digits and puts a left-to-right mark before the minus sign).
 */

interface DecimalSymbols {
  readonly decimal: string;
  readonly group: string;
}

const decimalSymbols: Readonly<Record<string, DecimalSymbols>> = {
  ar: { decimal: '.', group: ',' },
  en: { decimal: '.', group: ',' },
  es: { decimal: ',', group: '.' },
  fr: { decimal: ',', group: '\u202F' },
  ru: { decimal: ',', group: '\u00A0' },
  tr: { decimal: ',', group: '.' },
};

/** An int argument as plain ASCII digits ("1234567", "-5"). */
export function formatInt(value: number | bigint): string {
  if (typeof value === 'bigint') return value.toString();
  if (Number.isInteger(value)) return BigInt(value).toString();
  return String(value); // not an int: not expected, written as JavaScript writes it
}

function groupDigits(digits: string, separator: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += separator;
    out += digits[i];
  }
  return out;
}

/** An amount in the decimal format "#,##0.###" of the catalogue's language ("1,234,567" in English). */
export function formatDecimal(localeName: string, value: number | bigint): string {
  const symbols = decimalSymbols[localeName] ?? decimalSymbols.en;
  if (typeof value === 'bigint') {
    const negative = value < 0n;
    const digits = (negative ? -value : value).toString();
    return (negative ? '-' : '') + groupDigits(digits, symbols.group);
  }
  if (!Number.isFinite(value)) return String(value);
  const negative = value < 0;
  const abs = Math.abs(value);
  // at most three fraction digits, trailing zeros dropped
  const scaled = Math.round(abs * 1000);
  const whole = Number.isSafeInteger(scaled) ? BigInt(scaled) / 1000n : BigInt(Math.round(abs));
  const fraction = Number.isSafeInteger(scaled) ? Number(BigInt(scaled) % 1000n) : 0;
  let text = groupDigits(whole.toString(), symbols.group);
  if (fraction !== 0) text += symbols.decimal + String(fraction).padStart(3, '0').replace(/0+$/, '');
  return (negative && (whole !== 0n || fraction !== 0) ? '-' : '') + text;
}

/**
 * A decimal as JavaScript writes it ("2.5", "12.34", "-0.75") with the language's own decimal sign: "2,5" in
 * Russian, French, Spanish and Turkish. No grouping is added; any other text is returned as it is.
 */
export function localDecimalSign(localeName: string, text: string): string {
  if (!/^-?\d+\.\d+$/.test(text)) return text;
  return text.replace('.', (decimalSymbols[localeName] ?? decimalSymbols.en).decimal);
}

/** A percentage in the language's own form: "15.5%", "15,5 %" in French (narrow no-break space), "%15,5" in Turkish. */
export function formatPercent(localeName: string, numberText: string): string {
  const n = localDecimalSign(localeName, numberText);
  if (localeName === 'tr') return '%' + n;
  if (localeName === 'fr') return n + '\u202F%';
  return n + '%';
}

/** Short forms print no magnitude from here on: a count past it (Infinity too) prints its form's cap. */
export const shortFormLimit = 1_000_000_000;

/**
 * A count or an amount through a short `form`, bounded: NaN reads as 0, and a magnitude from `limit` on prints
 * `cap` (after a minus when negative), so no form ever prints "Infinity", an exponent or a row of digits.
 */
export function boundedShortForm(n: number, form: (n: number) => string, cap = '999M+', limit = shortFormLimit): string {
  if (Number.isNaN(n)) return form(0);
  if (Math.abs(n) >= limit) return (n < 0 ? '-' : '') + cap;
  return form(n);
}

/** A whole count in plain digits, bounded: "999999999+" from a thousand million on, "0" for NaN. */
export function boundedWholeCount(n: number): string {
  return boundedShortForm(Math.trunc(n), (v) => String(v || 0), '999999999+');
}

/** The locale's own compact notation ("1.2K", "3.4M", "5T"), bounded where it would run out of units. */
export function formatCompact(localeName: string, n: number): string {
  const format = new Intl.NumberFormat(localeName, { notation: 'compact', maximumFractionDigits: 1 });
  return boundedShortForm(n, (v) => format.format(v), format.format(999e12) + '+', 1e15);
}

/** Coins, power and experience in short: 9999, 10.0K, 1000.0K (one decimal of the quotient), 1.0M; negatives plain. */
export function compactCoins(n: number): string {
  if (n >= 1_000_000) return (n / 1_000_000).toFixed(1) + 'M';
  if (n >= 10_000) return (n / 1000).toFixed(1) + 'K';
  return String(Math.trunc(n) || 0);
}
