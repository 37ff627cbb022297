import type { ReactNode } from 'react';
import { RemoteArt } from './components/remote_art';
import { useBoxSize } from './components/use_box_size';

/** How a piece of cosmetic art is shown: Lottie by the URL's path (case-sensitive), else a still image; none for a URL that is not http(s). */
export function cosmeticArtKind(url: string): 'lottie' | 'image' | 'none' {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'none';
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return 'none';
  return parsed.pathname.endsWith('.json') || parsed.pathname.endsWith('.lottie') ? 'lottie' : 'image';
}

function EmptyArt({ size }: { size: number }) {
  return <div data-testid="cosmetic-art-empty" style={{ width: size, height: size }} />;
}

const cosmeticTestIds = { image: 'cosmetic-art-image', lottie: 'cosmetic-art-lottie' };

function CosmeticArtView({ url, size }: { url: string; size: number }) {
  const kind = cosmeticArtKind(url);
  // A broken piece leaves an empty square, so the layout holds and the bare avatar shows through.
  if (kind === 'none') return <EmptyArt size={size} />;
  return <RemoteArt url={url} size={size} lottie={kind === 'lottie'} broken={<EmptyArt size={size} />} testIds={cosmeticTestIds} label="cosmetic art" />;
}

/** One piece of remote cosmetic art in a `size` × `size` square. */
export function cosmeticArt(url: string, size: number): ReactNode {
  return <CosmeticArtView key={url} url={url} size={size} />;
}

/** Remote art filling its parent: a square as wide as the parent, centred (the entrance show's art). */
export function CosmeticArtFill({ url }: { url: string }) {
  const [ref, size] = useBoxSize<HTMLDivElement>();
  return (
    <div ref={ref} data-testid="cosmetic-art-fill" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      {size && cosmeticArt(url, size.width)}
    </div>
  );
}
