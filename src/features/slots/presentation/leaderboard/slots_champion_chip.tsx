import Box from '@mui/material/Box';
import { argbToCss, lerpArgb, type Argb } from '../../../../theme/color';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { TrophyIcon } from '../slot_icons';

const medalArgb = (rank: number): Argb => (rank === 1 ? 0xffffd700 : rank === 2 ? 0xffc0c0c0 : 0xffcd7f32);

/** Gold for the first, silver for the second, bronze for every other rank. */
export function championColour(rank: number): string {
  return argbToCss(medalArgb(rank)).toUpperCase();
}

/**
 * The chip's own opaque fill, a near-black tinted with the medal: the medal colour reads on it at 4.5:1 or more
 * whatever picture lies under the chip (bronze, the darkest, at about 5:1).
 */
export function championBacking(rank: number): string {
  return argbToCss(lerpArgb(0xff120d1a, medalArgb(rank), 0.14));
}

/** The chip of a slots champion's rank on profile headers. */
export function SlotsChampionChip({ rank }: { rank: number }) {
  const l10n = useAppLocalizations();
  const colour = championColour(rank);
  const backing = championBacking(rank);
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
        background: backing,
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
