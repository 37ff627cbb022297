// The small marks of the social circles: family tag, fan badge, guardian shield, couple pill and family crest.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { debugLog } from '../../../core/log';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import type { CoupleBadge, FamilyBadge, FanBadge } from '../domain/social_person';

// White text reads at 4.5:1 or more on every point of these (the family pair was #FF2E93 to #FF7A45, 3.46:1 and
// 2.59:1; the couple pair #FF5FA2 to #FF8FB8, 2.83:1 and 2.13:1; the fan bands #6C8CFF to #B06CFF, 3.07:1, #FF4D9A
// to #B620E0, 3.1:1, and #FFD166 to #FF7A45, 1.44:1).
export const familyGradient = 'linear-gradient(90deg, #E0007A, #D13F00)';
const guardianGradient = 'linear-gradient(90deg, #2563EB, #7C3AED)';
const coupleGradient = 'linear-gradient(90deg, #D81B60, #CC3D7A)';

/** The gradient of a fan level: below 8, 8 to 14, 15 and above. */
export function fanBand(level: number): string {
  const whole = Math.trunc(level);
  if (whole >= 15) return 'linear-gradient(90deg, #9C6D00, #D83E00)';
  if (whole >= 8) return 'linear-gradient(90deg, #E80064, #B620E0)';
  return 'linear-gradient(90deg, #3D67FF, #9A42FF)';
}

const chip = (fontSize: number, background: string) =>
  ({
    display: 'inline-block',
    px: '5px',
    py: '1px',
    borderRadius: '6px',
    background,
    color: '#fff',
    fontSize,
    fontWeight: 900,
    lineHeight: 1.2,
    verticalAlign: 'middle',
    whiteSpace: 'nowrap',
  }) as const;

/** The emblem directly followed by the tag. */
export function FamilyTagChip({ badge, fontSize }: { badge: FamilyBadge; fontSize: number }) {
  return (
    <Box component="span" data-testid="family-tag-chip" sx={chip(fontSize, familyGradient)}>
      {`${badge.emblem}${badge.tag}`}
    </Box>
  );
}

/** "❤", the badge name and the level, e.g. ❤FAN 3. */
export function FanBadgeChip({ badge, fontSize }: { badge: FanBadge; fontSize: number }) {
  return (
    <Box component="span" data-testid="fan-badge-chip" data-band={fanBand(badge.level)} sx={chip(fontSize, fanBand(badge.level))}>
      {`❤${badge.name} ${Math.trunc(badge.level)}`}
    </Box>
  );
}

export function GuardianChip() {
  const l10n = useAppLocalizations();
  return (
    <Box component="span" data-testid="guardian-chip" sx={chip(9, guardianGradient)}>
      {`\u{1F6E1}\uFE0F ${l10n.guardianBadge}`}
    </Box>
  );
}

/** The partner of the profile's user; a tap opens the partner's profile sheet. */
export function CoupleChip({ badge, userId }: { badge: CoupleBadge; userId: string }) {
  const l10n = useAppLocalizations();
  const partner = badge.partnerOf(userId);
  const open = () => {
    // Loaded on tap: the profile sheet itself shows this chip.
    import('../../profile/presentation/user_card')
      .then((m) => m.showUserProfileSheet(partner.id))
      .catch((error: unknown) => debugLog('opening the partner failed', error));
  };
  return (
    <ButtonBase
      data-testid="couple-chip"
      onClick={open}
      sx={{
        px: '8px',
        py: '3px',
        borderRadius: '12px',
        background: coupleGradient,
        color: '#fff',
        fontSize: 12,
        fontWeight: 800,
        font: 'inherit',
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        display: 'inline-block',
      }}
    >
      <Box component="span" sx={{ fontSize: 12, fontWeight: 800 }}>
        {l10n.coupleWith(partner.displayName)}
      </Box>
    </ButtonBase>
  );
}

/** The family emblem on a rounded square of the family gradient. */
export function FamilyCrest({ emblem, size }: { emblem: string; size: number }) {
  return (
    <Box
      data-testid="family-crest"
      sx={{ width: size, height: size, borderRadius: `${0.3 * size}px`, background: familyGradient, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 0.5 * size, flexShrink: 0 }}
    >
      {emblem}
    </Box>
  );
}
