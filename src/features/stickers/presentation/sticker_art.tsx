import { useEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog } from '../../../core/log';
import { createIcon } from '../../../theme/icons';

// Path data of the Material icon of this name (Apache License 2.0).
const BrokenImageIcon = createIcon(
  'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z',
  'broken_image',
);

/** Whether a sticker or art URL is a Lottie animation: its path (the whole text if it does not parse) ends so. */
export function isLottieSticker(url: string): boolean {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // Not an absolute URL: the whole text is the path.
  }
  return path.endsWith('.json') || path.endsWith('.lottie');
}

function BrokenArt({ size }: { size: number }) {
  return (
    <div data-testid="broken-image" style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <BrokenImageIcon color="rgba(255,255,255,0.54)" />
    </div>
  );
}

function LottieArt({ url, size, onError }: { url: string; size: number; onError: () => void }) {
  const box = useRef<HTMLDivElement | null>(null);
  const failed = useRef(onError);
  failed.current = onError;
  useEffect(() => {
    let live = true;
    let animation: { destroy(): void } | null = null;
    const load = async () => {
      // The light build only plays SVG animations without expressions: no eval of downloaded code.
      const [{ default: lottie }, response] = await Promise.all([import('lottie-web/build/player/lottie_light'), fetch(url)]);
      if (!response.ok) throw new Error('sticker art ' + response.status);
      const data: unknown = await response.json();
      if (!live || !box.current) return;
      if (typeof data !== 'object' || data === null) throw new Error('sticker art is not an animation');
      const anim = lottie.loadAnimation({ container: box.current, renderer: 'svg', loop: true, autoplay: true, animationData: data });
      anim.addEventListener('data_failed', () => live && failed.current());
      animation = anim;
    };
    load().catch((error: unknown) => {
      debugLog('sticker art failed', error);
      if (live) failed.current();
    });
    return () => {
      live = false;
      animation?.destroy();
    };
  }, [url]);
  return <div ref={box} data-testid="lottie-sticker" data-url={url} style={{ width: size, height: size }} />;
}

function StickerArtView({ url, size }: { url: string; size: number }) {
  const [broken, setBroken] = useState<string | null>(null);
  if (broken === url) return <BrokenArt size={size} />;
  if (isLottieSticker(url)) return <LottieArt url={url} size={size} onError={() => setBroken(url)} />;
  return (
    <img
      data-testid="sticker-art"
      src={url}
      alt=""
      width={size}
      height={size}
      style={{ objectFit: 'contain', display: 'block' }}
      onError={() => setBroken(url)}
    />
  );
}

/** A sticker of side `size`: a Lottie animation or a picture, or the broken-image box when it cannot load. */
export function stickerArt(url: string, size: number): ReactNode {
  return <StickerArtView url={url} size={size} />;
}
