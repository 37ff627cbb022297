import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useMq } from '../moxada_palette';

export interface GlassPillProps {
  children?: ReactNode;
  /** CSS padding; default 8 horizontal, 5 vertical. */
  padding?: CSSProperties['padding'];
  sx?: SxProps<Theme>;
}

/** A frosted label over live video: black at 35 % over a blur (sigma 12) of what lies behind. */
export function GlassPill({ children, padding = '5px 8px', sx }: GlassPillProps) {
  const mq = useMq();
  return (
    <Box
      data-testid="glass-pill"
      sx={[
        {
          display: 'inline-flex',
          alignItems: 'center',
          padding,
          backgroundColor: 'rgba(0, 0, 0, 0.35)',
          border: `1px solid ${mq.border}`,
          borderRadius: '20px',
          overflow: 'hidden',
          backdropFilter: 'blur(12px)',
          WebkitBackdropFilter: 'blur(12px)',
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {children}
    </Box>
  );
}
