import { useState } from 'react';
import { webImageUrl } from '../../../theme/display_text';
import { createIcon } from '../../../theme/icons';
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

export { webImageUrl };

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

// Path data of the Material icons of these names (Apache License 2.0).

/** Material "casino". */
export const DiceIcon = createIcon(
  'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zM7.5 18c-.83 0-1.5-.67-1.5-1.5S6.67 15 7.5 15s1.5.67 1.5 1.5S8.33 18 7.5 18zm0-9C6.67 9 6 8.33 6 7.5S6.67 6 7.5 6 9 6.67 9 7.5 8.33 9 7.5 9zm4.5 4.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm4.5 4.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm0-9c-.83 0-1.5-.67-1.5-1.5S15.67 6 16.5 6s1.5.67 1.5 1.5S17.33 9 16.5 9z',
  'casino',
);

/** Material "chevron_right". */
export const ChevronIcon = createIcon('M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z', 'chevron_right');
