/*
 * Lets the user pick friends and then either founds a group with them or adds them to the group it
 * was given. The friend list is loaded by an effect, filtered against the present members and
 * drawn as rows whose ticks live in the screen's selection. The done button checks the input,
 * calls the group repository and leaves the page: onClose(true) after adding, replaceBy with the
 * new thread after founding. Results that come back after the page is gone are dropped by way of
 * the shared mounted flag.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { ApiException } from '../../../core/api/api_exception';
import { followRepositoryProvider, groupRepositoryProvider } from '../../../core/providers';
import { debugLog } from '../../../core/log';
import type { Route } from '../../../core/navigation/root_navigator';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { BackArrowIcon } from '../../../theme/directional_icons';
import { brandCss, useMq } from '../../../theme/moxada_palette';
import type { MoxadaUser } from '../../auth/domain/moxada_user';
import type { GroupDetail } from '../domain/group_models';
import { GroupAvatar } from './group_avatar';
import { maxGroupNameLength } from './group_constants';
import { showNotice } from './group_notice';
import { groupThreadRoute } from './group_thread_screen';

export interface CreateGroupScreenProps {
  /** With a group: adds people to it; without: founds a new one. */
  group?: GroupDetail;
  /** Pops this page; true after people were added. */
  onClose: (added?: boolean) => void;
  /** Puts `route` in this page's place, as one step of the browser's history. */
  replaceBy: (route: Route) => void;
}

/** Founds a group from one's friends, or adds friends to an existing group. */
export function CreateGroupScreen({ group, onClose, replaceBy }: CreateGroupScreenProps) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  const [name, setName] = useState('');
  // Ids in the order they were ticked. The array is replaced, not changed in place, because the
  // friends effect below depends on its identity.
  const [selection, setSelection] = useState<readonly string[]>([]);
  const [busy, setBusy] = useState(false);
  const [friends, setFriends] = useState<readonly MoxadaUser[]>([]);
  const [loadingFriends, setLoadingFriends] = useState(true);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only at the start: React's strict mode runs setup, cleanup and setup
    // on the same ref in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Asked again at every change of the selection or of the busy flag; only the latest answer is shown.
  const requestSeq = useRef(0);
  useEffect(() => {
    // A tick made while request 1 is open starts request 2. When 1 then answers, its seq 1 no
    // longer equals the current 2 and its list is dropped.
    const seq = ++requestSeq.current;
    // Only the spinner is switched on; the friends already listed stay, so the rows do not vanish
    // at each tick.
    setLoadingFriends(true);
    store
      .get(followRepositoryProvider)
      .friends()
      .then(
        (entries) => entries.map((e) => e.user),
        (error: unknown) => {
          // A failed load becomes an empty list, so that the next step still runs and ends the
          // spinner.
          debugLog('friends failed', error);
          return [] as MoxadaUser[];
        },
      )
      .then((users) => {
        if (!mounted.current || seq !== requestSeq.current) return;
        setFriends(users);
        setLoadingFriends(false);
      })
      .catch((error: unknown) => debugLog('friends failed', error));
  }, [store, selection, busy]);

  const memberIds = new Set(group?.members.map((m) => m.id) ?? []);
  // When people are added, present members are not offered again. If every friend is already a
  // member, the page shows the same text as for having no friends.
  const eligible = group ? friends.filter((f) => !memberIds.has(f.id)) : friends;

  // Ticking an id that is already in returns the same array, so React sees no change and the
  // friends are not asked for again.
  const toggle = (id: string, on: boolean) => setSelection((s) => (on ? (s.includes(id) ? s : [...s, id]) : s.filter((x) => x !== id)));

  const done = async () => {
    const trimmed = name.trim();
    // A new group needs a name that is more than spaces and at least two friends; the same notice
    // serves for either lack.
    if (!group && (trimmed === '' || selection.length < 2)) {
      await showNotice(l10n.groupNeedTwo);
      return;
    }
    // Matters only when adding, where one friend is enough; a new group has passed the stricter
    // check above.
    if (selection.length === 0) return;
    // Disables the done button until the call ends, so that a second press cannot found the group
    // twice.
    setBusy(true);
    try {
      const repo = store.get(groupRepositoryProvider);
      if (group) {
        await repo.add(group.id, selection);
        if (mounted.current) onClose(true);
      } else {
        const created = await repo.create(trimmed, selection);
        if (mounted.current) {
          // Gives way to the new group's thread, so that going back returns to the messages tab.
          replaceBy(groupThreadRoute(created.id, created.name));
        }
      }
    } catch (error) {
      debugLog('group create or add failed', error);
      // Only an ApiException carries a text for the user. Any other failure is just logged, and
      // the page stays open with its name and ticks kept.
      if (error instanceof ApiException) await showNotice(error.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box data-screen="create-group" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mq.background, color: mq.text }}>
      <Box sx={{ display: 'flex', alignItems: 'center', height: 56, px: 0.5, borderBottom: `1px solid ${mq.border}`, flexShrink: 0 }}>
        <IconButton aria-label={l10n.back} onClick={() => onClose()} sx={{ color: mq.text }}>
          <BackArrowIcon />
        </IconButton>
        <Box component="h1" sx={{ flex: 1, m: 0, fontSize: 18, fontWeight: 700 }}>
          {group ? l10n.groupAddPeople : l10n.groupNew}
        </Box>
        <Button data-testid="group-done" disabled={busy} onClick={() => void done().catch((error: unknown) => debugLog('group done failed', error))} sx={{ color: brandCss.accent, fontWeight: 700 }}>
          {group ? l10n.groupAdd : l10n.groupCreate}
        </Button>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', py: 1 }}>
        {!group && (
          <Box sx={{ px: 2, pt: 1 }}>
            <TextField
              fullWidth
              label={l10n.groupName}
              value={name}
              onChange={(e) => setName(e.target.value.slice(0, maxGroupNameLength))}
              slotProps={{ htmlInput: { maxLength: maxGroupNameLength, 'data-testid': 'group-name-field' }, formHelperText: { sx: { textAlign: 'end', mx: 0 } } }}
              helperText={`${name.length}/${maxGroupNameLength}`}
            />
          </Box>
        )}
        <Box sx={{ px: 2, pt: 2, pb: 1, color: mq.muted, fontSize: 14 }}>{l10n.groupPickFriends}</Box>
        {loadingFriends ? (
          <Box data-testid="friends-loading" sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={24} sx={{ color: brandCss.accent }} />
          </Box>
        ) : (
          eligible.length === 0 && <Box sx={{ textAlign: 'center', color: mq.muted, py: 3 }}>{l10n.groupNoFriends}</Box>
        )}
        {eligible.map((f) => (
          <FriendRow key={f.id} friend={f} ticked={selection.includes(f.id)} onChange={(on) => toggle(f.id, on)} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The row is a label element, so a click on the avatar or the name also toggles the checkbox
 * inside it. The row holds no state: the new value goes up through onChange and comes back as
 * ticked.
 */
function FriendRow({ friend, ticked, onChange }: { friend: MoxadaUser; ticked: boolean; onChange: (on: boolean) => void }): ReactNode {
  return (
    <Box
      component="label"
      data-testid="friend-row"
      data-user={friend.id}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 0.5, cursor: 'pointer' }}
    >
      <GroupAvatar name={friend.displayName} avatarUrl={friend.avatarUrl} />
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        <bdi>{friend.displayName}</bdi>
      </Box>
      <Checkbox checked={ticked} onChange={(e) => onChange(e.target.checked)} sx={{ '&.Mui-checked': { color: brandCss.accent } }} />
    </Box>
  );
}
