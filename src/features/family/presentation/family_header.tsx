// The header card of a family: crest, name, tag, level, description, statistics and the level bar.
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { compactCoins } from '../../../l10n/number_format';
import type { IconType } from '../../../theme/icons';
import { FamilyBadge } from '../../social/domain/social_person';
import { FamilyCrest, FamilyTagChip } from '../../social/presentation/social_chips';
import type { Family } from '../domain/family';
import { BoltIcon, GroupIcon, SportsKabaddiIcon, TrophyIcon } from './family_icons';

/**
 * Fills the level chip, the stat icons and the level bar alike. The chip sets black text on it, so
 * a dark tone here would make the level hard to read.
 */
export const familyGold = '#FFC531';
const headerGradient = 'linear-gradient(135deg, #2A1052, #5B1238)';

/**
 * The text stays on one line, because the chip shares a flex row with a family name of any length.
 */
export function LevelChip({ level }: { level: number }) {
  const l10n = useAppLocalizations();
  return (
    <Box component="span" data-testid="family-level" sx={{ px: '6px', py: '1px', borderRadius: '6px', background: familyGold, color: '#000', fontSize: 11, fontWeight: 900, whiteSpace: 'nowrap' }}>
      {l10n.familyLevel(level)}
    </Box>
  );
}

/**
 * The icon prop is renamed to Icon because JSX takes a lower-case tag for an HTML element and
 * would not render the component.
 */
export function HeaderStat({ icon: Icon, text, testId }: { icon: IconType; text: ReactNode; testId: string }) {
  return (
    <Box component="span" data-testid={testId} sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', fontSize: 12, fontWeight: 700, color: '#fff' }}>
      <Icon size={15} color={familyGold} />
      {text}
    </Box>
  );
}

/**
 * Optional parts drop out by different tests: an empty description is hidden like an absent one,
 * the rank is hidden only when undefined, and the PK record appears once wins and losses add up to
 * more than 0, so 0 wins and 2 losses still show. The minWidth of 0 on the name and its parents
 * lets them shrink below their content, without which a long name would push the chips out instead
 * of ending in an ellipsis. dir="auto" lets the name and description follow their own script's
 * direction.
 */
export function FamilyHeader({ family }: { family: Family }) {
  const l10n = useAppLocalizations();
  // Ties the bar to the XP text below it, which becomes its accessible name; a fixed id would
  // clash if two headers were on one page.
  const xpId = useId();
  // One fraction feeds three outputs: 0.375 gives a width of 37.5%, an aria-valuenow of 38 and a
  // data-value of "0.375". At the top level nextLevelXp is undefined, so the fraction is 1 and the
  // full bar stands over the maximum text.
  const progress = family.levelProgress;
  return (
    <Box data-testid="family-header" sx={{ borderRadius: '20px', background: headerGradient, color: '#fff', p: 2 }}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <FamilyCrest emblem={family.emblem} size={64} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
            <Box data-testid="family-header-name" dir="auto" sx={{ fontSize: 20, fontWeight: 900, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
              {family.name}
            </Box>
            <FamilyTagChip badge={new FamilyBadge(family.tag, '')} fontSize={11} />
            <LevelChip level={family.level} />
          </Box>
          {family.description && (
            <Box data-testid="family-header-about" dir="auto" sx={{ fontSize: 12, mt: '4px', color: 'rgba(255,255,255,0.85)', overflowWrap: 'anywhere' }}>
              {family.description}
            </Box>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px 12px', mt: '8px' }}>
            <HeaderStat icon={GroupIcon} testId="family-stat-members" text={l10n.familyMembersCount(family.membersCount, family.maxMembers)} />
            <HeaderStat icon={BoltIcon} testId="family-stat-power" text={compactCoins(family.power)} />
            {family.rank !== undefined && <HeaderStat icon={TrophyIcon} testId="family-stat-rank" text={l10n.familyWeekRank(family.rank)} />}
            {family.pkWins + family.pkLosses > 0 && <HeaderStat icon={SportsKabaddiIcon} testId="family-stat-pk" text={l10n.familyPkRecord(family.pkWins, family.pkLosses)} />}
          </Box>
        </Box>
      </Box>
      <Box
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        aria-labelledby={xpId}
        data-testid="family-level-bar"
        data-value={String(progress)}
        sx={{ mt: '12px', height: 5, borderRadius: '4px', background: 'rgba(255,255,255,0.12)', overflow: 'hidden' }}
      >
        <Box sx={{ width: `${progress * 100}%`, height: '100%', background: familyGold, borderRadius: '4px' }} />
      </Box>
      <Box id={xpId} data-testid="family-xp" sx={{ fontSize: 10, mt: '4px', color: 'rgba(255,255,255,0.85)' }}>
        {family.nextLevelXp === undefined ? l10n.familyXpMax(compactCoins(family.xp)) : l10n.familyXp(compactCoins(family.xp), compactCoins(family.nextLevelXp))}
      </Box>
    </Box>
  );
}
