/*
 * Shows the group's info sheet and its rename dialog, and hands the user's choice back as a
 * promise. Neither changes the group: pressing a row closes the overlay with a text answer, and
 * the caller carries it out. The overlay host supplies the handle, which is passed down to the
 * rows and buttons because its close call is what gives the answer. Opening a member's profile is
 * the one action that runs from here directly and leaves the sheet without an answer.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { debugLog } from '../../../core/log';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { useMq } from '../../../theme/moxada_palette';
import { showDialog, showSheet, type OverlayHandle } from '../../../theme/overlay_host';
import type { GroupDetail } from '../domain/group_models';
import { GroupAvatar } from './group_avatar';
import { maxGroupNameLength } from './group_constants';
import { EditIcon, LogoutIcon, PersonAddIcon, PersonRemoveIcon } from './group_icons';

/**
 * A fixed color, unlike the text colors of this sheet, which come from the palette.
 */
const leaveRed = '#E53935';

/** The answers of the info sheet: "rename", "add", "leave", or "remove:" + a member's id. */
export type GroupInfoAnswer = string;

/**
 * Does not close the info sheet. The caller waits for nothing, so a failed import or profile sheet
 * ends in the log.
 */
function openProfile(userId: string): void {
  // Imported on use: the user card reaches the thread screens.
  import('../../profile/presentation/user_card')
    .then((m) => m.showUserProfileSheet(userId))
    .catch((error: unknown) => debugLog('profile sheet failed', error));
}

/**
 * Knows nothing of what its answer means; it only closes the sheet with it. Without a color of its
 * own the row takes the palette's text color, which its icon follows through currentColor.
 */
function ActionRow({ icon, text, color, answer, handle }: { icon: ReactNode; text: string; color?: string; answer: string; handle: OverlayHandle<GroupInfoAnswer> }) {
  const mq = useMq();
  return (
    <ButtonBase data-answer={answer} onClick={() => handle.close(answer)} sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: 2, px: 2.5, py: 1.5, color: color ?? mq.text, fontSize: 15 }}>
      {icon}
      <Box>{text}</Box>
    </ButtonBase>
  );
}

/**
 * Rename, add and leave are offered to everyone, removal only to the owner and not for the owner's
 * own row. In a group of '1' and '3' owned by '1', the owner sees a single remove button, and it
 * answers 'remove:3'.
 */
function GroupInfo({ group, myId, handle }: { group: GroupDetail; myId: string; handle: OverlayHandle<GroupInfoAnswer> }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // The check for '' is needed because a group read without an "owner_id" has the owner ''.
  // Comparing alone would then make a user without an id its owner and show the remove buttons.
  const owner = myId !== '' && myId === group.ownerId;
  return (
    <Box data-testid="group-info-sheet" sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))', overflowY: 'auto' }}>
      <Box sx={{ px: 2.5, pb: 1 }}>
        <Box sx={{ fontWeight: 700, fontSize: 17 }}>
          <bdi>{group.name}</bdi>
        </Box>
        <Box data-testid="group-info-count" sx={{ color: mq.muted, fontSize: 13 }}>
          {l10n.groupMembers(group.members.length)}
        </Box>
      </Box>
      <ActionRow icon={<EditIcon size={22} color="currentColor" />} text={l10n.groupRename} answer="rename" handle={handle} />
      <ActionRow icon={<PersonAddIcon size={22} color="currentColor" />} text={l10n.groupAddPeople} answer="add" handle={handle} />
      {group.members.map((m) => (
        <Box key={m.id} data-testid="group-member" data-user={m.id} sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
          <ButtonBase onClick={() => openProfile(m.id)} sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start', gap: 1.5, px: 2.5, py: 1 }}>
            <GroupAvatar name={m.displayName} avatarUrl={m.avatarUrl} size={36} />
            <Box sx={{ minWidth: 0, textAlign: 'start' }}>
              <Box sx={{ fontSize: 15, color: mq.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                <bdi>{m.displayName}</bdi>
              </Box>
              {m.id === group.ownerId && <Box sx={{ fontSize: 12, color: mq.muted }}>{l10n.groupOwner}</Box>}
            </Box>
          </ButtonBase>
          {owner && m.id !== myId && (
            <IconButton data-testid="group-member-remove" onClick={() => handle.close('remove:' + m.id)} sx={{ color: mq.muted }}>
              <PersonRemoveIcon size={22} color="currentColor" />
            </IconButton>
          )}
        </Box>
      ))}
      <ActionRow icon={<LogoutIcon size={22} color="currentColor" />} text={l10n.groupLeave} color={leaveRed} answer="leave" handle={handle} />
    </Box>
  );
}

/** The group info sheet; resolves with the chosen action, or undefined when closed without one. */
export function showGroupInfo(group: GroupDetail, myId: string): Promise<GroupInfoAnswer | undefined> {
  return showSheet<GroupInfoAnswer>((handle) => <GroupInfo group={group} myId={myId} handle={handle} />, { showDragHandle: true, isScrollControlled: true });
}

/**
 * Save answers with the trimmed text even when it is empty or unchanged, so '' (saved blank) and
 * undefined (cancelled) are different answers, and the caller has to deal with a blank name. The
 * length is held twice: maxLength limits typing in the input, and the slice limits whatever
 * reaches the state.
 */
function RenameDialog({ current, handle }: { current: string; handle: OverlayHandle<string> }) {
  const l10n = useAppLocalizations();
  // The current name only seeds the field; a later change of the prop would not replace what was
  // typed.
  const [text, setText] = useState(current);
  return (
    <>
      <DialogTitle>{l10n.groupRename}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, maxGroupNameLength))}
          slotProps={{ htmlInput: { maxLength: maxGroupNameLength, 'data-testid': 'group-rename-field' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="group-rename-cancel" onClick={() => handle.close()}>
          {l10n.cancel}
        </Button>
        <Button data-testid="group-rename-save" onClick={() => handle.close(text.trim())}>
          {l10n.save}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for a new name, starting from the current one; resolves with the trimmed text, or undefined on cancel. */
export function showRenameDialog(current: string): Promise<string | undefined> {
  return showDialog<string>((handle) => <RenameDialog current={current} handle={handle} />);
}
