import { useEffect, useState } from 'react';
import { assetUrl } from '../../../platform/effect_audio';

const made = new Map<string, Promise<CanvasImageSource | null>>();

function bitmap(path: string, side: number): Promise<CanvasImageSource | null> {
  const key = `${path}@${side}`;
  let p = made.get(key);
  if (!p) {
    const img = new Image();
    img.src = assetUrl(path);
    p = (typeof img.decode === 'function' ? img.decode() : new Promise<void>((resolve, reject) => ((img.onload = () => resolve()), (img.onerror = reject))))
      .then((): CanvasImageSource | Promise<CanvasImageSource> => (typeof createImageBitmap === 'function' ? createImageBitmap(img, { resizeWidth: side, resizeHeight: side, resizeQuality: 'high' }) : img))
      .catch(() => {
        made.delete(key);
        return null;
      });
    made.set(key, p);
  }
  return p;
}

/**
 * A bundled square picture decoded and scaled once to side × side pixels, shared by every user; null until it is
 * ready (or when it fails). Drawing it costs a copy, not a resample of the full-size picture.
 */
export function useBitmap(path: string, side: number): CanvasImageSource | null {
  const [image, setImage] = useState<CanvasImageSource | null>(null);
  useEffect(() => {
    let live = true;
    void bitmap(path, side).then((b) => {
      if (live) setImage(b);
    });
    return () => {
      live = false;
    };
  }, [path, side]);
  return image;
}
