/*
 * Loads the friend list when the sheet's content mounts and hands the friend whose row is tapped
 * back to the caller. One state value drives the render: null gives the spinner, an empty array
 * the text, anything longer the rows. `pickFriend` joins this component to the sheet, so a tap
 * closes the sheet with that friend and the sheet's promise carries it out.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { debugLog } from '../../../../core/log';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { LiveBadge, MoxadaAvatar } from '../../../../theme/components';
import { showRoomSheet } from '../../../../theme/room_theme';
import type { FriendEntry } from '../../../profile/data/follow_repository';
import { SendIcon } from './room_chrome_icons';

/** The friend list the picker shows (`FollowRepository.friends`). */
export type LoadFriends = () => Promise<FriendEntry[]>;

/**
 * Shared by the loading and the empty state, so the sheet keeps its height of 180 when an empty
 * list replaces the spinner.
 */
const box = { height: 180, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/** The friends to share with; a tap on a row picks that friend. A failed load leaves the spinner. */
export function FriendPicker({ loadFriends, onPick }: { loadFriends: LoadFriends; onPick: (friend: FriendEntry) => void }) {
  const l10n = useAppLocalizations();
  // Null means no list has arrived yet, which an empty array could not express: that one is a
  // loaded answer.
  const [friends, setFriends] = useState<FriendEntry[] | null>(null);
  // Runs again whenever `loadFriends` is another function. A parent that builds it inline would
  // start a new load on each of its own renders; `pickFriend` passes one reference through.
  useEffect(() => {
    // Belongs to one run of the effect. Its cleanup turns it false, so a list that arrives after
    // the sheet has closed, or from an earlier `loadFriends`, is dropped and cannot replace a
    // newer one.
    let shown = true;
    loadFriends().then(
      (list) => {
        if (shown) setFriends(list);
      },
      (error: unknown) => debugLog('share: the friend list failed', error),
    );
    return () => {
      shown = false;
    };
  }, [loadFriends]);

  if (friends === null) {
    return (
      <Box data-testid="friend-picker-loading" sx={box}>
        <CircularProgress size={28} />
      </Box>
    );
  }
  if (friends.length === 0) {
    return (
      <Box data-testid="friend-picker-empty" sx={{ ...box, px: 3, textAlign: 'center', fontSize: 14 }}>
        {l10n.noFriendsYet}
      </Box>
    );
  }
  return (
    <Box data-testid="friend-picker" sx={{ pt: 2, pb: 1, display: 'flex', flexDirection: 'column', maxHeight: '70vh' }}>
      <Box sx={{ px: 2.5, pb: 1, fontSize: 16, fontWeight: 700 }}>{l10n.shareFriends}</Box>
      <Box sx={{ overflowY: 'auto' }}>
        {friends.map((friend) => (
          <ButtonBase
            key={friend.user.id}
            data-testid="friend-row"
            onClick={() => onPick(friend)}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2.5, py: 1 }}
          >
            <MoxadaAvatar displayName={friend.user.displayName} avatarUrl={friend.user.avatarUrl} radius={20} />
            <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start', fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {friend.user.displayName}
            </Box>
            {friend.liveStreamId !== null ? <LiveBadge /> : <SendIcon size={20} />}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/** Opens the friend picker as a scroll-controlled room sheet; resolves with the friend picked, or undefined. */
export function pickFriend(loadFriends: LoadFriends): Promise<FriendEntry | undefined> {
  return showRoomSheet<FriendEntry>((handle) => <FriendPicker loadFriends={loadFriends} onPick={(friend) => handle.close(friend)} />, {
    isScrollControlled: true,
  });
}
