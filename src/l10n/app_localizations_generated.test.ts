/** The generated catalogue class must match its sources: run `npm run gen:l10n` after editing en.json. */
import { expect, it } from 'vitest';
import { generate } from '../../scripts/gen_l10n.mjs';
import en from './en.json';
import meta from './en.meta.json';
import generated from './app_localizations.ts?raw';

it('src/l10n/app_localizations.ts is up to date (npm run gen:l10n)', () => {
  expect(generated === generate(en, meta), 'src/l10n/app_localizations.ts is out of date: run npm run gen:l10n').toBe(true);
});
