import type { ReactNode } from 'react';
import { RemoteArt } from '../../../theme/components/remote_art';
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

const stickerTestIds = { image: 'sticker-art', lottie: 'lottie-sticker' };

function StickerArtView({ url, size }: { url: string; size: number }) {
  return <RemoteArt url={url} size={size} lottie={isLottieSticker(url)} broken={<BrokenArt size={size} />} testIds={stickerTestIds} label="sticker art" />;
}

/** A sticker of side `size`: a Lottie animation or a picture, or the broken-image box when it cannot load. */
export function stickerArt(url: string, size: number): ReactNode {
  return <StickerArtView url={url} size={size} />;
}
