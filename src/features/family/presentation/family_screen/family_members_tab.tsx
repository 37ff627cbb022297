// The member list of the own family: pending requests for owners and elders, then the members.
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { usePullToRefresh } from '../../../../theme/components/use_pull_to_refresh';
import type { FamilyAction } from '../../data/family_repository';
import type { Family, FamilyMember } from '../../domain/family';
import { CheckIcon, CloseIcon } from '../family_icons';
import { MemberRow } from '../member_row';

/**
 * The tab holds no family state: a tap goes up through a callback, and the result comes back as a
 * new family prop.
 */
export interface FamilyMembersTabProps {
  family: Family;
  onRefresh: () => Promise<void>;
  /**
   * Called here with "approve" or "reject" and the id of the user who asked to join.
   */
  onAct: (userId: string, action: FamilyAction) => void;
  onMemberMenu: (member: FamilyMember) => void;
}

/**
 * A member's row can be tapped only if the viewer may manage the family and the row is not the
 * owner's. Other rows get no onTap at all, so onMemberMenu is never called for the owner.
 */
export function FamilyMembersTab({ family, onRefresh, onAct, onMemberMenu }: FamilyMembersTabProps) {
  const l10n = useAppLocalizations();
  // One ref for both the scrolling box and the pull gesture, so the gesture is tied to the element
  // that scrolls.
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, onRefresh);
  // An empty list for a viewer who cannot manage the family removes the heading, the rows and the
  // divider together, since all three depend on its length.
  const requests = family.canManage ? family.requests : [];
  return (
    <Box ref={scroller} data-testid="family-members-tab" sx={{ height: '100%', overflowY: 'auto', px: 2 }}>
      {pull.indicator}
      {requests.length > 0 && (
        <>
          <Box component="h3" data-testid="family-requests-heading" sx={{ m: 0, mt: 1, fontSize: 15, fontWeight: 800 }}>
            {l10n.familyRequests}
          </Box>
          {requests.map((r) => (
            <MemberRow
              key={r.id}
              member={r}
              testId="family-request"
              trailing={
                <Box sx={{ display: 'flex' }}>
                  <IconButton data-testid="family-request-reject" aria-label={l10n.decline} onClick={() => onAct(r.id, 'reject')}>
                    <CloseIcon size={22} color="#EF4444" />
                  </IconButton>
                  <IconButton data-testid="family-request-approve" aria-label={l10n.accept} onClick={() => onAct(r.id, 'approve')}>
                    <CheckIcon size={22} color="#22C55E" />
                  </IconButton>
                </Box>
              }
            />
          ))}
          <Divider data-testid="family-requests-divider" sx={{ my: 1 }} />
        </>
      )}
      {family.members.map((m) => (
        <MemberRow key={m.id} member={m} onTap={family.canManage && m.role !== 'owner' ? () => onMemberMenu(m) : undefined} />
      ))}
      <Box sx={{ height: 24 }} />
    </Box>
  );
}
