// The decoded art of one fishing game: every sprite sheet, cannon and scene once, and a gold copy of the shark.
import { LiveErrors } from '../../../../core/diagnostics/live_errors';
import { assetUrl } from '../../../../platform/effect_audio';
import { argbToCss } from '../../../../theme/color';
import { blankCanvas } from '../../../../theme/offscreen_canvas';
import { finished } from './sea_sprites';
import { TurnedFrames } from './turned_frames';
import { deepSeaCannons, deepSeaFishArt, deepSeaScenes } from '../../domain/deep_sea_art_keys';

export { DeepSeaSheet, deepSeaArtKey, deepSeaCannons, deepSeaFishArt, deepSeaScenes, type DeepSeaFishArt } from '../../domain/deep_sea_art_keys';

/** A decoded picture the painter can draw. */
export type SeaImage = (ImageBitmap | HTMLCanvasElement | OffscreenCanvas | HTMLImageElement) & { readonly width: number; readonly height: number };

/** Every asset path, without duplicates: fish swim then die in table order, cannons, scenes. */
export function deepSeaAssetPaths(): string[] {
  const paths = new Set<string>();
  for (const art of deepSeaFishArt.values()) {
    paths.add(art.swim.assetPath);
    paths.add(art.die.assetPath);
  }
  for (const sheet of deepSeaCannons) paths.add(sheet.assetPath);
  for (const scene of deepSeaScenes) paths.add(scene);
  return [...paths];
}

export interface DeepSeaArtOptions {
  /** Loads and decodes one asset; fails on a missing or broken one. */
  decode?: (path: string) => Promise<SeaImage>;
  /** A blank canvas to draw the gold copies on. */
  makeCanvas?: (width: number, height: number) => HTMLCanvasElement | OffscreenCanvas | null;
  report?: (source: string, error: unknown, trace?: unknown) => void;
}

async function decodeAsset(path: string): Promise<SeaImage> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return createImageBitmap(await response.blob());
}


export function releaseImage(image: SeaImage | HTMLCanvasElement | OffscreenCanvas | null | undefined): void {
  if (!image) return;
  try {
    if ('close' in image && typeof image.close === 'function') image.close();
    else if (!('src' in image)) {
      // A canvas gives its pixels back when it shrinks to nothing.
      const canvas = image as HTMLCanvasElement | OffscreenCanvas;
      canvas.width = 0;
      canvas.height = 0;
    }
  } catch {
    // Already released.
  }
}

export class DeepSeaArtCache {
  readonly images = new Map<string, SeaImage>();
  gildedSwim: SeaImage | null = null;
  gildedDie: SeaImage | null = null;
  private load: Promise<void> | null = null;
  private disposed = false;
  private readonly decode: (path: string) => Promise<SeaImage>;
  private readonly makeCanvas: (width: number, height: number) => HTMLCanvasElement | OffscreenCanvas | null;
  private readonly report: (source: string, error: unknown, trace?: unknown) => void;
  /** Drawn layers the painter keeps between frames, released with the art. */
  readonly layers = new Map<string, SeaImage>();
  /** The fish frames turned and scaled for the view, released with the art. */
  readonly turned = new TurnedFrames();

  constructor(options: DeepSeaArtOptions = {}) {
    this.decode = options.decode ?? decodeAsset;
    this.makeCanvas = options.makeCanvas ?? blankCanvas;
    this.report = options.report ?? ((source, error, trace) => LiveErrors.report(source, error, trace));
  }

  image(path: string): SeaImage | null {
    return this.images.get(path) ?? null;
  }

  private readonly tints = new Map<SeaImage, Map<number, SeaImage | null>>();

  /**
   * The image with `tint` (ARGB) laid over its own pixels, made on first use and kept: a sheet is tinted once,
   * not each frame. Null when no canvas can be made.
   */
  tinted(image: SeaImage, tint: number): SeaImage | null {
    let byTint = this.tints.get(image);
    if (!byTint) {
      byTint = new Map();
      this.tints.set(image, byTint);
    }
    let copy = byTint.get(tint);
    if (copy === undefined) {
      copy = this.disposed ? null : this.overlay(image, () => argbToCss(tint));
      byTint.set(tint, copy);
    }
    return copy;
  }

  /** Starts the one load; later calls return the same completion. Never fails for a bad asset. */
  preload(): Promise<void> {
    this.load ??= this.run();
    return this.load;
  }

  private async run(): Promise<void> {
    await Promise.all(
      deepSeaAssetPaths().map(async (path) => {
        try {
          const image = await this.decode(path);
          if (this.disposed) releaseImage(image);
          else this.images.set(path, image);
        } catch (error) {
          this.report('deep-sea-art', error, error instanceof Error ? error.stack : undefined);
        }
      }),
    );
    if (this.disposed) return;
    const shark = deepSeaFishArt.get('shark')!;
    this.gildedSwim = this.gild(this.image(shark.swim.assetPath));
    this.gildedDie = this.gild(this.image(shark.die.assetPath));
  }

  /** The image with a gold gradient laid over its own pixels only. */
  private gild(image: SeaImage | null): SeaImage | null {
    if (!image || this.disposed) return null;
    return this.overlay(image, (ctx) => {
      const g = ctx.createLinearGradient(image.width / 2, 0, image.width / 2, image.height);
      g.addColorStop(0, 'rgba(255, 241, 168, 0.78)');
      g.addColorStop(0.5, 'rgba(245, 179, 1, 0.78)');
      g.addColorStop(1, 'rgba(180, 83, 9, 0.78)');
      return g;
    });
  }

  /** A copy of the image with a fill drawn source-atop over it, so only the image's own pixels take it. */
  private overlay(image: SeaImage, fill: (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => string | CanvasGradient): SeaImage | null {
    try {
      const canvas = this.makeCanvas(image.width, image.height);
      const ctx = canvas?.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!canvas || !ctx) return null;
      ctx.drawImage(image, 0, 0);
      ctx.globalCompositeOperation = 'source-atop';
      ctx.fillStyle = fill(ctx);
      ctx.fillRect(0, 0, image.width, image.height);
      return finished(canvas) as SeaImage;
    } catch (error) {
      this.report('deep-sea-art', error, error instanceof Error ? error.stack : undefined);
      return null;
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const image of this.images.values()) releaseImage(image);
    this.images.clear();
    releaseImage(this.gildedSwim);
    releaseImage(this.gildedDie);
    this.gildedSwim = null;
    this.gildedDie = null;
    for (const layer of this.layers.values()) releaseImage(layer);
    this.layers.clear();
    for (const byTint of this.tints.values()) for (const copy of byTint.values()) releaseImage(copy);
    this.tints.clear();
    this.turned.clear();
  }
}
