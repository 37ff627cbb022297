import 'vitest-canvas-mock';
import { configure } from '@testing-library/dom';
import { afterAll } from 'vitest';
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

// Intervals a file's modules leave running (lottie's start-up poll of the document among them) would tick after
// the file's DOM is gone and fail the run: they are cleared when the file ends.
const liveIntervals = new Set<ReturnType<typeof setInterval>>();
const startInterval = globalThis.setInterval;
const stopInterval = globalThis.clearInterval;
globalThis.setInterval = ((...args: Parameters<typeof setInterval>) => {
  const handle = startInterval(...args);
  liveIntervals.add(handle);
  return handle;
}) as typeof setInterval;
globalThis.clearInterval = ((handle?: ReturnType<typeof setInterval>) => {
  if (handle !== undefined) liveIntervals.delete(handle);
  stopInterval(handle);
}) as typeof clearInterval;
afterAll(() => {
  for (const handle of liveIntervals) stopInterval(handle);
  liveIntervals.clear();
});

// Requests a file's screens still have out fail after its last test; their prints would reach a reporter that the
// file's worker is closing, which fails the run. Nothing prints once the file's tests are done.
afterAll(() => {
  for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) console[method] = () => {};
});
