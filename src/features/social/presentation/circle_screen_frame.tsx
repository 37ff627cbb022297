// The frame of the pushed social screens: an app bar with the title and the way back, and the body below.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { debugLog } from '../../../core/log';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { ArrowBackIcon } from '../../../theme/icons';
import { brandCss, useMq } from '../../../theme/moxada_palette';

export const brandPink = brandCss.accent;

export function CircleScreenFrame({ name, title, onClose, tabs, actions, children }: { name: string; title: string; onClose: () => void; tabs?: ReactNode; actions?: ReactNode; children: ReactNode }) {
  const mq = useMq();
  const l10n = useAppLocalizations();
  const rtl = useTheme().direction === 'rtl';
  return (
    <Box data-screen={name} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mq.background, color: mq.text }}>
      {/* The two sides share the room the title leaves, so a short title stays centred and a long one is cut
          before the buttons on either side. */}
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 0.5, pt: 'env(safe-area-inset-top, 0px)', flexShrink: 0 }}>
        <Box sx={{ flex: '1 1 0', display: 'flex', justifyContent: 'flex-start' }}>
          <IconButton aria-label={l10n.back} onClick={onClose} sx={{ color: mq.text }}>
            <ArrowBackIcon size={24} style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
          </IconButton>
        </Box>
        <Typography component="h1" noWrap sx={{ flex: '0 1 auto', minWidth: 0, color: mq.text, fontSize: 20, fontWeight: 800 }}>
          {title}
        </Typography>
        <Box sx={{ flex: '1 1 0', display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>{actions ?? <Box sx={{ width: 48 }} />}</Box>
      </Box>
      {tabs}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}

/** A centred muted text, or the brand spinner when no text is given. */
export function CentredState({ text, testId }: { text?: string; testId: string }) {
  const mq = useMq();
  return (
    <Box data-testid={testId} sx={{ height: '100%', minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center', color: mq.muted }}>
      {text ?? <CircularProgress size={28} sx={{ color: brandPink }} />}
    </Box>
  );
}

/** The two or more tabs under a circle screen's title; the selected one in the brand pink. */
export function CircleTabs({ labels, selected, onSelect }: { labels: readonly string[]; selected: number; onSelect: (index: number) => void }) {
  const mq = useMq();
  return (
    // Labels stay on one line: each tab is as wide as its label, and the room left over is shared out.
    <Box role="tablist" sx={{ display: 'flex', flexShrink: 0, overflowX: 'auto', borderBottom: `1px solid ${mq.border}` }}>
      {labels.map((label, i) => (
        <ButtonBase
          key={label + i}
          role="tab"
          data-testid={'circle-tab-' + i}
          aria-selected={i === selected}
          onClick={() => onSelect(i)}
          sx={{ flex: '1 0 auto', minHeight: 46, px: 1.5, whiteSpace: 'nowrap', font: 'inherit', fontWeight: 800, color: i === selected ? 'primary.main' : mq.muted, borderBottom: `2px solid ${i === selected ? brandPink : 'transparent'}` }}
        >
          {label}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** Opens a person's profile sheet, loaded when first needed. */
export function openPersonSheet(userId: string): void {
  import('../../profile/presentation/user_card')
    .then((m) => m.showUserProfileSheet(userId))
    .catch((error: unknown) => debugLog('opening a profile sheet failed', error));
}
