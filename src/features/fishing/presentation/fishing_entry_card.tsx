import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue, useStore } from 'jotai';
import { debugLog } from '../../../core/log';
import { fishingLobbyProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import type { FishingLobby } from '../domain/fishing_lobby';
import { ChevronRightIcon } from './fishing_icons';
import { FishingIcon } from './icons/fishing_icon';
import { openFishingRooms } from './open_fishing_rooms';

// White text reads at 4.5:1 on every point (the cyan end was #22D3EE, 1.81:1).
const fishingCardGradient = 'linear-gradient(135deg, #0369A1, #0B8193)';

/** Everybody seated at any table, or 0 while the lobby is not known. */
export function playersFishing(lobby: FishingLobby | null): number {
  return lobby?.tiers.reduce((sum, tier) => sum + Math.max(0, tier.players), 0) ?? 0;
}

/** The fishing card of a page that lists the games: who is fishing now, and the way into the lobby. */
export function FishingEntryCard() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const lobby = useAtomValue(fishingLobbyProvider);
  const players = playersFishing(lobby.status === 'data' ? lobby.value : null);
  const open = async () => {
    await openFishingRooms();
    // The lobby screen made its own requests; the card catches up when it comes back.
    fishingLobbyProvider.invalidate(store);
  };
  return (
    <ButtonBase
      data-testid="open-fishing-rooms"
      onClick={() => open().catch((error: unknown) => debugLog('opening the fishing rooms failed', error))}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: '18px', color: 'white', textAlign: 'start', justifyContent: 'flex-start', background: fishingCardGradient, font: 'inherit' }}
    >
      <FishingIcon size={52} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 900, fontSize: 18 }}>{l10n.fishingTitle}</Box>
        <Box data-testid="fishing-card-line" sx={{ fontSize: 13 }}>
          {players > 0 ? l10n.fishingPlaying(players) : l10n.fishingSubtitle}
        </Box>
      </Box>
      <ChevronRightIcon size={24} color="white" />
    </ButtonBase>
  );
}
