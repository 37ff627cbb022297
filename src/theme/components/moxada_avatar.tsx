import { useState } from 'react';
import Box from '@mui/material/Box';
import { webImageUrl } from '../display_text';
import { brandGradient } from '../moxada_palette';

// Invisible direction marks, embeddings, overrides and isolates: a name may open with one.
const bidiControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** The first grapheme of the trimmed name in upper case, or "?" when the name is blank. */
export function avatarLetter(displayName: string | null | undefined): string {
  const name = (displayName ?? '').replace(bidiControls, '').trim();
  if (name === '') return '?';
  let first: string | undefined;
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const segments = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name);
    first = segments[Symbol.iterator]().next().value?.segment;
  }
  first ??= Array.from(name)[0];
  return first.toUpperCase();
}

export interface MoxadaAvatarProps {
  displayName: string;
  avatarUrl?: string | null;
  /** Logical pixels. Default 20. */
  radius?: number;
}

/** The circular avatar: the picture (a web one only), or the brand gradient with the name's first letter. */
export function MoxadaAvatar({ displayName, avatarUrl, radius = 20 }: MoxadaAvatarProps) {
  const size = radius * 2;
  const url = webImageUrl(avatarUrl);
  const [failedUrl, setFailedUrl] = useState<string>();
  if (url !== undefined && url !== failedUrl) {
    return (
      <Box
        component="img"
        src={url}
        alt=""
        data-testid="avatar-image"
        onError={() => setFailedUrl(url)}
        sx={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', display: 'block', flexShrink: 0 }}
      />
    );
  }
  return (
    <Box
      data-testid="avatar-letter"
      aria-label={displayName}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: brandGradient(),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        color: '#ffffff',
        fontWeight: 800,
        fontSize: `${0.9 * radius}px`,
        lineHeight: 1,
        userSelect: 'none',
        overflow: 'hidden',
      }}
    >
      {avatarLetter(displayName)}
    </Box>
  );
}
