import Box from '@mui/material/Box';
import { useMaybeAppLocalizations } from '../../../l10n/app_localizations_provider';
import { formatCompact } from '../../../l10n/number_format';

/** Size and gradient of the count by how big it is. */
export function comboStyle(count: number): { size: number; from: string; to: string } {
  if (count >= 50) return { size: 46, from: '#FFB300', to: '#D500F9' };
  if (count >= 10) return { size: 38, from: '#FF6D00', to: '#FF2E93' };
  return { size: 30, from: '#FF2E93', to: '#8E2DE2' };
}

/** The fire line of the milestone counts 10, 50, 99 and 100; none otherwise. */
export function comboFire(count: number): string | null {
  if (count !== 10 && count !== 50 && count !== 99 && count !== 100) return null;
  return count >= 50 ? '🔥🔥🔥' : '🔥';
}

const popKeyframes = {
  '@keyframes comboPop': { from: { transform: 'scale(1.45)' }, to: { transform: 'scale(1)' } },
};

/** The running count of one sender's repeated gift; pops on each new count. */
export function ComboBadge({ count, label }: { count: number; label: string }) {
  const style = comboStyle(count);
  const fire = comboFire(count);
  const localeName = useMaybeAppLocalizations()?.localeName ?? 'en';
  return (
    <Box data-testid="combo-badge" data-count={count} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', pointerEvents: 'none', maxWidth: 220, ...popKeyframes }}>
      <Box
        // A new key per count restarts the pop; a redraw with the same count does not.
        key={count}
        sx={{
          fontSize: style.size,
          fontWeight: 900,
          fontStyle: 'italic',
          lineHeight: 1.1,
          background: `linear-gradient(to right, ${style.from}, ${style.to})`,
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          color: 'transparent',
          filter: 'drop-shadow(0 1px 3px rgba(0,0,0,0.45))',
          transformOrigin: 'right center',
          animation: 'comboPop 320ms cubic-bezier(0.34, 1.56, 0.64, 1)',
        }}
      >
        {'x' + formatCompact(localeName, count)}
      </Box>
      <Box sx={{ fontSize: 12, color: 'white', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{label}</Box>
      {fire && <Box data-testid="combo-fire">{fire}</Box>}
    </Box>
  );
}
