import { useState } from 'react';
import { giftGlyph } from './gift_emoji';

export interface GiftIconProps {
  /** The gift's icon text ("icon"). */
  icon?: string | null;
  /** The gift's icon image URL ("icon_url"). */
  iconUrl?: string | null;
  /** The gift's animation key ("animation_key"). */
  animationKey?: string | null;
  /** Logical pixels. */
  size: number;
}

/** Only web images: the URL comes from the service, so no other scheme is loaded. */
function webImageUrl(url: string | null | undefined): string | undefined {
  if (url == null || url === '') return undefined;
  try {
    const parsed = new URL(url, window.location.href);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

function Glyph({ text, size }: { text: string; size: number }) {
  return (
    <span data-testid="gift-icon-glyph" style={{ fontSize: size, lineHeight: 1.15, display: 'inline-block' }}>
      {text}
    </span>
  );
}

/** A gift's small picture: its icon image, or its glyph when it has none or the image fails. */
export function GiftIcon({ icon, iconUrl, animationKey, size }: GiftIconProps) {
  const url = webImageUrl(iconUrl);
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const [loadedUrl, setLoadedUrl] = useState<string | undefined>(undefined);
  const glyph = giftGlyph(animationKey, icon);
  if (url === undefined || failedUrl === url) return <Glyph text={glyph} size={size} />;
  const box = size * 1.3;
  return (
    <img
      data-testid="gift-icon-image"
      src={url}
      alt=""
      draggable={false}
      onLoad={() => setLoadedUrl(url)}
      onError={() => setFailedUrl(url)}
      style={{ width: box, height: box, objectFit: 'contain', visibility: loadedUrl === url ? 'visible' : 'hidden' }}
    />
  );
}
