/*
 * Shows the groups above the conversations and keeps their rows current. The list comes from
 * groupsProvider and is copied into local state when data arrives, and the rows are drawn from
 * that copy. A group message event, the end of the create route and the end of a thread all lead
 * to the same step, invalidating the provider in the current store, so rows are never patched
 * locally.
 */
import { useEffect, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { groupsProvider, realtimeServiceProvider } from '../../../core/providers';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { brandCss, useMq } from '../../../theme/moxada_palette';
import type { GroupSummary } from '../domain/group_models';
import { CreateGroupScreen } from './create_group_screen';
import { GroupAddIcon, GroupsIcon } from './group_icons';
import { openGroupThread } from './group_thread_screen';

/** The messages tab's block of groups: a header with "New group", one row per group, and the "Chats" heading. */
export function GroupsSection() {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  const value = useAtomValue(groupsProvider);
  // The last list received stays while a reload runs and after one failed.
  const [groups, setGroups] = useState<readonly GroupSummary[]>([]);
  // Only the data status overwrites the copy; the other statuses fall through. An empty list is
  // data too, so it does clear the rows. Before the first answer there are no rows, yet both
  // headings already show.
  useEffect(() => {
    if (value.status === 'data') setGroups(value.value);
  }, [value]);

  // The arrow function hands the result of listen back to React as the cleanup, which ends the
  // subscription on unmount or when the store changes. With braces and no return the listener
  // would stay behind.
  useEffect(
    () =>
      store.get(realtimeServiceProvider).personalEvents.listen((event) => {
        // The event's content is not used: it only triggers a reload, and the unread count,
        // preview and order come from the new list.
        if (event.isGroupMessage) groupsProvider.invalidate(store);
      }),
    [store],
  );

  // The reload waits until the promise from push settles and then runs whatever the result, even
  // when the user backed out without creating a group.
  const openCreate = async () => {
    await rootNavigatorKey.push({ name: 'create-group', build: (h) => <CreateGroupScreen onClose={(added) => h.pop(added)} replaceBy={(route) => void h.replace(route)} /> });
    groupsProvider.invalidate(store);
  };
  // Reloads after the thread is left rather than when it opens, so the row reflects what happened
  // while it was open.
  const openGroup = async (group: GroupSummary) => {
    await openGroupThread(group.id, group.name);
    groupsProvider.invalidate(store);
  };

  return (
    <Box data-testid="groups-section">
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 1, pt: 1 }}>
        <Box sx={{ flex: 1, fontWeight: 700, fontSize: 16 }}>{l10n.groupsTitle}</Box>
        <Button data-testid="new-group" startIcon={<GroupAddIcon size={20} />} onClick={() => void openCreate()} sx={{ color: mq.isLight ? brandCss.accentTextLight : brandCss.accent, textTransform: 'none' }}>
          {l10n.groupNew}
        </Button>
      </Box>
      {groups.map((g) => (
        <GroupRow key={g.id} group={g} onOpen={() => void openGroup(g)} />
      ))}
      <Box component="hr" sx={{ m: 0, mt: 1, border: 0, borderTop: `1px solid ${mq.border}` }} />
      <Box sx={{ px: 2, pt: 1.5, pb: 0.5, fontWeight: 700, fontSize: 16 }}>{l10n.chatsTitle}</Box>
    </Box>
  );
}

/**
 * The subtitle falls back to the members count only when the preview is null or undefined; an
 * empty preview is shown as it is. The bdi elements keep a right-to-left name or preview from
 * disturbing the text around it.
 */
function GroupRow({ group, onOpen }: { group: GroupSummary; onOpen: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // A boolean on purpose of the JSX below: with the bare number, a read group would make React
  // print 0 where the badge goes.
  const unread = group.unread > 0;
  return (
    <ButtonBase
      data-testid="group-row"
      data-group={group.id}
      onClick={onOpen}
      sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: 1.5, px: 2, py: 1, textAlign: 'start', justifyContent: 'flex-start' }}
    >
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', background: brandCss.accent, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <GroupsIcon size={24} color="#FFFFFF" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-testid="group-name" sx={{ fontWeight: unread ? 900 : 700, fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: mq.text }}>
          <bdi>{group.name}</bdi>
        </Box>
        <Box data-testid="group-subtitle" sx={{ color: mq.muted, fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {group.lastMessagePreview != null ? <bdi>{group.lastMessagePreview}</bdi> : l10n.groupMembers(group.membersCount)}
        </Box>
      </Box>
      {unread && (
        <Box
          data-testid="group-unread"
          sx={{ minWidth: 22, height: 22, px: '6px', boxSizing: 'border-box', borderRadius: '11px', background: brandCss.accent, color: '#FFFFFF', fontSize: 12, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {group.unread}
        </Box>
      )}
    </ButtonBase>
  );
}
