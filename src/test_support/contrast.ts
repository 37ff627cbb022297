// WCAG 2 contrast of rendered texts against what jsdom computes under them: solid fills, translucent layers and the
// stops of a gradient (sampled along it), with the text's own alpha and its ancestors' opacity.

export type Rgba = readonly [number, number, number, number];

/** `rgb()`, `rgba()` or `#rrggbb` as channels; anything else (e.g. `transparent`) is a clear colour. */
export function parseColor(css: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(css.trim());
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [n >> 16, (n >> 8) & 255, n & 255, 1];
  }
  const m = /rgba?\(([^)]+)\)/.exec(css);
  if (!m) return [0, 0, 0, 0];
  const parts = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
  return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
}

/** `top` drawn over an opaque `bottom`. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (i: number) => top[i] * top[3] + bottom[i] * (1 - top[3]);
  return [mix(0), mix(1), mix(2), 1];
}

const channel = (v: number) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const luminance = (c: Rgba) => 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);

/** The contrast ratio of a text colour (blended by its alpha) on an opaque background. */
export function contrast(text: Rgba, background: Rgba): number {
  const [a, b] = [luminance(over(text, background)), luminance(background)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The colours of a gradient from its first stop to its last in `steps` equal parts (one colour for a solid). */
export function gradientColors(backgroundImage: string, steps = 10): Rgba[] {
  const stops = [...backgroundImage.matchAll(/rgba?\([^)]+\)|#[0-9a-f]{6}\b/gi)].map((m) => parseColor(m[0]));
  if (stops.length < 2) return stops;
  const out: Rgba[] = [];
  for (let s = 0; s + 1 < stops.length; s++) {
    for (let i = s === 0 ? 0 : 1; i <= steps; i++) {
      const t = i / steps;
      out.push(stops[s].map((v, k) => v + (stops[s + 1][k] - v) * t) as unknown as Rgba);
    }
  }
  return out;
}

export interface TextContrast {
  text: string;
  /** The lowest ratio over every background the text can be seen on. */
  ratio: number;
  /** 3 for large text (24 px, or 18.66 px bold), 4.5 otherwise. */
  floor: number;
}

// Emoji_Component would take digits in too, so the emoji parts are named one by one.
const pictographs = /^[\p{Extended_Pictographic}\p{Emoji_Modifier}\p{Regional_Indicator}\uFE0F\u200D\s]*$/u;

/**
 * Every text under `root` (emoji alone do not count: they keep their own colours) with its lowest contrast: its
 * colour against each colour of the nearest gradient or opaque fill below it up to `root`, translucent fills between
 * laid over those. Where nothing opaque is found up to `root`, each of `pictures` counts as what lies below.
 */
export function textContrasts(root: Element, pictures: readonly string[] = ['#ffffff']): TextContrast[] {
  const results: TextContrast[] = [];
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const el = node.parentElement;
    if (!el || pictographs.test(text)) continue;
    const style = getComputedStyle(el);
    let opacity = 1;
    for (let a: Element | null = el; a; a = a.parentElement) opacity *= Number(getComputedStyle(a).opacity || '1');
    const colour = parseColor(style.color);
    const seen: Rgba = [colour[0], colour[1], colour[2], colour[3] * opacity];
    const layers: Rgba[] = [];
    let bottoms: Rgba[] = pictures.map(parseColor);
    for (let a: Element | null = el; a; a = a === root ? null : a.parentElement) {
      const s = getComputedStyle(a);
      const fill = parseColor(s.backgroundColor);
      if (s.backgroundImage && s.backgroundImage !== 'none') {
        // Translucent stops are seen over the element's own fill, or over the picture below.
        const under = fill[3] >= 1 ? fill : over(fill, bottoms[0]);
        bottoms = gradientColors(s.backgroundImage).map((c) => (c[3] >= 1 ? c : over(c, under)));
        break;
      }
      if (fill[3] >= 1) {
        bottoms = [fill];
        break;
      }
      if (fill[3] > 0) layers.push(fill);
    }
    const backgrounds = bottoms.map((bottom) => layers.reduceRight((below, layer) => over(layer, below), bottom));
    const size = parseFloat(style.fontSize) || 16;
    const weight = Number(style.fontWeight) || (style.fontWeight === 'bold' ? 700 : 400);
    const large = size >= 24 || (size >= 18.66 && weight >= 700);
    results.push({ text, ratio: Math.min(...backgrounds.map((bg) => contrast(seen, bg))), floor: large ? 3 : 4.5 });
  }
  return results;
}

/** The texts under `root` below their floor, ratios rounded for a readable failure. */
export function unreadableTexts(root: Element, pictures?: readonly string[]): TextContrast[] {
  return textContrasts(root, pictures)
    .filter((r) => r.ratio < r.floor)
    .map((r) => ({ ...r, ratio: Math.round(r.ratio * 100) / 100 }));
}
