/** Types of scripts/gen_l10n.mjs for the generated-file test. */
export function generate(
  en: Record<string, string>,
  meta: Record<string, { group: string; args?: Record<string, string>; decimal?: string[]; notes?: Record<string, string> }>,
): string;
