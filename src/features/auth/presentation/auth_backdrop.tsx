import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { brandCss, useMq, type MoxadaPalette } from '../../../theme/moxada_palette';

/** The dark theme's top tone of the sign-in screens. */
const darkTopTone = '#241034';

/**
 * The top tone of the backdrop. In the light theme the dark tone would leave the middle of the screen a mid grey
 * on which neither the light palette's text nor any other colour reaches 4.5:1, so it starts from `raised`.
 */
export function authTopTone(mq: MoxadaPalette): string {
  return mq.isLight ? mq.raised : darkTopTone;
}

/** Colours of the sign-in screens' texts beside the palette's, readable (4.5:1) on the backdrop of either theme. */
export function authTextColors(mq: MoxadaPalette) {
  return {
    /** Text buttons: the accent on the dark backdrop; the palette's text on the light one, where the accent is too pale. */
    action: mq.isLight ? mq.text : brandCss.accent,
    /** A text button waiting for its time (the resend countdown) stays readable. */
    disabledAction: mq.muted,
    /** The error box's text. */
    error: mq.isLight ? '#BA1A1A' : '#FF8A8A',
    /** The Google "G": Google's blue, a shade darker on the light backdrop. */
    google: mq.isLight ? '#1967D2' : '#4285F4',
  };
}

/** The sign-in screens' frame: a top tone fading into the background, a centred scrollable column. */
export function AuthBackdrop({ screen, children }: { screen: string; children: ReactNode }) {
  const mq = useMq();
  return (
    <Box
      data-screen={screen}
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', background: `linear-gradient(to bottom, ${authTopTone(mq)}, ${mq.background})`, color: mq.text }}
    >
      <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3, py: 4, boxSizing: 'border-box' }}>
        <Box sx={{ width: '100%', maxWidth: 440, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{children}</Box>
      </Box>
    </Box>
  );
}

/** The rounded red-tinted box of an error text. */
export function ErrorBox({ text }: { text: string }) {
  const mq = useMq();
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
        color: authTextColors(mq).error,
        fontSize: 14,
        textAlign: 'center',
        whiteSpace: 'pre-line',
      }}
    >
      {text}
    </Box>
  );
}
