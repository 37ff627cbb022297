import Box from '@mui/material/Box';
import { useMq } from '../../../theme/moxada_palette';
import { webImageUrl } from '../../../theme/display_text';

/** A circular avatar: the picture, else the first character of the name, else "?". */
export function GroupAvatar({ name, avatarUrl, size = 40 }: { name: string; avatarUrl?: string | null; size?: number }) {
  const mq = useMq();
  const url = webImageUrl(avatarUrl);
  if (url) {
    return <Box component="img" src={url} alt="" data-testid="group-avatar-image" sx={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', flexShrink: 0 }} />;
  }
  // The first character, not the first UTF-16 unit, so that an emoji stays whole.
  const letter = [...name][0] ?? '?';
  return (
    <Box
      data-testid="group-avatar-letter"
      sx={{ width: size, height: size, borderRadius: '50%', background: mq.raised, color: mq.text, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, fontSize: size * 0.42, flexShrink: 0 }}
    >
      {letter}
    </Box>
  );
}
