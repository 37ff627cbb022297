import 'vitest-canvas-mock';
import { configure } from '@testing-library/dom';
import { supportedLocales } from './l10n/locales';
import { loadCatalogue } from './l10n/catalogues';
import { preloadOverlayViews } from './theme/overlay_host';
import { preloadSnackBarView } from './theme/snack_bar';

// The app loads one catalogue on demand; tests read any language synchronously.
await Promise.all(supportedLocales.map((language) => loadCatalogue(language)));
// The app loads the overlays' and the snack bar's code when idle; tests draw them in the frame they open in.
await Promise.all([preloadOverlayViews(), preloadSnackBarView()]);
// findBy and waitFor give a loaded machine's renders more than the default second.
configure({ asyncUtilTimeout: 10_000 });
// jsdom lays nothing out and has no element scrolling; a screen that scrolls its list in a frame must not throw.
// (Node-environment files have no DOM at all.)
if (typeof Element !== 'undefined') Element.prototype.scrollTo ??= function scrollTo() {};
