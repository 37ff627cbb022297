// One member row: avatar, name with the role pill, level, and the week's power or the given trailing part.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { compactCoins } from '../../../l10n/number_format';
import { MoxadaAvatar } from '../../../theme/components/moxada_avatar';
import { useMq } from '../../../theme/moxada_palette';
import { openPersonSheet } from '../../social/presentation/circle_screen_frame';
import type { FamilyMember } from '../domain/family';
import { familyGold } from './family_header';
import { BoltIcon } from './family_icons';
import { familyRoleLabel } from './family_texts';

/**
 * Pill background by role. A plain member has no entry, so the lookup below yields undefined and
 * the row draws no pill; a role added here gets a pill, but its label still comes from
 * familyRoleLabel, which reads "Member" for roles it does not list.
 */
const rolePill: Record<string, string> = { owner: '#FFC83D', elder: '#8B5CF6' };

/**
 * The button covers the avatar, name and level, while the trailing part sits beside it, so
 * controls passed as `trailing` do not trigger the row's tap. A null or undefined `trailing` falls
 * back to the week's power; `false` or an empty string counts as given and leaves that place
 * blank. Without `onTap`, a tap opens the person sheet for this member. `testId` names the row
 * and, with "-open" added, its button; the name, pill and power keep fixed test ids.
 */
export function MemberRow({ member, trailing, onTap, testId = 'family-member' }: { member: FamilyMember; trailing?: ReactNode; onTap?: () => void; testId?: string }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const pill = rolePill[member.role];
  return (
    <Box data-testid={testId} data-user={member.id} data-role={member.role} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: '6px' }}>
      <ButtonBase
        data-testid={`${testId}-open`}
        onClick={onTap ?? (() => openPersonSheet(member.id))}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 2, justifyContent: 'flex-start', textAlign: 'start', font: 'inherit', color: 'inherit', borderRadius: '10px', py: '2px' }}
      >
        <MoxadaAvatar displayName={member.displayName} avatarUrl={member.avatarUrl} radius={20} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
            <Box data-testid="family-member-name" sx={{ fontWeight: 700, color: mq.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
              {member.displayName}
            </Box>
            {pill && (
              <Box component="span" data-testid="family-role-pill" sx={{ px: '6px', py: '1px', borderRadius: '6px', background: pill, color: '#000', fontSize: 10, fontWeight: 900, whiteSpace: 'nowrap' }}>
                {familyRoleLabel(l10n, member.role)}
              </Box>
            )}
          </Box>
          <Box sx={{ fontSize: 12, color: mq.muted }}>{'Lv ' + member.level}</Box>
        </Box>
      </ButtonBase>
      {trailing ?? (
        <Box data-testid="family-member-power" sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', fontWeight: 700, color: mq.text }}>
          <BoltIcon size={16} color={familyGold} />
          {compactCoins(member.weekPower)}
        </Box>
      )}
    </Box>
  );
}
