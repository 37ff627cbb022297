import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { brandCss, useMq, type MoxadaPalette } from '../../../theme/moxada_palette';
import './auth_screens.css';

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

/**
 * The sign-in screens' frame: a top tone fading into the background, a centred scrollable column. Its look is the
 * plain rules of auth_screens.css; the theme's colours reach them as custom properties.
 */
export function AuthBackdrop({ screen, children }: { screen: string; children: ReactNode }) {
  const mq = useMq();
  const theme = useTheme();
  const colors = authTextColors(mq);
  const style = {
    '--auth-top': authTopTone(mq),
    '--auth-background': mq.background,
    '--auth-text': mq.text,
    '--auth-muted': mq.muted,
    '--auth-border': mq.border,
    '--auth-raised': mq.raised,
    '--auth-accent': brandCss.accent,
    '--auth-font': theme.typography.fontFamily,
    '--auth-hover': alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity),
    '--auth-disabled': theme.palette.action.disabled,
    '--auth-disabled-border': theme.palette.action.disabledBackground,
    '--auth-field-disabled': theme.palette.text.disabled,
    '--auth-error': theme.palette.error.main,
    '--auth-action': colors.action,
    '--auth-google': colors.google,
  } as CSSProperties;
  return (
    <div data-screen={screen} className="auth-backdrop" style={style}>
      <div className="auth-frame">
        <div className="auth-column">{children}</div>
      </div>
    </div>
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
