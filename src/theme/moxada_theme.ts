import { createTheme, type Theme } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import { toolkitTextsFor, toolkitTextsLanguage } from './toolkit_texts';
import { argbToCss } from './color';
import { MoxadaPalette, brandCss } from './moxada_palette';
import { focusRing, focusRingSelector } from './focus_ring';
import { reducedMotionQuery } from '../platform/reduced_motion';

export type Direction = 'ltr' | 'rtl';

/** Padding in logical pixels. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The font stack: the system's Roboto first; no font is fetched from the network. */
export const moxadaFontFamily = [
  'Roboto',
  '"Noto Sans Arabic"',
  '"Noto Sans"',
  'system-ui',
  '-apple-system',
  '"Segoe UI"',
  'Arial',
  'sans-serif',
  '"Noto Color Emoji"',
  '"Apple Color Emoji"',
  '"Segoe UI Emoji"',
].join(', ');

/** Snack bars are floating and dark in both themes. */
export const snackBarColors = {
  lightBackground: 0xff2a2233,
  darkBackground: 0xff281e36,
  text: 0xfff6f2fa,
};

/** Height of the home shell's bottom bar. */
export const bottomBarHeight = 64;

export { toolkitTextsFor } from './toolkit_texts';

const cache = new Map<string, Theme>();

function build(palette: MoxadaPalette, direction: Direction, texts: Localization): Theme {
  const p = palette;
  const accent = brandCss.accent;
  const snackBackground = argbToCss(p.isLight ? snackBarColors.lightBackground : snackBarColors.darkBackground);
  return createTheme({
    direction,
    moxada: p,
    palette: {
      mode: p.isLight ? 'light' : 'dark',
      // On light fills the accent is drawn in its darker form, the one that reads at 4.5:1 as text there.
      primary: { main: p.isLight ? brandCss.accentTextLight : accent, contrastText: '#ffffff' },
      secondary: { main: brandCss.accent2, contrastText: '#ffffff' },
      // The toolkit's light error red reaches only 4.5:1 on white; the seed scheme's own error tone reads on every light fill.
      ...(p.isLight ? { error: { main: '#BA1A1A', contrastText: '#ffffff' } } : {}),
      background: { default: p.background, paper: p.surface },
      text: { primary: p.text, secondary: p.muted },
      divider: p.border,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: moxadaFontFamily,
      button: { textTransform: 'none', fontWeight: 700 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: p.background, color: p.text },
          [focusRingSelector]: focusRing,
          // With reduced motion every keyframe animation and transition ends at once and never repeats: pulsing
          // dots stand still, rising hearts and entrance slides are skipped.
          [`@media ${reducedMotionQuery}`]: {
            '*, *::before, *::after': {
              animationDuration: '1ms !important',
              animationIterationCount: '1 !important',
              animationDelay: '0ms !important',
              transitionDuration: '1ms !important',
              transitionDelay: '0ms !important',
              scrollBehavior: 'auto !important',
            },
          },
        },
      },
      MuiButtonBase: {
        // The toolkit's base drops the outline; keyboard focus gets the app's ring instead.
        styleOverrides: { root: { '&.Mui-focusVisible, &:focus-visible': focusRing } },
      },
      MuiPaper: {
        // Material 3 tints surfaces by colour, not by a white overlay on dark elevations.
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', enableColorOnDark: true },
        styleOverrides: {
          root: {
            backgroundColor: 'transparent',
            boxShadow: 'none',
            color: p.text,
            '& .MuiToolbar-root > .MuiTypography-root, & .MuiToolbar-root > .moxada-appbar-title': {
              color: p.text,
              fontSize: 22,
              fontWeight: 800,
              letterSpacing: -0.5,
            },
            '& .MuiIconButton-root': { color: p.text },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: p.surface, borderRadius: 20, boxShadow: 'none' } },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: p.border, borderBottomWidth: 1 } },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: p.muted } } },
      MuiListItemText: { styleOverrides: { primary: { color: p.text } } },
      MuiListItem: { styleOverrides: { root: { color: p.text } } },
      MuiListItemButton: { styleOverrides: { root: { color: p.text } } },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: p.raised,
            borderRadius: 16,
            '&:hover': { backgroundColor: p.raised },
            '&.Mui-focused': { backgroundColor: p.raised, boxShadow: `inset 0 0 0 1.5px ${accent}` },
            '&.Mui-disabled': { backgroundColor: p.raised },
            // No underline at all: the focused line is the inset ring above.
            '&::before, &::after': { display: 'none' },
            '& input::placeholder, & textarea::placeholder': { color: p.muted, opacity: 1 },
          },
          input: {
            paddingLeft: 18,
            paddingRight: 18,
            '&::placeholder': { color: p.muted, opacity: 1 },
          },
          hiddenLabel: {
            '& .MuiFilledInput-input': { paddingTop: 16, paddingBottom: 16 },
          },
          multiline: { paddingLeft: 18, paddingRight: 18, '& .MuiFilledInput-input': { paddingLeft: 0, paddingRight: 0 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          filled: {
            color: p.muted,
            transform: 'translate(18px, 16px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(18px, 7px) scale(0.75)' },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: snackBackground, color: argbToCss(snackBarColors.text), borderRadius: 14 },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: ({ ownerState }) =>
            ownerState.anchor === 'bottom'
              ? { backgroundColor: p.surface, borderTopLeftRadius: 28, borderTopRightRadius: 28 }
              : { backgroundColor: p.surface },
        },
      },
      MuiButton: {
        // White labels on the accent need its darker form to read. It goes through the toolkit's own fill variable,
        // which adds no specificity: a button's own background and text colour still win.
        styleOverrides: {
          root: { variants: [{ props: { variant: 'contained', color: 'primary' }, style: { '--variant-containedBg': brandCss.accentFill } }] },
        },
      },
      MuiChip: {
        // White chip labels need the darker accent to read.
        styleOverrides: { root: { '&.MuiChip-filled.MuiChip-colorPrimary': { backgroundColor: brandCss.accentFill } } },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: p.surface, borderRadius: 24 } },
      },
    },
  }, texts);
}

/**
 * The light and the dark theme in the Material 3 manner, one per palette, direction and language (the language
 * picks the toolkit's texts of its standard components).
 */
export const MoxadaTheme = {
  light(direction: Direction = 'ltr', language?: string): Theme {
    return MoxadaTheme._build(MoxadaPalette.light, direction, language);
  },

  dark(direction: Direction = 'ltr', language?: string): Theme {
    return MoxadaTheme._build(MoxadaPalette.dark, direction, language);
  },

  /** The common builder; the two constant palettes give the same theme object on every call. */
  _build(palette: MoxadaPalette, direction: Direction = 'ltr', language?: string): Theme {
    const texts = toolkitTextsFor(language);
    if (palette !== MoxadaPalette.light && palette !== MoxadaPalette.dark) return build(palette, direction, texts);
    const key = `${palette.isLight ? 'light' : 'dark'}:${direction}:${toolkitTextsLanguage(language)}`;
    let theme = cache.get(key);
    if (!theme) {
      theme = build(palette, direction, texts);
      cache.set(key, theme);
    }
    return theme;
  },

  /**
   * Padding for a scrolling list that runs under the home shell's bottom bar: `base` (16 on all sides by default)
   * with its bottom replaced by base bottom + 64 + the bottom safe-area inset + 8.
   */
  tabListPadding(base: Insets | undefined, bottomInset: number): Insets {
    const b = base ?? { top: 16, right: 16, bottom: 16, left: 16 };
    return { ...b, bottom: b.bottom + bottomBarHeight + bottomInset + 8 };
  },

  /** `tabListPadding` as CSS padding that reads the bottom inset from the environment (env(safe-area-inset-bottom)). */
  tabListPaddingCss(base?: Insets): { paddingTop: number; paddingRight: number; paddingLeft: number; paddingBottom: string } {
    const b = base ?? { top: 16, right: 16, bottom: 16, left: 16 };
    return {
      paddingTop: b.top,
      paddingRight: b.right,
      paddingLeft: b.left,
      paddingBottom: `calc(${b.bottom + bottomBarHeight + 8}px + env(safe-area-inset-bottom, 0px))`,
    };
  },
};
