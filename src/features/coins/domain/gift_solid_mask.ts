// The solid mask of a ".solid.lumakey.mp4" effect: a sprite sheet of per-frame alpha shapes beside the video.
import { isSolid, sidecarUrl } from './effect_name';

export interface SolidMaskLayout {
  readonly fps: number;
  readonly frames: number;
  readonly cols: number;
  readonly w: number;
  readonly h: number;
  readonly pad: number;
}

export interface MaskCell {
  readonly frame: number;
  readonly column: number;
  readonly row: number;
  readonly x: number;
  readonly y: number;
}

const required = (json: Record<string, unknown>, key: string): number => {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error('mask member "' + key + '" is not a number');
  return value;
};

/** Reads ".mask.json"; every member is required, whole-number ones are truncated; fewer than 1 frame or column fails. */
export function parseMaskLayout(text: string): SolidMaskLayout {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('mask is not an object');
  const o = json as Record<string, unknown>;
  const layout = {
    fps: required(o, 'fps'),
    frames: Math.trunc(required(o, 'frames')),
    cols: Math.trunc(required(o, 'cols')),
    w: Math.trunc(required(o, 'w')),
    h: Math.trunc(required(o, 'h')),
    pad: Math.trunc(required(o, 'pad')),
  };
  if (layout.frames < 1 || layout.cols < 1) throw new Error('mask has no frames');
  if (layout.w < 1 || layout.h < 1) throw new Error('mask frames have no size');
  return layout;
}

/** The atlas cell shown at `seconds`. */
export function maskCellAt(layout: SolidMaskLayout, seconds: number): MaskCell {
  const frame = Math.min(layout.frames - 1, Math.max(0, Math.floor(seconds * layout.fps)));
  const column = frame % layout.cols;
  const row = Math.floor(frame / layout.cols);
  return { frame, column, row, x: layout.pad + column * (layout.pad + layout.w), y: layout.pad + row * (layout.pad + layout.h) };
}

export interface MaskSources {
  /** The sidecar's bytes, through the effect cache. */
  load(url: string): Promise<Uint8Array>;
}

/** `GiftSolidMask`: the layout and its decoded atlas. */
export class GiftSolidMask {
  private constructor(
    readonly layout: SolidMaskLayout,
    readonly atlas: ImageBitmap,
  ) {}

  static isSolid(url: string | null | undefined): boolean {
    return isSolid(url);
  }

  /** Reads ".mask.json" first, then ".mask.png"; fails on any missing or malformed part. */
  static async load(url: string, sources: MaskSources): Promise<GiftSolidMask> {
    const layout = parseMaskLayout(new TextDecoder().decode(await sources.load(sidecarUrl(url, '.mask.json'))));
    const png = await sources.load(sidecarUrl(url, '.mask.png'));
    const atlas = await createImageBitmap(new Blob([png.slice()], { type: 'image/png' }));
    return new GiftSolidMask(layout, atlas);
  }

  cellAt(seconds: number): MaskCell {
    return maskCellAt(this.layout, seconds);
  }

  dispose(): void {
    this.atlas.close();
  }
}
