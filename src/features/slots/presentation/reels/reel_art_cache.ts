import { assetUrl } from '../../../../platform/effect_audio';

interface Entry {
  img: HTMLImageElement;
  ready: boolean;
}

/**
 * Pictures for the reels canvas, decoded off the frame and kept as bitmaps at the size they are drawn at, so a
 * frame copies pixels without resampling. Until a bitmap is made the picture itself is drawn, scaled. Calls
 * `onLoad` when a picture or a bitmap arrives.
 */
export class ReelArtCache {
  private readonly entries = new Map<string, Entry>();
  private readonly scaled = new Map<string, CanvasImageSource | null>();
  private disposed = false;

  constructor(
    private readonly pixelRatio: number,
    private readonly onLoad: () => void,
  ) {}

  load(path: string): Entry {
    let entry = this.entries.get(path);
    if (!entry) {
      const img = new Image();
      const made: Entry = { img, ready: false };
      entry = made;
      const done = () => {
        if (this.disposed) return;
        made.ready = true;
        this.onLoad();
      };
      img.src = assetUrl(path);
      // Decoded before a frame draws it, so no frame decodes.
      if (typeof img.decode === 'function') img.decode().then(done, () => undefined);
      else img.onload = done;
      this.entries.set(path, entry);
    }
    return entry;
  }

  ratio(path: string): number | null {
    const { img, ready } = this.load(path);
    return ready && img.naturalWidth > 0 ? img.naturalWidth / img.naturalHeight : null;
  }

  /** The picture at width × height CSS pixels, or null until it has loaded. */
  art(path: string, width: number, height: number): CanvasImageSource | null {
    const { img, ready } = this.load(path);
    if (!ready || img.naturalWidth === 0) return null;
    const w = Math.max(1, Math.round(width * this.pixelRatio));
    const h = Math.max(1, Math.round(height * this.pixelRatio));
    const key = `${path}@${w}x${h}`;
    const bitmap = this.scaled.get(key);
    if (bitmap) return bitmap;
    if (bitmap === undefined && typeof createImageBitmap === 'function') {
      this.scaled.set(key, null);
      createImageBitmap(img, { resizeWidth: w, resizeHeight: h, resizeQuality: 'high' }).then(
        (made) => {
          if (this.disposed) return made.close();
          this.scaled.set(key, made);
          this.onLoad();
        },
        () => undefined,
      );
    }
    return img;
  }

  dispose(): void {
    this.disposed = true;
    for (const bitmap of this.scaled.values()) if (bitmap && 'close' in bitmap) bitmap.close();
    this.entries.clear();
    this.scaled.clear();
  }
}
