import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';

const pulse = keyframes`
  from { opacity: 0.4; }
  to { opacity: 1; }
`;

/** The white dot of the live badge, its opacity running 0.4 → 1.0 in 900 ms and back, for as long as it shows. */
function PulseDot() {
  return (
    <Box
      component="span"
      data-testid="pulse-dot"
      sx={{
        display: 'block',
        width: 6,
        height: 6,
        borderRadius: '50%',
        backgroundColor: '#ffffff',
        flexShrink: 0,
        animation: `${pulse} 900ms linear infinite alternate`,
      }}
    />
  );
}

/** The "LIVE" pill, the same text in every language. */
export function LiveBadge() {
  return (
    <Box
      component="span"
      data-testid="live-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '5px',
        // Darkened from 0xFFFF2D55 so that the 10 px white label reads at 4.5:1 (4.70:1; it was 3.65:1).
        backgroundColor: '#e8002c',
        borderRadius: '8px',
        padding: '4px 8px',
      }}
    >
      <PulseDot />
      <span style={{ color: '#ffffff', fontSize: 10, fontWeight: 900, letterSpacing: 0.5, lineHeight: 1.2 }}>LIVE</span>
    </Box>
  );
}
