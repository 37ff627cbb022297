import { formatDecimal } from '../../../l10n/number_format';

/** A credit amount in the locale's decimal pattern: grouped, no decimals. */
export function slotAmount(localeName: string, amount: number): string {
  return formatDecimal(localeName, Number.isFinite(amount) ? Math.trunc(amount) : 0);
}
