import { useLayoutEffect, type ReactNode } from 'react';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { MoxadaTheme, type Direction } from './moxada_theme';

let ltrCache: EmotionCache | undefined;
let rtlCache: EmotionCache | undefined;

/** The emotion cache for a direction: right to left runs every style through stylis-plugin-rtl. */
export function emotionCacheFor(direction: Direction): EmotionCache {
  if (direction === 'rtl') {
    rtlCache ??= createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
    return rtlCache;
  }
  ltrCache ??= createCache({ key: 'mui', stylisPlugins: [prefixer] });
  return ltrCache;
}

export interface MoxadaThemeRootProps {
  mode: 'light' | 'dark';
  direction?: Direction;
  /** Set the document's `dir` (and so that of portals: sheets, dialogs, menus). Default true. */
  setDocumentDirection?: boolean;
  children?: ReactNode;
}

/**
 * The app's look at the root: the emotion cache of the text direction, the light or dark Moxada theme,
 * and the baseline styles (scaffold background, text colour).
 */
export function MoxadaThemeRoot({ mode, direction = 'ltr', setDocumentDirection = true, children }: MoxadaThemeRootProps) {
  useLayoutEffect(() => {
    if (setDocumentDirection && typeof document !== 'undefined') document.documentElement.dir = direction;
  }, [direction, setDocumentDirection]);
  const theme = mode === 'light' ? MoxadaTheme.light(direction) : MoxadaTheme.dark(direction);
  return (
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
