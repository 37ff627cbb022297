/*
 * Pins the colour conversions, the two constant palettes with their blending and their lookup
 * through a theme, and the contrast of the brand colours. Palettes found through a theme are
 * compared by identity, since mqOf hands back the stored object rather than a copy. The contrast
 * cases take most of their colours from the palettes and brandCss, so changing a colour there can
 * fail a case here.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { argbToCss, lerpArgb, withOpacity } from './color';
import { MoxadaPalette, brandCss, brandGradient, mqOf, useMq } from './moxada_palette';
import { MoxadaTheme } from './moxada_theme';

describe('colours', () => {
  it('writes ARGB as CSS', () => {
    expect(argbToCss(0xffff2e74)).toBe('#ff2e74');
    // The alpha byte is divided by 255 and rounded to three places: 0x14 is 20, and 20 / 255 gives
    // 0.078; 0x1f is 31 and gives 0.122.
    expect(argbToCss(0x14000000)).toBe('rgba(0, 0, 0, 0.078)');
    expect(argbToCss(0x1fffffff)).toBe('rgba(255, 255, 255, 0.122)');
    expect(withOpacity(0xffff2e74, 0.38)).toBe('rgba(255, 46, 116, 0.38)');
  });
  it('blends per channel', () => {
    // Half of 255 is 127.5, which has to round up to 128 (0x80) in each colour channel, while the
    // alpha stays at 255.
    expect(lerpArgb(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    expect(lerpArgb(0x00000000, 0xffffffff, 1)).toBe(0xffffffff);
  });
});

describe('MoxadaPalette', () => {
  it('has the seven fields of the light and dark constants', () => {
    expect(MoxadaPalette.light.background).toBe('#f4f2f7');
    expect(MoxadaPalette.light.surface).toBe('#ffffff');
    expect(MoxadaPalette.light.isLight).toBe(true);
    expect(MoxadaPalette.dark.surface).toBe('#1c1526');
    expect(MoxadaPalette.dark.text).toBe('#f6f2fa');
    expect(MoxadaPalette.dark.argb.border).toBe(0x1fffffff);
    expect(MoxadaPalette.dark.isLight).toBe(false);
  });

  it('lerp at 0.49 keeps this isLight, at 0.5 takes the other', () => {
    const l = MoxadaPalette.light;
    const d = MoxadaPalette.dark;
    expect(l.lerp(d, 0.49).isLight).toBe(true);
    expect(l.lerp(d, 0.5).isLight).toBe(false);
    expect(d.lerp(l, 0.49).isLight).toBe(false);
    expect(d.lerp(l, 0.5).isLight).toBe(true);
  });

  it('lerp blends the six colours', () => {
    const l = MoxadaPalette.light;
    const d = MoxadaPalette.dark;
    // Even at the two ends lerp builds a new palette, so the colours are compared by value; toBe
    // would fail here.
    expect(l.lerp(d, 0).argb).toEqual(l.argb);
    expect(l.lerp(d, 1).argb).toEqual(d.argb);
    expect(l.lerp(d, 0.5).argb.text).toBe(lerpArgb(0xff1a1420, 0xfff6f2fa, 0.5));
  });

  it('lerp with another kind of extension returns this palette', () => {
    const l = MoxadaPalette.light;
    // lerp goes by instanceof: a plain object with a background field is not a palette, so the
    // light one comes back even at 0.7, past the point where isLight switches.
    expect(l.lerp({ background: 0 }, 0.7)).toBe(l);
    expect(l.lerp(null, 0.7)).toBe(l);
  });
});

describe('mq', () => {
  it('a theme without the palette gives the dark palette', () => {
    expect(mqOf(createTheme())).toBe(MoxadaPalette.dark);
    expect(mqOf(undefined)).toBe(MoxadaPalette.dark);
    expect(mqOf(MoxadaTheme.light())).toBe(MoxadaPalette.light);
  });

  function Probe() {
    return <span data-testid="probe">{useMq().isLight ? 'light' : 'dark'}</span>;
  }

  it('useMq reads the nearest theme, dark without a Moxada theme', () => {
    const { rerender } = render(<Probe />);
    expect(screen.getByTestId('probe').textContent).toBe('dark');
    rerender(
      <ThemeProvider theme={createTheme()}>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('dark');
    rerender(
      <ThemeProvider theme={MoxadaTheme.light()}>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('light');
  });
});

describe('brandGradient', () => {
  it('runs along the diagonal of the box', () => {
    expect(brandGradient()).toBe('linear-gradient(135deg, #e50379, #d24502)');
    expect(brandGradient(100, 100)).toBe('linear-gradient(135deg, #e50379, #d24502)');
    // a wide box: mostly left to right
    expect(brandGradient(300, 50)).toMatch(/^linear-gradient\(99\.46deg/);
  });
});

describe('readable accents', () => {
  // Undoes the sRGB transfer curve: an 8-bit channel becomes linear light from 0 to 1, which the
  // weights in luminance need.
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // Takes a # and six hex digits; the rgba() text that argbToCss writes for a translucent colour,
  // such as border, would give NaN.
  const luminance = (hex: string) => {
    const n = parseInt(hex.slice(1), 16);
    return 0.2126 * channel(n >> 16) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
  };
  // The order of the arguments does not matter, because the lighter colour goes on top; the result
  // runs from 1 for equal colours to 21 for black and white.
  const ratio = (a: string, b: string) => {
    const [x, y] = [luminance(a), luminance(b)];
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  };
  it.each([
    ['white on the accent fill', '#FFFFFF', brandCss.accentFill],
    ["the dark theme's text on the accent fill", MoxadaPalette.dark.text, brandCss.accentFill],
    ['the light accent text on the light background', brandCss.accentTextLight, MoxadaPalette.light.background],
    ['the light accent text on the light surface', brandCss.accentTextLight, MoxadaPalette.light.surface],
    ['the accent text on the dark background', brandCss.accent, MoxadaPalette.dark.background],
    ['the accent text on the dark surface', brandCss.accent, MoxadaPalette.dark.surface],
  ])('%s reads at 4.5:1 or more', (_name, text, fill) => {
    expect(ratio(text, fill)).toBeGreaterThanOrEqual(4.5);
  });
  it('the plain accent is too light under white text, which is why the fill exists', () => {
    expect(ratio('#FFFFFF', brandCss.accent)).toBeLessThan(4.5);
  });
});
