/** A decoded picture and its natural size. */
export interface Picture {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/** Fetches and decodes a picture by URL; rejects when it cannot. */
export type PictureLoader = (url: string) => Promise<Picture>;

/** Loads through an image element, decoded before it is drawn. */
export const elementLoader: PictureLoader = (url) => {
  const img = new Image();
  img.src = url;
  const decoded = typeof img.decode === 'function' ? img.decode() : new Promise<void>((resolve, reject) => ((img.onload = () => resolve()), (img.onerror = reject)));
  return decoded.then(() => ({ source: img, width: img.naturalWidth, height: img.naturalHeight }));
};

/** Loads by fetch and decodes off the thread that draws: for workers, which have no image elements. */
export const bitmapLoader: PictureLoader = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${response.status} for ${url}`);
  const bitmap = await createImageBitmap(await response.blob());
  return { source: bitmap, width: bitmap.width, height: bitmap.height };
};

interface Entry {
  picture: Picture | null;
}

/**
 * Pictures for the reels canvas, decoded off the frame and kept as bitmaps at the size they are drawn at, so a
 * frame copies pixels without resampling. Until a bitmap is made the picture itself is drawn, scaled. Calls
 * `onLoad` when a picture or a bitmap arrives; a picture that fails is never drawn.
 */
export class ReelArtCache {
  private readonly entries = new Map<string, Entry>();
  private readonly scaled = new Map<string, CanvasImageSource | null>();
  private disposed = false;
  /** Device pixels per CSS pixel of the canvas drawn on. */
  pixelRatio = 1;

  constructor(
    private readonly loader: PictureLoader,
    private readonly onLoad: () => void,
  ) {}

  load(url: string): Entry {
    let entry = this.entries.get(url);
    if (!entry) {
      const made: Entry = { picture: null };
      entry = made;
      this.entries.set(url, made);
      this.loader(url).then(
        (picture) => {
          if (this.disposed) return release(picture.source);
          made.picture = picture;
          this.onLoad();
        },
        () => undefined,
      );
    }
    return entry;
  }

  ratio(url: string): number | null {
    const { picture } = this.load(url);
    return picture && picture.width > 0 && picture.height > 0 ? picture.width / picture.height : null;
  }

  /** The picture at width × height CSS pixels, or null until it has loaded. */
  art(url: string, width: number, height: number): CanvasImageSource | null {
    const { picture } = this.load(url);
    if (!picture || picture.width === 0) return null;
    const w = Math.max(1, Math.round(width * this.pixelRatio));
    const h = Math.max(1, Math.round(height * this.pixelRatio));
    const key = `${url}@${w}x${h}`;
    const bitmap = this.scaled.get(key);
    if (bitmap) return bitmap;
    if (bitmap === undefined && typeof createImageBitmap === 'function') {
      this.scaled.set(key, null);
      createImageBitmap(picture.source as ImageBitmapSource, { resizeWidth: w, resizeHeight: h, resizeQuality: 'high' }).then(
        (made) => {
          if (this.disposed) return made.close();
          this.scaled.set(key, made);
          this.onLoad();
        },
        () => undefined,
      );
    }
    return picture.source;
  }

  dispose(): void {
    this.disposed = true;
    for (const bitmap of this.scaled.values()) release(bitmap);
    for (const { picture } of this.entries.values()) release(picture?.source);
    this.entries.clear();
    this.scaled.clear();
  }
}

function release(source: CanvasImageSource | null | undefined): void {
  if (source && 'close' in source && typeof source.close === 'function') source.close();
}
