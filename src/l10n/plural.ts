/**
 * Plural choice of the message formatter:
 * exact 0, 1 and 2 first (only where the key supplies a zero, one or two text), then the
 * CLDR plural category of the count in the catalogue's language, with the catalogue's fallbacks.
 */

export type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
export const pluralForms: readonly PluralForm[] = ['zero', 'one', 'two', 'few', 'many', 'other'];

const rulesByLocale = new Map<string, Intl.PluralRules>();

/**
 * The CLDR plural category of a whole count, from `Intl.PluralRules` (cardinal). For the six
 * languages and whole non-negative counts it gives the categories the catalogue relies on; the
 * test plural.test.ts checks that against the table written out by hand.
 */
export function pluralCategory(localeName: string, n: number): PluralForm {
  let rules = rulesByLocale.get(localeName);
  if (!rules) {
    rules = new Intl.PluralRules(localeName, { type: 'cardinal' });
    rulesByLocale.set(localeName, rules);
  }
  return rules.select(n) as PluralForm;
}

/** Which supplied form a count takes. `forms` must contain `other`. */
export function choosePluralForm(
  localeName: string,
  n: number,
  forms: Partial<Record<PluralForm, unknown>> & { other: unknown },
): PluralForm {
  const has = (form: PluralForm) => forms[form] !== undefined;
  if (n === 0 && has('zero')) return 'zero';
  if (n === 1 && has('one')) return 'one';
  if (n === 2 && has('two')) return 'two';
  switch (pluralCategory(localeName, n)) {
    case 'zero':
      return has('zero') ? 'zero' : 'other';
    case 'one':
      return has('one') ? 'one' : 'other';
    case 'two':
      return has('two') ? 'two' : has('few') ? 'few' : 'other';
    case 'few':
      return has('few') ? 'few' : 'other';
    case 'many':
      return has('many') ? 'many' : 'other';
    default:
      return 'other';
  }
}
