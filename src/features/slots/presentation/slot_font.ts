import cyrillic from '@fontsource/russo-one/files/russo-one-cyrillic-400-normal.woff2?url';
import latinExt from '@fontsource/russo-one/files/russo-one-latin-ext-400-normal.woff2?url';
import latin from '@fontsource/russo-one/files/russo-one-latin-400-normal.woff2?url';
import { debugLog } from '../../../core/log';

/** The family the slot screens draw their figures, labels and chips in. */
export const slotFontFamily = "RussoOne, 'Russo One', sans-serif";

// The unicode ranges of the package's own stylesheet.
const faces: [string, string][] = [
  [cyrillic, 'U+0301, U+0400-045F, U+0490-0491, U+04B0-04B1, U+2116'],
  [latinExt, 'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF'],
  [latin, 'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD'],
];

let registered = false;

/** Adds the "RussoOne" faces to the document once; each loads when a text first needs it. */
export function registerSlotFont(): void {
  if (registered || typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return;
  registered = true;
  try {
    for (const [url, unicodeRange] of faces) document.fonts.add(new FontFace('RussoOne', `url(${url}) format('woff2')`, { unicodeRange, display: 'swap' }));
  } catch (error) {
    debugLog('slot font not registered: ' + String(error));
  }
}
