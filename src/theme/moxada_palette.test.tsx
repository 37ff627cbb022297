import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { argbToCss, lerpArgb, withOpacity } from './color';
import { MoxadaPalette, brandGradient, mqOf, useMq } from './moxada_palette';
import { MoxadaTheme } from './moxada_theme';

describe('colours', () => {
  it('writes ARGB as CSS', () => {
    expect(argbToCss(0xffff2e74)).toBe('#ff2e74');
    expect(argbToCss(0x14000000)).toBe('rgba(0, 0, 0, 0.078)');
    expect(argbToCss(0x1fffffff)).toBe('rgba(255, 255, 255, 0.122)');
    expect(withOpacity(0xffff2e74, 0.38)).toBe('rgba(255, 46, 116, 0.38)');
  });
  it('blends per channel', () => {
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
    expect(l.lerp(d, 0).argb).toEqual(l.argb);
    expect(l.lerp(d, 1).argb).toEqual(d.argb);
    expect(l.lerp(d, 0.5).argb.text).toBe(lerpArgb(0xff1a1420, 0xfff6f2fa, 0.5));
  });

  it('lerp with another kind of extension returns this palette', () => {
    const l = MoxadaPalette.light;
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
    expect(brandGradient()).toBe('linear-gradient(135deg, #f72585, #ff6b35)');
    expect(brandGradient(100, 100)).toBe('linear-gradient(135deg, #f72585, #ff6b35)');
    // a wide box: mostly left to right
    expect(brandGradient(300, 50)).toMatch(/^linear-gradient\(99\.46deg/);
  });
});
