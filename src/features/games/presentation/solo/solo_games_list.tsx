// The nine games for solo play, each opening its solo screen; the games hub takes this place once it exists.
import Box from '@mui/material/Box';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { SettingsScaffold } from '../../../profile/presentation/settings/settings_components';
import { useMq } from '../../../../theme/moxada_palette';
import { debugLog } from '../../../../core/log';
import { gameKeys } from '../../domain/game_state';
import { GameLobbyIcon } from '../art/game_lobby_icon';
import { gameDisplayName } from '../game_display_name';
import { openSoloGame } from './solo_game_screen';
import { FishingEntryCard } from '../../../fishing/presentation/fishing_entry_card';

/**
 * Rows follow the order of gameKeys, one per key, below the fishing card, which sits outside that
 * list. Tapping a row starts openSoloGame without waiting for it. If its promise rejects, the
 * error goes to the debug log and this list shows the player no message.
 */
export function SoloGamesList({ onClose }: { onClose?: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  return (
    <SettingsScaffold title={l10n.tabGames} name="games" onClose={onClose}>
      <Box sx={{ mb: 1 }}>
        <FishingEntryCard />
      </Box>
      {gameKeys.map((key) => {
        // Resolved once per row because the same string is both the visible label and the second
        // argument of openSoloGame, so the two cannot differ. The key, not the name, identifies
        // the game: it picks the icon, keys the row and builds the test id, so a translated name
        // changes none of these.
        const name = gameDisplayName(l10n, key);
        return (
          <Box
            key={key}
            role="button"
            data-testid={`solo-game-${key}`}
            onClick={() => void openSoloGame(key, name).catch((e: unknown) => debugLog('opening solo play failed', e))}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25, mb: 1, borderRadius: '14px', background: mq.surface, border: `1px solid ${mq.border}`, cursor: 'pointer' }}
          >
            <Box sx={{ width: 48, height: 48, borderRadius: '12px', display: 'grid', placeItems: 'center', background: 'linear-gradient(135deg, #2A1F45, #17112A)' }}>
              <GameLobbyIcon gameKey={key} size={36} />
            </Box>
            <Box sx={{ flex: 1, fontWeight: 700 }}>{name}</Box>
            <Box sx={{ color: '#FF2E74', fontWeight: 800 }}>{l10n.playTheHouse}</Box>
          </Box>
        );
      })}
    </SettingsScaffold>
  );
}
