// The page of the user's own family: the header, and the chat, members, tasks and PK tabs.
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useStore } from 'jotai';
import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import { useMountedRef } from '../../../../core/use_mounted_ref';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { brandCss, useMq } from '../../../../theme/moxada_palette';
import { showDialog, type OverlayHandle } from '../../../../theme/overlay_host';
import { showSnackBar } from '../../../../theme/snack_bar';
import { CircleScreenFrame, CircleTabs, openPersonSheet } from '../../../social/presentation/circle_screen_frame';
import { familyRepositoryProvider, type FamilyAction } from '../../data/family_repository';
import type { Family, FamilyMember } from '../../domain/family';
import { FamilyPkTab } from '../family_pk/family_pk_tab';
import { FamilyTasksTab } from '../family_pk/family_tasks_tab';
import { FamilyHeader } from '../family_header';
import { MoreVertIcon, TrophyIcon } from '../family_icons';
import { familyErrorText } from '../family_texts';
import { FamilyBrowse } from './family_browse';
import { FamilyChat } from './family_chat';
import { FamilyMembersTab } from './family_members_tab';
import { showEditFamilySheet } from './edit_family_sheet';
import { showMemberMenu } from './member_menu';

/**
 * Both buttons answer by closing the dialog through the handle, which settles the promise
 * confirmFamily waits for.
 */
function Confirm({ text, handle }: { text: string; handle: OverlayHandle<boolean> }) {
  const l10n = useAppLocalizations();
  return (
    <>
      <DialogContent data-testid="family-confirm">{text}</DialogContent>
      <DialogActions>
        <Button data-testid="family-confirm-cancel" onClick={() => handle.close(false)}>
          {l10n.cancel}
        </Button>
        <Button data-testid="family-confirm-ok" variant="contained" onClick={() => handle.close(true)} sx={{ background: brandCss.accentFill, '&:hover': { background: brandCss.accentFill } }}>
          {l10n.ok}
        </Button>
      </DialogActions>
    </>
  );
}

/** Yes only for OK; Cancel and a dismissal answer no. */
export async function confirmFamily(text: string): Promise<boolean> {
  // Comparing with true turns the missing answer of a dismissed dialog into false.
  return (await showDialog<boolean>((handle) => <Confirm text={text} handle={handle} />)) === true;
}

/** The four tab labels; the members and tasks marks only for owners and elders. */
export function familyTabLabels(l10n: AppLocalizations, family: Family): string[] {
  // For a user who cannot manage the family the count is 0 whatever the family carries. With two
  // requests a manager sees the members label followed by "(2)"; with none, the bare label.
  const requests = family.canManage ? family.requests.length : 0;
  // One task that is done and not yet claimed is enough for the mark.
  const claimable = family.canManage && family.tasks.some((t) => t.done && !t.claimed);
  return [l10n.familyChat, requests > 0 ? `${l10n.familyMembers} (${requests})` : l10n.familyMembers, claimable ? `${l10n.familyTasks} •` : l10n.familyTasks, l10n.familyPk];
}

function openRanking(): Promise<unknown> {
  // Joining or founding from here changes nothing on the page below.
  return rootNavigatorKey.push({ name: 'family-ranking', build: (h) => <FamilyBrowse onJoined={() => {}} onClose={() => h.pop()} /> });
}

/**
 * Keeps its own copy of the family, taken from the prop on the first render only; a later prop
 * does not replace it. Refreshing, member actions, editing and the tasks tab each put a whole new
 * family in its place, so header, tab labels and content change together. onLeft reports that the
 * user no longer belongs here, whether by leaving, by disbanding, or because a refresh or the chat
 * found out.
 */
export function FamilyHome({ family: initial, onLeft, onClose }: { family: Family; onLeft: () => void; onClose: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const store = useStore();
  const mounted = useMountedRef();
  const [family, setFamily] = useState(initial);
  const [tab, setTab] = useState(0);
  // The element the menu hangs from, which is also its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const repo = () => store.get(familyRepositoryProvider);

  // Depends on family.id, not on the whole family, so storing a fresh copy of the same family does
  // not hand the tabs a new callback. A failure is logged and the promise still resolves, so the
  // old family stays on screen and callers need no catch.
  const refresh = useCallback(async () => {
    try {
      const fresh = await store.get(familyRepositoryProvider).show(family.id);
      if (!mounted.current) return;
      // No role in the reloaded family means the user is out of it, so the page is left instead of
      // showing a family with no member rights.
      if (fresh.myRole === undefined) onLeft();
      else setFamily(fresh);
    } catch (error) {
      debugLog('reloading the family failed', error);
    }
  }, [store, family.id, mounted, onLeft]);

  // Serves the request buttons as well as the member menu. Nothing changes on screen until the
  // server answers; the answer is the complete next family, so a handled request or a new role
  // shows without a reload.
  const act = (userId: string, action: FamilyAction) => {
    repo()
      .act(family.id, userId, action)
      .then((next) => mounted.current && setFamily(next))
      .catch((error: unknown) => {
        debugLog('a family member action failed', action, error);
        if (mounted.current) showSnackBar({ message: error instanceof ApiException ? familyErrorText(l10n, error) : l10n.somethingWentWrong });
      });
  };

  // Runs in up to three steps: the sheet, a confirmation for a transfer, then the request. The
  // page can be gone after either wait, so mounted is checked again before acting.
  const memberMenu = async (member: FamilyMember) => {
    const choice = await showMemberMenu(member, family.myRole);
    if (!choice || !mounted.current) return;
    if (choice === 'profile') return openPersonSheet(member.id);
    // Only a transfer asks again; the other actions go to act straight from the sheet.
    if (choice === 'transfer' && !(await confirmFamily(l10n.familyTransferConfirm(member.displayName)))) return;
    if (mounted.current) act(member.id, choice);
  };

  const leaveOrDisband = async () => {
    // One reading of the role picks both the question and the request, so a user who confirmed
    // leaving cannot end up sending a disband.
    const owner = family.isOwner;
    if (!(await confirmFamily(owner ? l10n.familyDisbandConfirm(family.name) : l10n.familyLeaveConfirm(family.name)))) return;
    try {
      await (owner ? repo().disband(family.id) : repo().leave(family.id));
      if (mounted.current) onLeft();
    } catch (error) {
      debugLog('leaving the family failed', error);
      if (mounted.current) showSnackBar({ message: error instanceof ApiException ? error.message : l10n.somethingWentWrong });
    }
  };

  const edit = async () => {
    // A sheet closed without a saved family leaves the page as it is.
    const saved = await showEditFamilySheet(family);
    if (saved && mounted.current) setFamily(saved);
  };

  // Click handlers do not wait for the promises they start, so a rejection is caught and logged
  // here instead of going unhandled. The name given as "what" only serves the log.
  const run = (what: string, task: () => Promise<unknown>) => {
    task().catch((error: unknown) => debugLog(what + ' failed', error));
  };
  const choose = (entry: 'edit' | 'leave') => {
    // Closes the menu whichever entry was chosen, so it does not stay open with the sheet or
    // dialog that follows.
    setMenu(null);
    if (entry === 'edit') run('editing the family', edit);
    else run('leaving the family', leaveOrDisband);
  };

  const actions = (
    <>
      <IconButton data-testid="family-ranking" aria-label={l10n.familyRanking} title={l10n.familyRanking} onClick={() => run('the family ranking', openRanking)} sx={{ color: mq.text }}>
        <TrophyIcon size={24} />
      </IconButton>
      <IconButton data-testid="family-menu" aria-label={family.isOwner ? `${l10n.familyEdit}, ${l10n.familyDisband}` : l10n.familyLeave} onClick={(e) => setMenu(e.currentTarget)} sx={{ color: mq.text }}>
        <MoreVertIcon size={24} />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {family.isOwner && (
          <MenuItem data-testid="family-menu-edit" onClick={() => choose('edit')}>
            {l10n.familyEdit}
          </MenuItem>
        )}
        <MenuItem data-testid="family-menu-leave" onClick={() => choose('leave')}>
          {family.isOwner ? l10n.familyDisband : l10n.familyLeave}
        </MenuItem>
      </Menu>
    </>
  );

  // Only the selected tab is mounted. Switching tabs unmounts the previous one and drops its local
  // state, while the family itself survives because it is held by this page.
  let content;
  // A member removed meanwhile sees what any user without this family sees.
  if (tab === 0) content = <FamilyChat familyId={family.id} onNotMember={onLeft} />;
  else if (tab === 1) content = <FamilyMembersTab family={family} onRefresh={refresh} onAct={act} onMemberMenu={(m) => run('the member menu', () => memberMenu(m))} />;
  else if (tab === 2) content = <FamilyTasksTab family={family} onFamily={setFamily} onRefresh={refresh} />;
  else content = <FamilyPkTab family={family} onBattleOver={() => void refresh()} />;

  return (
    <CircleScreenFrame
      name="family-home"
      title={family.name}
      onClose={onClose}
      actions={actions}
      tabs={
        <>
          <Box sx={{ px: 2, pb: 1, flexShrink: 0 }}>
            <FamilyHeader family={family} />
          </Box>
          <CircleTabs labels={familyTabLabels(l10n, family)} selected={tab} onSelect={setTab} />
        </>
      }
    >
      <Box data-testid="family-home" data-family={family.id} data-tab={tab} sx={{ height: '100%' }}>
        {content}
      </Box>
    </CircleScreenFrame>
  );
}
