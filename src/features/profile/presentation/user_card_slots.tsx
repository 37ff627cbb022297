// Pieces of the social circles that the user card opens by their final names.
export { CoupleChip } from '../../social/presentation/social_chips';
export { MedalStrip } from '../../social/presentation/medal_strip';
export { openGiftWallScreen } from '../../social/presentation/gift_wall_screen';
export { showFanClubSheet } from '../../social/presentation/fan_club_sheet';
export { showGuardianSheet } from '../../social/presentation/guardian_sheet';
export { proposeTo } from '../../social/presentation/propose_to';
