import 'vitest-canvas-mock';
import { supportedLocales } from './l10n/locales';
import { loadCatalogue } from './l10n/catalogues';

// The app loads one catalogue on demand; tests read any language synchronously.
await Promise.all(supportedLocales.map((language) => loadCatalogue(language)));
