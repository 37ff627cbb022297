// The small marks a chat line shows before its author's name: family tag, guardian shield, fan badge, VIP crest
// or Plus mark. Drawn here until the social circles feature brings its shared chips.
import Box from '@mui/material/Box';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { argbToCss } from '../../../theme/color';
import { createIcon } from '../../../theme/icons';
import type { FamilyBadge, FanBadge } from '../../social/domain/social_person';
import type { VipTier } from '../../vip/domain/vip_tier';
import { VipCrest } from '../../vip/presentation/vip_crest';

export { vipNameColor } from '../../vip/presentation/vip_crest';

// Path data of the Material icons of these names (Apache License 2.0).
const ShieldIcon = createIcon('M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4z', 'shield');
const HeartIcon = createIcon(
  'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z',
  'favorite',
);
const PremiumIcon = createIcon(
  'M9.68 13.69 12 11.93l2.31 1.76-.88-2.85L15.75 9h-2.84L12 6.19 11.09 9H8.25l2.31 1.84-.88 2.85zM20 10c0-4.42-3.58-8-8-8s-8 3.58-8 8c0 2.03.76 3.87 2 5.28V23l6-2 6 2v-7.72c1.24-1.41 2-3.25 2-5.28zm-8-6c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6 2.69-6 6-6z',
  'workspace_premium',
);

const chip = (fontSize: number, background: string) =>
  ({
    display: 'inline-flex',
    alignItems: 'center',
    gap: '2px',
    px: '5px',
    borderRadius: '8px',
    background,
    color: '#fff',
    fontSize,
    fontWeight: 800,
    lineHeight: 1.5,
    verticalAlign: 'middle',
    whiteSpace: 'nowrap',
  }) as const;

/** The family's emblem and tag on the brand gradient. */
export function FamilyTagChip({ badge, fontSize }: { badge: FamilyBadge; fontSize: number }) {
  return (
    <Box component="span" data-testid="family-tag-chip" sx={chip(fontSize, 'linear-gradient(90deg, #F72585, #FF6B35)')}>
      {badge.emblem}
      {badge.tag}
    </Box>
  );
}

export function GuardianChip({ fontSize }: { fontSize: number }) {
  const l10n = useAppLocalizations();
  return (
    <Box component="span" data-testid="guardian-chip" sx={chip(fontSize, 'linear-gradient(90deg, #4361EE, #7209B7)')}>
      <ShieldIcon size={fontSize + 1} color="#fff" />
      {l10n.guardianBadge}
    </Box>
  );
}

/** The colour band of a fan level: below 8, 8 to 14, 15 and above. */
export function fanBand(level: number): string {
  if (level >= 15) return 'linear-gradient(90deg, #FFAF40, #FFC531)';
  if (level >= 8) return 'linear-gradient(90deg, #7209B7, #B5179E)';
  return 'linear-gradient(90deg, #FF4D8D, #FF7AA8)';
}

export function FanBadgeChip({ badge, fontSize }: { badge: FanBadge; fontSize: number }) {
  return (
    <Box component="span" data-testid="fan-badge-chip" sx={chip(fontSize, fanBand(badge.level))}>
      <HeartIcon size={fontSize + 1} color="#fff" />
      {badge.name} {badge.level}
    </Box>
  );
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
