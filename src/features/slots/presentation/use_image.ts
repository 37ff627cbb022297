import { useEffect, useState } from 'react';
import { assetUrl } from '../../../platform/effect_audio';

/** A bundled picture, decoded, for a canvas; null until it has loaded (or when it fails). */
export function useImage(path: string): HTMLImageElement | null {
  const [image, setImage] = useState<HTMLImageElement | null>(null);
  useEffect(() => {
    let live = true;
    const img = new Image();
    img.onload = () => {
      if (live) setImage(img);
    };
    img.src = assetUrl(path);
    return () => {
      live = false;
      img.onload = null;
    };
  }, [path]);
  return image;
}
