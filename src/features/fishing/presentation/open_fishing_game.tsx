import { PlaceholderScreen } from '../../../core/navigation/placeholder_screen';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { RoomTheme } from '../../../theme/room_theme';
import type { FishingTier } from '../domain/fishing_lobby';

/** The game screen of a tier as a full page; resolves when it closes. Until the table is built, its placeholder. */
export function openFishingGame(tier: FishingTier): Promise<unknown> {
  return rootNavigatorKey.push({
    name: 'fishing-game',
    build: (h) => (
      <RoomTheme>
        <div data-tier={tier.key} style={{ display: 'contents' }}>
          <FishingGamePlaceholder onClose={() => h.pop()} />
        </div>
      </RoomTheme>
    ),
  });
}

function FishingGamePlaceholder({ onClose }: { onClose: () => void }) {
  const l10n = useAppLocalizations();
  return <PlaceholderScreen name="fishing-game" title={l10n.fishingTitle} onClose={onClose} />;
}
