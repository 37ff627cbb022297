/**
 * Colours as 0xAARRGGBB integers and their CSS forms.
 * Shared by the palette, the themes, the components and the canvas painters.
 */
export type Argb = number;

/** The alpha channel of an ARGB colour, 0..255. */
export function alphaOf(argb: Argb): number {
  return Math.floor(argb / 0x1000000) & 0xff;
}

function channels(argb: Argb): [number, number, number, number] {
  const a = alphaOf(argb);
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, a];
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/** CSS text of an ARGB colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: Argb): string {
  const [r, g, b, a] = channels(argb);
  if (a === 255) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${round3(a / 255)})`;
}

/** The colour with its opacity replaced (0..1), as an ARGB integer ("that colour at N %"). */
export function withOpacityArgb(argb: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return a * 0x1000000 + (argb & 0xffffff);
}

/** CSS text of the colour with its opacity replaced by `opacity` (0..1), kept exact (not rounded to 1/255). */
export function withOpacity(argb: Argb, opacity: number): string {
  const [r, g, b] = channels(argb);
  return `rgba(${r}, ${g}, ${b}, ${round3(Math.min(1, Math.max(0, opacity)))})`;
}

/** Linear blend of two ARGB colours per channel (alpha included) at t, t unclamped as in the toolkit. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const ca = channels(a);
  const cb = channels(b);
  const out = ca.map((v, i) => Math.min(255, Math.max(0, Math.round(v + (cb[i] - v) * t))));
  return out[3] * 0x1000000 + ((out[0] << 16) | (out[1] << 8) | out[2]);
}

/** The toolkit's conversion of a shadow's blur radius to a Gaussian sigma. */
export function blurRadiusToSigma(radius: number): number {
  return radius > 0 ? radius * 0.57735 + 0.5 : 0;
}

/** The CSS box-shadow blur length that matches a toolkit shadow blur radius (CSS blur is twice sigma). */
export function cssShadowBlur(radius: number): number {
  return Math.round(2 * blurRadiusToSigma(radius) * 10) / 10;
}

/** Pure white and the toolkit's transparent (transparent black). */
export const white: Argb = 0xffffffff;
export const transparent: Argb = 0x00000000;
