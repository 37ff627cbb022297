// The name track of a ".named." effect: where the host's name panel sits in each frame of the video.
import { isNamed, sidecarUrl } from './effect_name';

/** [x, y, scale, alpha]: panel centre as fractions of the frame, its scale and its opacity. */
export type TrackPoint = readonly [number, number, number, number];

export interface TrackBrand {
  readonly text: string;
  readonly offset: number;
  readonly length: number;
  readonly thickness: number;
}

/** One panel in video pixels, with its text (drawn turned to read from bottom to top). */
export interface NamePanel {
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly alpha: number;
}

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function requiredNumber(o: Record<string, unknown>, key: string): number {
  if (!num(o[key])) throw new Error('name track member "' + key + '" is not a number');
  return o[key];
}

/** Text cut to its first `count` user-perceived characters. */
function firstGraphemes(text: string, count: number): string {
  const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;
  const parts = segmenter ? [...segmenter.segment(text)].map((s) => s.segment) : [...text];
  return parts.slice(0, count).join('');
}

export class GiftNameTrack {
  private constructor(
    readonly fps: number,
    readonly length: number,
    readonly thickness: number,
    readonly frames: readonly TrackPoint[],
    readonly brand?: TrackBrand,
  ) {}

  static isNamed(url: string | null | undefined): boolean {
    return isNamed(url);
  }

  static trackUrl(url: string): string {
    return sidecarUrl(url, '.json');
  }

  /** Fails on a missing or malformed required member, or a frame of fewer than four numbers. */
  static parse(text: string): GiftNameTrack {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('name track is not an object');
    const o = json as Record<string, unknown>;
    const fps = requiredNumber(o, 'fps');
    const length = requiredNumber(o, 'length');
    const thickness = requiredNumber(o, 'thickness');
    if (!Array.isArray(o.frames)) throw new Error('name track has no frames list');
    const frames = o.frames.map((f: unknown): TrackPoint => {
      if (!Array.isArray(f) || f.length < 4 || !f.slice(0, 4).every(num)) throw new Error('name track frame is not four numbers');
      return [f[0], f[1], f[2], f[3]];
    });
    const b = o.brand as Record<string, unknown> | undefined;
    const brand =
      typeof b === 'object' && b !== null && typeof b.text === 'string' && num(b.offset) && num(b.length) && num(b.thickness)
        ? { text: b.text, offset: b.offset, length: b.length, thickness: b.thickness }
        : undefined;
    return new GiftNameTrack(fps, length, thickness, frames, brand);
  }

  /** The panel's place at `seconds`: interpolated between frames, except across a cut. */
  at(seconds: number): TrackPoint {
    const count = this.frames.length;
    if (count === 0) return [0.5, 0.5, 1, 0];
    const f = Math.min(count - 1, Math.max(0, seconds * this.fps));
    const i = Math.floor(f);
    const j = Math.min(i + 1, count - 1);
    const a = this.frames[i];
    const b = this.frames[j];
    if (Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) > 0.08) return a;
    const k = f - i;
    return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, a[3] + (b[3] - a[3]) * k];
  }

  /** The panels at `seconds` in video pixels (W × H): the name's, then the brand's; none while invisible. */
  build(name: string, size: { width: number; height: number }, seconds: number): NamePanel[] {
    const p = this.at(seconds);
    if (p[3] <= 0.01) return [];
    const panels = [panel(firstGraphemes(name, 16).toUpperCase(), p, size, 0, this.length, this.thickness)];
    if (this.brand) panels.push(panel(this.brand.text, p, size, this.brand.offset, this.brand.length, this.brand.thickness));
    return panels;
  }
}

function panel(text: string, p: TrackPoint, size: { width: number; height: number }, offset: number, length: number, thickness: number): NamePanel {
  const [x, y, s, alpha] = p;
  const W = size.width;
  const H = size.height;
  return {
    text,
    left: x * W - (thickness * W * s) / 2,
    top: (y + offset * s) * H - (length * H * s) / 2,
    width: thickness * W * s,
    height: length * H * s,
    alpha: Math.min(1, Math.max(0, alpha)),
  };
}
