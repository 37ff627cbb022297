// The crest the room chat draws before a VIP sender's name, and the name colour of each tier.
import Box from '@mui/material/Box';
import { argbToCss } from '../../../theme/color';
import { AutoAwesomeIcon, createIcon, FlameIcon, type IconType } from '../../../theme/icons';
import { colorsName, type VipTier } from '../domain/vip_tier';

// Path data of the Material icon "star_rounded" (Apache License 2.0).
const StarRoundedIcon = createIcon(
  'm12 17.27 4.15 2.51c.76.46 1.69-.22 1.49-1.08l-1.1-4.72 3.67-3.18c.67-.58.31-1.68-.57-1.75l-4.83-.41-1.89-4.46c-.34-.81-1.5-.81-1.84 0L9.19 8.63l-4.83.41c-.88.07-1.24 1.17-.57 1.75l3.67 3.18-1.1 4.72c-.2.86.73 1.54 1.49 1.08z',
  'star_rounded',
);

export const vipCrests: Readonly<Record<VipTier, { icon: IconType; color: number }>> = {
  plus: { icon: StarRoundedIcon, color: 0xffffaf40 },
  blaze: { icon: FlameIcon, color: 0xffff6b35 },
  nova: { icon: AutoAwesomeIcon, color: 0xffffc531 },
};

const plainName = 'rgba(255, 255, 255, 0.7)';

/** The colour of a display name: white at 70 % without a tier and for a tier that colours no names. */
export function vipNameColor(tier?: VipTier): string {
  if (tier === undefined || !colorsName(tier)) return plainName;
  return argbToCss(vipCrests[tier].color);
}

export function VipCrest({ tier, size = 13 }: { tier: VipTier; size?: number }) {
  const { icon: Icon, color } = vipCrests[tier];
  return (
    <Box component="span" data-testid={'vip-crest-' + tier} sx={{ display: 'inline-flex', verticalAlign: 'middle' }}>
      <Icon size={size} color={argbToCss(color)} />
    </Box>
  );
}
