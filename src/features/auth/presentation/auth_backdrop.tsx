import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useMq } from '../../../theme/moxada_palette';

/** The sign-in screens' frame: a dark tone fading into the background, a centred scrollable column. */
export function AuthBackdrop({ screen, children }: { screen: string; children: ReactNode }) {
  const mq = useMq();
  return (
    <Box
      data-screen={screen}
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', background: `linear-gradient(to bottom, #241034, ${mq.background})`, color: mq.text }}
    >
      <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3, py: 4, boxSizing: 'border-box' }}>
        <Box sx={{ width: '100%', maxWidth: 440, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{children}</Box>
      </Box>
    </Box>
  );
}

/** The rounded red-tinted box of an error text. */
export function ErrorBox({ text }: { text: string }) {
  return (
    <Box
      role="alert"
      data-testid="auth-error"
      sx={{
        mt: 2,
        p: 1.5,
        borderRadius: '12px',
        background: 'rgba(255, 82, 82, 0.12)',
        border: '1px solid rgba(255, 82, 82, 0.35)',
        color: '#ff8a8a',
        fontSize: 14,
        textAlign: 'center',
        whiteSpace: 'pre-line',
      }}
    >
      {text}
    </Box>
  );
}
