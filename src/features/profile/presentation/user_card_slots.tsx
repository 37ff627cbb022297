// Pieces of families, fan clubs and couples that the user card opens by their final names. Until those
// features are built these stand in: a chip, an empty strip, and sheets and screens that open empty.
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

/** A user's fan club; not built yet, so it opens empty. */
export function showFanClubSheet(userId: string): Promise<unknown> {
  return showRoomSheet(() => createElement('div', { 'data-testid': 'fan-club-sheet', 'data-user': userId, style: { minHeight: 240 } }));
}

/** A user's guardians; not built yet, so it opens empty. The own-card flag hides the join button. */
export function showGuardianSheet(userId: string, displayName: string, isMe: boolean): Promise<unknown> {
  return showRoomSheet(() =>
    createElement('div', { 'data-testid': 'guardian-sheet', 'data-user': userId, 'data-name': displayName, 'data-own': String(isMe), style: { minHeight: 240 } }),
  );
}

/** Proposes to a user; not built yet, so it opens an empty sheet in place of the confirmation. */
export function proposeTo(userId: string, displayName: string): Promise<unknown> {
  return showRoomSheet(() => createElement('div', { 'data-testid': 'propose-sheet', 'data-user': userId, 'data-name': displayName, style: { minHeight: 240 } }));
}
