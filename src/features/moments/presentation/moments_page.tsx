/*
 * Lays out a full-size screen as a column: a bar that keeps its height, and below it a body that
 * scrolls by itself. The caller supplies the title, the actions and the body, and decides what
 * closing does.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { BackArrowIcon } from '../../../theme/directional_icons';
import { useMq } from '../../../theme/moxada_palette';

/** A page with a back button, a title and actions at the end of its bar. */
export function MomentsPage({ name, title, onClose, actions, children, floating }: { name: string; title: string; onClose: () => void; actions?: ReactNode; children: ReactNode; floating?: ReactNode }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // minHeight 0 lets the body shrink below its content, so it scrolls instead of stretching the
  // page. The floating slot sits outside that body and stays put; the 88px of bottom padding lets
  // the last content scroll clear of a button placed there.
  return (
    <Box data-screen={name} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mq.background, color: mq.text }}>
      <Box sx={{ flexShrink: 0, display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, px: 0.5, pt: 'env(safe-area-inset-top, 0px)' }}>
        <IconButton aria-label={l10n.back} onClick={onClose} sx={{ color: mq.text }}>
          <BackArrowIcon />
        </IconButton>
        <Box component="h1" sx={{ m: 0, flex: 1, fontSize: 20, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </Box>
        {actions}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1, pb: 'calc(88px + env(safe-area-inset-bottom, 0px))' }}>{children}</Box>
      {floating}
    </Box>
  );
}
