import Box from '@mui/material/Box';
import { FlameIcon, VideocamIcon } from '../icons';
import { brandCss } from '../moxada_palette';

// White 10 px levels read at 4.5:1 or more on every point (the streamer blue ended in #4cc9f0, 1.92:1).
export const levelGradients = {
  streamer: 'linear-gradient(90deg, #4361ee, #1477a8)',
  user: `linear-gradient(90deg, ${brandCss.gradientStart}, ${brandCss.gradientEnd})`,
} as const;

export interface LevelBadgeProps {
  level: number;
  /** A streamer level: blue with a video camera; otherwise brand colours with a flame. */
  streamer?: boolean;
}

/** A level pill; the colours do not depend on the level's value. */
export function LevelBadge({ level, streamer = false }: LevelBadgeProps) {
  const Icon = streamer ? VideocamIcon : FlameIcon;
  return (
    <Box
      component="span"
      data-testid="level-badge"
      data-streamer={streamer}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '2px',
        borderRadius: '9px',
        padding: '1.5px 6px',
        // Left to right in both text directions (the rtl plugin leaves gradient angles alone).
        background: streamer ? levelGradients.streamer : levelGradients.user,
      }}
    >
      <Icon size={10} color="#ffffff" />
      <span style={{ color: '#ffffff', fontSize: 10, fontWeight: 800, lineHeight: 1.2 }}>{String(Math.trunc(level))}</span>
    </Box>
  );
}
