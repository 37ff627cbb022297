// The sheet of what the viewer may do to one member, by the two roles.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import type { IconType } from '../../../../theme/icons';
import { useMq } from '../../../../theme/moxada_palette';
import { showSheet, type OverlayHandle } from '../../../../theme/overlay_host';
import type { FamilyMember } from '../../domain/family';
import { PersonIcon, PersonRemoveIcon, ShieldIcon, ShieldOutlinedIcon, WorkspacePremiumIcon } from '../family_icons';

/**
 * What the sheet closes with. The family page handles "profile" itself and passes the others on as
 * member actions, so their spelling must match FamilyAction.
 */
export type MemberChoice = 'profile' | 'promote' | 'demote' | 'transfer' | 'kick';

/** The entries of the member sheet, in order; the owner's row never gets a sheet. */
export function memberMenuEntries(viewerRole: string | undefined, targetRole: string): MemberChoice[] {
  // An owner looking at an elder gets profile, demote, transfer and kick. An elder gets profile
  // and kick for a plain member, but only profile for another elder.
  const entries: MemberChoice[] = ['profile'];
  const owner = viewerRole === 'owner';
  if (owner && targetRole === 'member') entries.push('promote');
  if (owner && targetRole === 'elder') entries.push('demote');
  // The target's role is not checked here, so callers must keep the owner's own row away from this
  // menu.
  if (owner) entries.push('transfer');
  if (owner || (viewerRole === 'elder' && targetRole === 'member')) entries.push('kick');
  return entries;
}

const danger = '#EF4444';

function MemberMenu({ member, entries, handle }: { member: FamilyMember; entries: MemberChoice[]; handle: OverlayHandle<MemberChoice> }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Being a Record over MemberChoice, this fails to compile when a new choice has no look. The
  // profile entry is labelled with the member's name.
  const look: Record<MemberChoice, { icon: IconType; label: string; color?: string }> = {
    profile: { icon: PersonIcon, label: member.displayName },
    promote: { icon: ShieldIcon, label: l10n.familyPromote },
    demote: { icon: ShieldOutlinedIcon, label: l10n.familyDemote },
    transfer: { icon: WorkspacePremiumIcon, label: l10n.familyTransfer },
    kick: { icon: PersonRemoveIcon, label: l10n.familyKick, color: danger },
  };
  return (
    <Box data-testid="family-member-menu" sx={{ py: 1, display: 'flex', flexDirection: 'column' }}>
      {entries.map((entry) => {
        // Without a colour of its own an entry takes the theme's text colour and a muted icon;
        // kick uses its red for both.
        const { icon: Icon, label, color } = look[entry];
        return (
          <ButtonBase
            key={entry}
            data-testid={'family-member-' + entry}
            onClick={() => handle.close(entry)}
            sx={{ display: 'flex', justifyContent: 'flex-start', gap: 2, px: 3, minHeight: 52, font: 'inherit', color: color ?? mq.text, textAlign: 'start' }}
          >
            <Icon size={22} color={color ?? mq.muted} />
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The entries are fixed when the sheet opens, so a role changed meanwhile does not alter it.
 * Dismissing it without a choice gives undefined.
 */
export function showMemberMenu(member: FamilyMember, viewerRole: string | undefined): Promise<MemberChoice | undefined> {
  const entries = memberMenuEntries(viewerRole, member.role);
  return showSheet<MemberChoice>((handle) => <MemberMenu member={member} entries={entries} handle={handle} />, { label: member.displayName });
}
