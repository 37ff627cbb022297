import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { ArrowBackIcon } from '../../theme/icons';
import { useMq } from '../../theme/moxada_palette';
import { useAppLocalizations } from '../../l10n/app_localizations_provider';

export interface PlaceholderScreenProps {
  /** The screen's name, for tests and tools (`data-screen`); never shown. */
  name: string;
  /** The screen's localized title. */
  title: string;
  /** Given for a pushed screen: shows the back button. */
  onClose?: () => void;
  children?: ReactNode;
}

/** A screen that is not built yet: its title in an app bar, and a way back when it was pushed. */
export function PlaceholderScreen({ name, title, onClose, children }: PlaceholderScreenProps) {
  const mq = useMq();
  const l10n = useAppLocalizations();
  const rtl = useTheme().direction === 'rtl';
  return (
    <Box data-screen={name} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mq.background, color: mq.text }}>
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 56, px: 7, pt: 'env(safe-area-inset-top, 0px)' }}>
        {onClose && (
          <IconButton aria-label={l10n.back} onClick={onClose} sx={{ position: 'absolute', left: 4, color: mq.text }}>
            <ArrowBackIcon size={24} style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
          </IconButton>
        )}
        <Typography component="h1" noWrap sx={{ textAlign: 'center', color: mq.text, fontSize: 22, fontWeight: 800, letterSpacing: -0.5 }}>
          {title}
        </Typography>
      </Box>
      {children && <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>{children}</Box>}
    </Box>
  );
}
