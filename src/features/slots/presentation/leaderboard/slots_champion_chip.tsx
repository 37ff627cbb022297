import Box from '@mui/material/Box';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { TrophyIcon } from '../slot_icons';

/** Gold for the first, silver for the second, bronze for every other rank. */
export function championColour(rank: number): string {
  return rank === 1 ? '#FFD700' : rank === 2 ? '#C0C0C0' : '#CD7F32';
}

/** The chip of a slots champion's rank on profile headers. */
export function SlotsChampionChip({ rank }: { rank: number }) {
  const l10n = useAppLocalizations();
  const colour = championColour(rank);
  return (
    <Box
      component="span"
      data-testid="slots-champion-chip"
      data-colour={colour}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        px: '8px',
        py: '3px',
        borderRadius: '9px',
        border: `1px solid ${colour}`,
        background: `color-mix(in srgb, ${colour} 18%, transparent)`,
        color: colour,
        fontSize: 10,
        fontWeight: 800,
        lineHeight: 1.2,
      }}
    >
      <TrophyIcon size={11} color={colour} />
      {l10n.slotChampionBadge(rank)}
    </Box>
  );
}
