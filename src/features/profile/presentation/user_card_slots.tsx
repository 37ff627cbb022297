// Pieces of the social circles that the user card opens by their final names. Those not built yet stand in:
// an empty strip, and a sheet and a screen that open empty.
import { createElement } from 'react';
import Box from '@mui/material/Box';
import { PlaceholderScreen } from '../../../core/navigation/placeholder_screen';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { showRoomSheet } from '../../../theme/room_theme';

export { CoupleChip } from '../../social/presentation/social_chips';

/** The user's earned medals; none are known yet, so it shows nothing. */
export function MedalStrip(_props: { userId: string; onTap: () => void }) {
  return null;
}

function GiftWallScreen({ userId, displayName, onClose }: { userId: string; displayName: string; onClose: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <Box data-user={userId} sx={{ position: 'absolute', inset: 0 }}>
      <PlaceholderScreen name="gift-wall" title={`${l10n.giftWall} · ${displayName}`} onClose={onClose} />
    </Box>
  );
}

/** Pushes a user's gift wall on the root navigator. */
export function openGiftWallScreen(userId: string, displayName: string): Promise<unknown> {
  return rootNavigatorKey.push({ name: 'gift-wall', build: (h) => <GiftWallScreen userId={userId} displayName={displayName} onClose={() => h.pop()} /> });
}

export { showFanClubSheet } from '../../social/presentation/fan_club_sheet';
export { showGuardianSheet } from '../../social/presentation/guardian_sheet';

/** Proposes to a user; not built yet, so it opens an empty sheet in place of the confirmation. */
export function proposeTo(userId: string, displayName: string): Promise<unknown> {
  return showRoomSheet(() => createElement('div', { 'data-testid': 'propose-sheet', 'data-user': userId, 'data-name': displayName, style: { minHeight: 240 } }));
}
