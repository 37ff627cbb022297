import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useMaybeAppLocalizations } from '../l10n/app_localizations_provider';
import { debugLog } from '../core/log';
import { loadRtlStyles, rtlStylisPlugin } from './rtl_styles';
import { MoxadaTheme, type Direction } from './moxada_theme';

let ltrCache: EmotionCache | undefined;
let rtlCache: EmotionCache | undefined;

/**
 * The emotion cache for a direction: right to left runs every style through stylis-plugin-rtl (loaded with the
 * language's catalogue; until it is in, the left-to-right cache). No vendor prefixer: the app runs in current
 * Chromium (the browser and Android's WebView), and prefixing every rule was a visible share of the first frame.
 */
export function emotionCacheFor(direction: Direction): EmotionCache {
  const rtlPlugin = direction === 'rtl' ? rtlStylisPlugin() : null;
  if (rtlPlugin) {
    rtlCache ??= createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });
    return rtlCache;
  }
  ltrCache ??= createCache({ key: 'mui', stylisPlugins: [] });
  return ltrCache;
}

/** How long a theme change blends the old colours into the new. */
export const themeChangeMs = 450;
/** The ease-in-out cubic curve. */
export const themeChangeCurve = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

const changingAttribute = 'data-theme-changing';
const blended = ['background-color', 'color', 'border-color', 'outline-color', 'fill', 'stroke', 'box-shadow', 'caret-color'];
// Only while the attribute is set, so the app's own transitions are untouched the rest of the time.
const themeChangeStyles = {
  [`html[${changingAttribute}] *, html[${changingAttribute}] *::before, html[${changingAttribute}] *::after`]: {
    transition: blended.map((p) => `${p} ${themeChangeMs}ms ${themeChangeCurve}`).join(', '),
  },
};

/** Marks the document as changing theme for `themeChangeMs` after every change of `mode` (not at the first frame). */
function useThemeChangeBlend(mode: string) {
  const previous = useRef(mode);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A layout effect: the marker lands in the same style change as the new colours, so they transition.
  useLayoutEffect(() => {
    if (previous.current === mode || typeof document === 'undefined') return;
    previous.current = mode;
    clearTimeout(timer.current);
    document.documentElement.setAttribute(changingAttribute, '');
    timer.current = setTimeout(() => document.documentElement.removeAttribute(changingAttribute), themeChangeMs);
  }, [mode]);
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      if (typeof document !== 'undefined') document.documentElement.removeAttribute(changingAttribute);
    },
    [],
  );
}

/** Loads the right-to-left plugin when it is wanted and not in yet (the catalogue brings it first), then renders again. */
function useRtlStyles(direction: Direction) {
  const [, setLoaded] = useState(false);
  const missing = direction === 'rtl' && rtlStylisPlugin() === null;
  useEffect(() => {
    if (!missing) return;
    let live = true;
    loadRtlStyles().then(
      () => live && setLoaded(true),
      (error: unknown) => debugLog('Could not load the right-to-left styles', error),
    );
    return () => {
      live = false;
    };
  }, [missing]);
}

export interface MoxadaThemeRootProps {
  mode: 'light' | 'dark';
  direction?: Direction;
  /** Set the document's `dir` (and so that of portals: sheets, dialogs, menus). Default true. */
  setDocumentDirection?: boolean;
  children?: ReactNode;
}

/**
 * The app's look at the root: the emotion cache of the text direction, the light or dark Moxada theme with the
 * toolkit's texts in the app language, the baseline styles (scaffold background, text colour), and a 450 ms blend
 * on every change of the mode.
 */
export function MoxadaThemeRoot({ mode, direction = 'ltr', setDocumentDirection = true, children }: MoxadaThemeRootProps) {
  useRtlStyles(direction);
  useLayoutEffect(() => {
    if (setDocumentDirection && typeof document !== 'undefined') document.documentElement.dir = direction;
  }, [direction, setDocumentDirection]);
  useThemeChangeBlend(mode);
  const language = useMaybeAppLocalizations()?.localeName;
  const theme = mode === 'light' ? MoxadaTheme.light(direction, language) : MoxadaTheme.dark(direction, language);
  return (
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles styles={themeChangeStyles} />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
