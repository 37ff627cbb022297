import { VerifiedIcon } from '../icons';

export const officialBadgeColor = '#ffc531';

/** The "verified" mark in gold at the given size. */
export function OfficialBadge({ size = 16 }: { size?: number }) {
  return <VerifiedIcon size={size} color={officialBadgeColor} />;
}
