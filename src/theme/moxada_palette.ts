import { useTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { argbToCss, lerpArgb, type Argb } from './color';

/** The six colour fields of the palette, in their order. */
export const paletteColorNames = ['background', 'surface', 'raised', 'border', 'text', 'muted'] as const;
export type PaletteColorName = (typeof paletteColorNames)[number];

export type MoxadaPaletteColors = Readonly<Record<PaletteColorName, Argb>>;

/**
 * The app's own colours, carried by the theme as `theme.moxada` and read through `useMq()`.
 * The colour fields are CSS colour texts, ready for styles; `argb` keeps the same colours as 0xAARRGGBB integers.
 */
export class MoxadaPalette {
  /** Screens: scaffold and colour-scheme surface. */
  readonly background: string;
  /** Cards, sheets, dialogs, the bottom bar. */
  readonly surface: string;
  /** Raised fills: inputs, chips, highest surface container. */
  readonly raised: string;
  /** Outlines and dividers. */
  readonly border: string;
  /** Text and icons. */
  readonly text: string;
  /** Secondary text, hints, list icons, unselected tabs. */
  readonly muted: string;
  /** True for the light palette. */
  readonly isLight: boolean;
  /** The six colours as ARGB integers. */
  readonly argb: MoxadaPaletteColors;

  constructor(colors: MoxadaPaletteColors & { isLight: boolean }) {
    const { isLight, ...rest } = colors;
    this.argb = Object.freeze({ ...rest });
    this.background = argbToCss(rest.background);
    this.surface = argbToCss(rest.surface);
    this.raised = argbToCss(rest.raised);
    this.border = argbToCss(rest.border);
    this.text = argbToCss(rest.text);
    this.muted = argbToCss(rest.muted);
    this.isLight = isLight;
    Object.freeze(this);
  }

  static readonly light: MoxadaPalette = new MoxadaPalette({
    background: 0xfff4f2f7,
    surface: 0xffffffff,
    raised: 0xffedeaf2,
    border: 0x14000000,
    text: 0xff1a1420,
    muted: 0xff6e6580,
    isLight: true,
  });

  static readonly dark: MoxadaPalette = new MoxadaPalette({
    background: 0xff120d1a,
    surface: 0xff1c1526,
    raised: 0xff281e36,
    border: 0x1fffffff,
    text: 0xfff6f2fa,
    muted: 0xff9e93b0,
    isLight: false,
  });

  /**
   * The blended palette: `this` unchanged when `other` is not a palette; otherwise the six colours blended at `t`,
   * and `isLight` of this palette below t = 0.5 and of the other from 0.5 on.
   */
  lerp(other: unknown, t: number): MoxadaPalette {
    if (!(other instanceof MoxadaPalette)) return this;
    const blended = {} as Record<PaletteColorName, Argb>;
    for (const name of paletteColorNames) blended[name] = lerpArgb(this.argb[name], other.argb[name], t);
    return new MoxadaPalette({ ...blended, isLight: t < 0.5 ? this.isLight : other.isLight });
  }
}

/**
 * Brand colours used next to the palette. Those that carry white text are the nearest of their hue that read at
 * 4.5:1 under it (the second accent was 0xFFFF6B35, 2.84:1; the gradient started at 0xFFF72585, 3.78:1).
 */
export const MoxadaBrand = {
  /** The accent, also the theme's seed and the dark theme's primary colour. */
  accent: 0xffff2e74,
  /** The second accent, the theme's secondary colour (4.57:1 under white). */
  accent2: 0xffd24502,
  /** The gradient of the primary button, white labels on it reading at 4.55:1 and 4.57:1. */
  gradientStart: 0xffe50379,
  gradientEnd: 0xffd24502,
  /** The red of counts and alerts under white text (4.54:1; it was 0xFFFF2D55, 3.65:1). */
  alertFill: 0xffeb0146,
} as const;

export const brandCss = {
  accent: argbToCss(MoxadaBrand.accent),
  /**
   * The accent darkened until light text on it reads at 4.5:1: white (5.07:1) and the dark theme's text colour
   * (4.59:1); white on the accent itself is 3.56:1.
   */
  accentFill: '#DC004A',
  /** The accent darkened until it reads at 4.5:1 as text on the light theme's background and surfaces. */
  accentTextLight: '#DC004A',
  /** Coin gold as text: light cards take it darkened to 5.54:1 on white (the gold itself is 1.58:1). */
  coinGold: '#FFC531',
  coinGoldTextLight: '#8A6100',
  /** Moxada Plus under white text: its cyan end darkened to 4.58:1 (#4CC9F0 was 1.92:1). */
  plusGradient: 'linear-gradient(90deg, #3A0CA3, #0E7FA3)',
  accent2: argbToCss(MoxadaBrand.accent2),
  gradientStart: argbToCss(MoxadaBrand.gradientStart),
  gradientEnd: argbToCss(MoxadaBrand.gradientEnd),
  alertFill: argbToCss(MoxadaBrand.alertFill),
} as const;

/**
 * The brand gradient as a CSS background. The toolkit's top-left to bottom-right gradient runs along the box's
 * diagonal with colour lines square to it; CSS gets the same picture from the angle 90° + atan(h / w), which
 * `brandGradient(width, height)` computes. Without a size the angle is 135° (exact for a square).
 */
export function brandGradient(width?: number, height?: number): string {
  const angle = width && height && width > 0 && height > 0 ? 90 + (Math.atan(height / width) * 180) / Math.PI : 135;
  return `linear-gradient(${Math.round(angle * 100) / 100}deg, ${brandCss.gradientStart}, ${brandCss.gradientEnd})`;
}

declare module '@mui/material/styles' {
  interface Theme {
    /** The Moxada palette extension; absent on themes not built by `MoxadaTheme`. */
    moxada?: MoxadaPalette;
  }
  interface ThemeOptions {
    moxada?: MoxadaPalette;
  }
}

/** `mq` on a theme object: its palette, or the dark palette when it carries none. */
export function mqOf(theme: Partial<Theme> | null | undefined): MoxadaPalette {
  const palette = theme?.moxada;
  return palette instanceof MoxadaPalette ? palette : MoxadaPalette.dark;
}

/** `mq` for components: the palette of the nearest MUI theme; the dark palette when the theme carries none. */
export function useMq(): MoxadaPalette {
  return mqOf(useTheme());
}
