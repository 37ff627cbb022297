/*
 * Loads the blocked users when the screen mounts and shows one of four bodies: an error text, a
 * spinner, an empty text or the rows. Unblocking removes the row at once and then tells the
 * repository; if that call fails, a fresh load replaces the list. A mounted flag and a run counter
 * decide whether a late answer may still write state.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue } from 'jotai';
import { debugLog } from '../../../../core/log';
import { safetyRepositoryProvider } from '../../../../core/providers';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { MoxadaAvatar } from '../../../../theme/components/moxada_avatar';
import { useMq } from '../../../../theme/moxada_palette';
import type { MoxadaUser } from '../../../auth/domain/moxada_user';
import { selectionPink, SettingsScaffold } from './settings_components';

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 3 }}>{children}</Box>;
}

/** The people the user has blocked, each with a way to unblock them. */
export function BlockedUsersScreen({ onClose }: { onClose?: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const repository = useAtomValue(safetyRepositoryProvider);
  // Null means no answer has arrived yet, while an empty array means nobody is blocked; the body
  // tells the two apart.
  const [users, setUsers] = useState<MoxadaUser[] | null>(null);
  const [failed, setFailed] = useState(false);
  const shown = useRef(true);
  // Only the latest load may write: a reload after a failed unblock overtakes any answer still on its way.
  const loads = useRef(0);

  const load = useCallback(async () => {
    // Each call takes the next number before it waits. If load 1 is still pending when a reload
    // takes 2, the answer to 1 finds 1 !== 2 and is dropped.
    const run = ++loads.current;
    try {
      const list = await repository.blockedUsers();
      if (shown.current && run === loads.current) setUsers(list);
    } catch (error) {
      debugLog('loading the blocked users failed', error);
      if (shown.current && run === loads.current) setFailed(true);
    }
  }, [repository]);

  useEffect(() => {
    // Set again on every run, because the cleanup of an earlier run, after a changed repository
    // for example, has left it false.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const unblock = async (user: MoxadaUser) => {
    // The row goes before the service answers. A list that is still null stays null, so the
    // spinner is not mistaken for an empty list.
    setUsers((list) => list && list.filter((u) => u.id !== user.id));
    try {
      await repository.unblock(user.id);
    } catch (error) {
      debugLog('unblocking failed', user.id, error);
      // The service's list brings the user back if they are still blocked.
      if (shown.current) await load();
    }
  };

  let body: ReactNode;
  // Failure is tested first: after a failed first load users is still null, and the spinner would
  // otherwise turn forever.
  if (failed) body = <Centred><Box sx={{ color: mq.muted }}>{l10n.somethingWentWrong}</Box></Centred>;
  else if (users === null) body = <Centred><CircularProgress data-testid="blocked-users-loading" sx={{ color: selectionPink }} /></Centred>;
  else if (users.length === 0) body = <Centred><Box sx={{ color: mq.muted }}>{l10n.noBlockedUsers}</Box></Centred>;
  else {
    body = users.map((user) => (
      <Box key={user.id} data-testid="blocked-user" data-user={user.id} sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 64, flexShrink: 0 }}>
        <MoxadaAvatar displayName={user.displayName} avatarUrl={user.avatarUrl} radius={22} />
        <Box sx={{ flex: 1, minWidth: 0, color: mq.text, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{user.displayName}</Box>
        <Button variant="outlined" data-testid="unblock" onClick={() => void unblock(user)}>
          {l10n.unblock}
        </Button>
      </Box>
    ));
  }
  return (
    <SettingsScaffold title={l10n.blockedUsers} name="blocked-users" onClose={onClose}>
      {body}
    </SettingsScaffold>
  );
}
