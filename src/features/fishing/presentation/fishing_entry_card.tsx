import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { debugLog } from '../../../core/log';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { ChevronRightIcon } from './fishing_icons';
import { openFishingRooms } from './open_fishing_rooms';

/** The way into the fishing lobby from a page that lists the games. */
export function FishingEntryCard() {
  const l10n = useAppLocalizations();
  return (
    <ButtonBase
      data-testid="open-fishing-rooms"
      onClick={() => openFishingRooms().catch((error: unknown) => debugLog('opening the fishing rooms failed', error))}
      sx={{ width: '100%', maxWidth: 420, display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: '18px', color: 'white', textAlign: 'start', justifyContent: 'flex-start', background: 'linear-gradient(135deg, #0369A1, #22D3EE)', font: 'inherit' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 900, fontSize: 18 }}>{l10n.fishingTitle}</Box>
        <Box sx={{ fontSize: 13, opacity: 0.9 }}>{l10n.fishingSubtitle}</Box>
      </Box>
      <ChevronRightIcon size={24} color="white" />
    </ButtonBase>
  );
}
