/*
 * Checks that text colours stay readable on the fills they are paired with, in both themes. The
 * colour pairs are collected into rows when the module loads, partly from the built light and dark
 * themes and partly from the brand constants. One parameterised test then takes the lowest
 * contrast in each row and compares it with the row's floor. The last tests check the measuring
 * helpers themselves against known values, since every row relies on them.
 */
import { describe, expect, it } from 'vitest';
import type { Theme } from '@mui/material/styles';
import { MoxadaBrand, MoxadaPalette, brandCss } from './moxada_palette';
import { MoxadaTheme, snackBarColors } from './moxada_theme';
import { argbToCss, lerpArgb } from './color';

// WCAG 2 relative luminance and contrast of two opaque CSS hex colours.
const channel = (v: number) => {
  // Undoes the sRGB curve: a channel value of 0..255 becomes linear light in 0..1, with a straight
  // segment for very dark values.
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
function luminance(hex: string): number {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  // A translucent colour has no contrast of its own, so the rgba(...) text that argbToCss gives
  // for one stops the test here instead of yielding a wrong number.
  if (!m) throw new Error(`not an opaque hex colour: ${hex}`);
  const n = parseInt(m[1], 16);
  return 0.2126 * channel(n >> 16) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}
function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)];
  // The lighter colour goes on top, so the order of the arguments does not matter and the result
  // is never below 1.
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** The gradient's colours from start to end in `steps` equal parts, as the browser blends them. */
function along(start: number, end: number, steps = 10): string[] {
  // Ten steps give eleven colours, because both ends are included.
  return Array.from({ length: steps + 1 }, (_, i) => argbToCss(lerpArgb(start, end, i / steps)));
}

const white = '#ffffff';
const light = MoxadaTheme.light();
const dark = MoxadaTheme.dark();
/**
 * The assertion relies on the theme carrying its moxada extension; without it this throws while
 * the rows are being built.
 */
const raised = (theme: Theme) => theme.moxada!.raised;

/** A text colour, every background it is drawn on (each stop under it for a gradient) and its floor. */
type Row = [name: string, text: string, backgrounds: string[], floor: number];

/**
 * Takes the colours from the finished theme, so a palette change is measured without editing the
 * rows. Labels on primary fills are measured against the accent fill, not against primary.main.
 */
const themeRows = (name: string, t: Theme): Row[] => [
  [`${name}: text on the background, surfaces and raised fills`, t.palette.text.primary, [t.palette.background.default, t.palette.background.paper, raised(t)], 4.5],
  [`${name}: muted text (hints, unselected chips and tabs)`, t.palette.text.secondary, [t.palette.background.default, t.palette.background.paper, raised(t)], 4.5],
  [`${name}: primary as text (text buttons, selected tabs)`, t.palette.primary.main, [t.palette.background.default, t.palette.background.paper], 4.5],
  [`${name}: labels of contained primary buttons and filled primary chips`, t.palette.primary.contrastText, [brandCss.accentFill], 4.5],
  [`${name}: labels of contained secondary buttons`, t.palette.secondary.contrastText, [t.palette.secondary.main], 4.5],
  [`${name}: the error colour as text`, t.palette.error.main, [t.palette.background.default, t.palette.background.paper], 4.5],
];

const rows: Row[] = [
  ...themeRows('light', light),
  ...themeRows('dark', dark),
  ['the dark theme text on the accent fill (own chat bubbles)', MoxadaPalette.dark.text, [brandCss.accentFill], 4.5],
  ['white 16 px labels on the brand gradient (Sign in, every gradient button)', white, along(MoxadaBrand.gradientStart, MoxadaBrand.gradientEnd), 4.5],
  ['white 10 px level numbers on the brand gradient', white, [brandCss.gradientStart, brandCss.gradientEnd], 4.5],
  ['white counts on the alert red (the tab badge)', white, [brandCss.alertFill], 4.5],
  ['the accent as text in the dark theme', brandCss.accent, [MoxadaPalette.dark.background, MoxadaPalette.dark.surface], 4.5],
  ['the light accent text in the light theme', brandCss.accentTextLight, [MoxadaPalette.light.background, MoxadaPalette.light.surface], 4.5],
  ['snack bar text', argbToCss(snackBarColors.text), [argbToCss(snackBarColors.lightBackground), argbToCss(snackBarColors.darkBackground)], 4.5],
];

describe('contrast of the theme colour pairs', () => {
  it.each(rows)('%s reads at its floor on every background', (_name, text, backgrounds, floor) => {
    // The weakest background decides. A row needs at least one background, since the minimum of an
    // empty list is Infinity and would pass any floor.
    const worst = Math.min(...backgrounds.map((bg) => contrast(text, bg)));
    expect(worst).toBeGreaterThanOrEqual(floor);
  });

  it('measures the known pairs right', () => {
    // Black on white is the largest ratio, a colour on itself the smallest; white on the old accent is 3.56:1.
    expect(contrast('#000000', white)).toBeCloseTo(21, 5);
    // Both terms of the ratio are equal here, so the result is exactly 1 and needs no tolerance.
    expect(contrast('#ff2e74', '#ff2e74')).toBe(1);
    expect(contrast(white, '#ff2e74')).toBeCloseTo(3.56, 2);
  });

  it('samples the gradient from one stop to the other', () => {
    // Two steps put the middle sample at 127.5 per channel, which rounds to 128, or 80 in hex.
    expect(along(0xff000000, 0xffffffff, 2)).toEqual(['#000000', '#808080', '#ffffff']);
  });
});
