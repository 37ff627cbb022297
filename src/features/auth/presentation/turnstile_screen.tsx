import { useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { MoxadaConfig } from '../../../core/config';
import { rootNavigatorKey, type RouteHandle } from '../../../core/navigation/root_navigator';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { CaptchaView } from '../../../platform/captcha_view';
import { useMq } from '../../../theme/moxada_palette';
import { CloseIcon } from './auth_icons';

const pageBackground = '#120F1D';

/** The captcha page's origin (a setting of the build; the web origin unless set). */
export function turnstileOrigin(): string {
  return new URL(MoxadaConfig.captchaOrigin).origin;
}

/** The service's captcha page, full screen; closes with the first non-empty message it posts. */
export function TurnstileScreen({ handle }: { handle: RouteHandle<string> }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const closed = useRef(false);
  const close = (token?: string) => {
    if (closed.current) return;
    closed.current = true;
    handle.pop(token);
  };
  return (
    <Box data-screen="turnstile" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mq.background, color: mq.text }}>
      <Box component="header" sx={{ height: 56, display: 'flex', alignItems: 'center', gap: 1, px: 1, flexShrink: 0 }}>
        <IconButton aria-label={l10n.cancel} onClick={() => close()} sx={{ color: 'inherit' }}>
          <CloseIcon />
        </IconButton>
        <Box component="h1" sx={{ fontSize: 20, fontWeight: 700, m: 0 }}>
          {l10n.humanCheckTitle}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <CaptchaView
          url={MoxadaConfig.captchaOrigin + '/turnstile'}
          pageOrigin={turnstileOrigin()}
          backgroundColor={pageBackground}
          onMessage={(text) => {
            if (text !== '') close(text);
          }}
        />
      </Box>
    </Box>
  );
}

/** Opens the captcha page; resolves with its token, or undefined when the user left it. */
TurnstileScreen.collect = (): Promise<string | undefined> =>
  rootNavigatorKey.push<string>({ name: 'turnstile', build: (handle) => <TurnstileScreen handle={handle} /> });
