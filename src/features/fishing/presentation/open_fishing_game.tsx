import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { RoomTheme } from '../../../theme/room_theme';
import type { FishingTier } from '../domain/fishing_lobby';
import { FishingGameScreen } from './fishing_game_screen';

/** The game screen of a tier as a full page; resolves when it closes. */
export function openFishingGame(tier: FishingTier): Promise<unknown> {
  return rootNavigatorKey.push({
    name: 'fishing-game',
    build: (h) => (
      <RoomTheme>
        <div data-tier={tier.key} style={{ display: 'contents' }}>
          <FishingGameScreen tier={tier} onClose={() => h.pop()} />
        </div>
      </RoomTheme>
    ),
  });
}
