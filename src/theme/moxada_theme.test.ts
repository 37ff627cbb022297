/*
 * Builds themes through MoxadaTheme and reads single values back from them: colours, component
 * overrides and the padding of lists. Themes of the constant palettes are expected to be the same
 * object on repeated calls, which holds because _build caches them by palette, direction and
 * language. A blended palette skips that cache and gets a theme built for it alone.
 */
import { describe, expect, it } from 'vitest';
import { MoxadaPalette } from './moxada_palette';
import { MoxadaTheme } from './moxada_theme';

describe('MoxadaTheme', () => {
  it('carries the palette and the overridden colour scheme', () => {
    const light = MoxadaTheme.light();
    expect(light.moxada).toBe(MoxadaPalette.light);
    expect(light.palette.mode).toBe('light');
    expect(light.palette.primary.main).toBe('#DC004A');
    expect(light.palette.secondary.main).toBe('#d24502');
    expect(light.palette.background.default).toBe('#f4f2f7');
    expect(light.palette.background.paper).toBe('#ffffff');
    expect(light.palette.text.primary).toBe('#1a1420');
    expect(light.palette.divider).toBe(MoxadaPalette.light.border);
    expect(String(light.typography.fontFamily)).toMatch(/^Roboto,/);

    const dark = MoxadaTheme.dark();
    expect(dark.moxada).toBe(MoxadaPalette.dark);
    expect(dark.palette.mode).toBe('dark');
    expect(dark.palette.primary.main).toBe('#ff2e74');
    expect(dark.palette.background.default).toBe('#120d1a');
    expect(dark.palette.background.paper).toBe('#1c1526');
  });

  it('gives the same object for the same palette and direction', () => {
    expect(MoxadaTheme.light()).toBe(MoxadaTheme.light('ltr'));
    expect(MoxadaTheme.dark('rtl')).toBe(MoxadaTheme.dark('rtl'));
    expect(MoxadaTheme.dark('rtl')).not.toBe(MoxadaTheme.dark('ltr'));
    expect(MoxadaTheme.dark('rtl').direction).toBe('rtl');
    // Without a direction _build falls back to ltr, so this lands on the same cache key as dark().
    expect(MoxadaTheme._build(MoxadaPalette.dark)).toBe(MoxadaTheme.dark());
  });

  it('builds a blended palette into its own theme', () => {
    // At 0.25 the blend still takes isLight from the light palette, and the theme's mode follows
    // that flag.
    const mid = MoxadaPalette.light.lerp(MoxadaPalette.dark, 0.25);
    const theme = MoxadaTheme._build(mid);
    expect(theme.moxada).toBe(mid);
    expect(theme.palette.mode).toBe('light');
  });

  it('styles the snack bars dark in both themes, sheets and dialogs rounded', () => {
    const snack = (t: ReturnType<typeof MoxadaTheme.light>) =>
      (t.components?.MuiSnackbarContent?.styleOverrides?.root as Record<string, unknown>) ?? {};
    expect(snack(MoxadaTheme.light())).toMatchObject({ backgroundColor: '#2a2233', color: '#f6f2fa', borderRadius: 14 });
    expect(snack(MoxadaTheme.dark())).toMatchObject({ backgroundColor: '#281e36', color: '#f6f2fa', borderRadius: 14 });
    const dialog = MoxadaTheme.dark().components?.MuiDialog?.styleOverrides?.paper as Record<string, unknown>;
    expect(dialog).toMatchObject({ borderRadius: 24, backgroundColor: '#1c1526' });
    const input = MoxadaTheme.light().components?.MuiFilledInput?.styleOverrides?.root as Record<string, Record<string, unknown>>;
    expect(input.borderRadius).toBe(16);
    // The focus ring keeps the plain accent even in the light theme, where primary.main is the
    // darker #DC004A.
    expect(input['&.Mui-focused'].boxShadow).toBe('inset 0 0 0 1.5px #ff2e74');
  });

  it('tabListPadding: default base and inset 24 give a bottom of 112 and 16 elsewhere', () => {
    // The bottom is 16 + 64 for the bar + 24 of inset + 8 = 112; the next case gives 10 + 64 + 0 +
    // 8 = 82.
    expect(MoxadaTheme.tabListPadding(undefined, 24)).toEqual({ top: 16, right: 16, bottom: 112, left: 16 });
    expect(MoxadaTheme.tabListPadding({ top: 0, right: 4, bottom: 10, left: 8 }, 0)).toEqual({ top: 0, right: 4, bottom: 82, left: 8 });
    // The inset is left to env() here, so the fixed part is 16 + 64 + 8 = 88.
    expect(MoxadaTheme.tabListPaddingCss().paddingBottom).toBe('calc(88px + env(safe-area-inset-bottom, 0px))');
  });
});
