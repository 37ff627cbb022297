// The marks other screens place on avatars and names: the presence dot and the verified-host pill.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useAppLocalizations } from '../../l10n/app_localizations_provider';
import { VerifiedUserIcon } from './host_icons';

/** The hosts' gradient; white text reads at 4.5:1 on every point (its cyan end was #06B6D4, 2.43:1). */
export const hostGradient = 'linear-gradient(to right, #6164F1, #048197)';

const presenceColors: Readonly<Record<string, string>> = { online: '#22C55E', busy: '#F59E0B' };

/** True for the presences that show a dot. */
export function showsPresence(presence: string | null | undefined): presence is 'online' | 'busy' {
  return presence === 'online' || presence === 'busy';
}

/** A dot for "online" and "busy"; nothing for any other presence. */
export function PresenceDot({ presence, size }: { presence: string | null | undefined; size: number }) {
  const l10n = useAppLocalizations();
  if (!showsPresence(presence)) return <Box sx={{ width: 0, height: 0 }} />;
  return (
    <Box
      data-testid="presence-dot"
      data-presence={presence}
      title={presence === 'online' ? l10n.presenceOnline : l10n.presenceBusy}
      sx={{ width: size, height: size, borderRadius: '50%', background: presenceColors[presence], border: `${size * 0.18}px solid #fff`, boxSizing: 'border-box' }}
    />
  );
}

/** The child with a presence dot on its bottom corner at the end side, for "online" and "busy". */
export function WithPresence({ presence, dotSize, children }: { presence: string | null | undefined; dotSize: number; children: ReactNode }) {
  if (!showsPresence(presence)) return <>{children}</>;
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex', flexShrink: 0, overflow: 'visible' }}>
      {children}
      <Box sx={{ position: 'absolute', bottom: 0, insetInlineEnd: 0, lineHeight: 0 }}>
        <PresenceDot presence={presence} size={dotSize} />
      </Box>
    </Box>
  );
}

/** The verified-host pill, scaled by `size`. */
export function VerifiedHostBadge({ size }: { size: number }) {
  const l10n = useAppLocalizations();
  return (
    <Box
      component="span"
      title={l10n.verifiedHost}
      data-testid="verified-host-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        gap: `${size * 0.2}px`,
        px: `${size * 0.35}px`,
        py: `${size * 0.1}px`,
        borderRadius: `${size}px`,
        background: hostGradient,
        color: '#fff',
        fontSize: size * 0.62,
        fontWeight: 800,
        lineHeight: 1,
      }}
    >
      <VerifiedUserIcon size={size * 0.8} color="#fff" />
      {l10n.hostBadge}
    </Box>
  );
}
