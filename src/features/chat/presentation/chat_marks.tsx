// The small marks a chat line shows before its author's name: family tag, guardian shield, fan badge, VIP crest
// or Plus mark. The social marks are the shared chips of the social circles.
import Box from '@mui/material/Box';
import { argbToCss } from '../../../theme/color';
import { createIcon } from '../../../theme/icons';
import { GuardianChip as SocialGuardianChip } from '../../social/presentation/social_chips';
import type { VipTier } from '../../vip/domain/vip_tier';
import { VipCrest } from '../../vip/presentation/vip_crest';

export { vipNameColor } from '../../vip/presentation/vip_crest';

// Path data of the Material icons of these names (Apache License 2.0).
const PremiumIcon = createIcon(
  'M9.68 13.69 12 11.93l2.31 1.76-.88-2.85L15.75 9h-2.84L12 6.19 11.09 9H8.25l2.31 1.84-.88 2.85zM20 10c0-4.42-3.58-8-8-8s-8 3.58-8 8c0 2.03.76 3.87 2 5.28V23l6-2 6 2v-7.72c1.24-1.41 2-3.25 2-5.28zm-8-6c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6 2.69-6 6-6z',
  'workspace_premium',
);

export { FamilyTagChip, FanBadgeChip, fanBand } from '../../social/presentation/social_chips';

/** The guardian shield; its size is the shared chip's own. */
export function GuardianChip(_props: { fontSize?: number }) {
  return <SocialGuardianChip />;
}

/** The tier's crest; without a tier, the Plus mark for Plus members; otherwise nothing. */
export function VipMark({ tier, plus }: { tier?: VipTier; plus: boolean }) {
  if (tier) return <VipCrest tier={tier} size={13} />;
  if (!plus) return null;
  return (
    <Box component="span" data-testid="plus-mark" sx={{ display: 'inline-flex', verticalAlign: 'middle' }}>
      <PremiumIcon size={13} color={argbToCss(0xff4cc9f0)} />
    </Box>
  );
}
