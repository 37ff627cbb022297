/*
 * Lists the viewers of a room and keeps the list in step with it while the sheet is open. One
 * effect loads the list through the stream repository, subscribes to the room's events and loads
 * again on each viewer count event. Requests may overlap, so a running number decides which answer
 * reaches the state. The rows are drawn from that state, and a tap on one opens the user's card
 * above the list.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { debugLog } from '../../../../../core/log';
import { realtimeServiceProvider, streamRepositoryProvider } from '../../../../../core/providers';
import { streamChannel } from '../../../../realtime/channel_events';
import { useAppLocalizations } from '../../../../../l10n/app_localizations_provider';
import { MoxadaAvatar } from '../../../../../theme/components/moxada_avatar';
import { FramedAvatar } from '../../../../../theme/framed_avatar';
import { showRoomSheet } from '../../../../../theme/room_theme';
import type { MoxadaUser } from '../../../../auth/domain/moxada_user';
import type { StreamViewers } from '../../../data/stream_repository';
import { showUserProfileSheet } from '../../room/stream_view_slots';

/** Who is in the room now, from the top bar's viewer count; completes when the sheet closes. */
export async function showViewerListSheet(streamId: string): Promise<void> {
  await showRoomSheet(() => <ViewerListSheet streamId={streamId} />);
}

function ViewerListSheet({ streamId }: { streamId: string }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const [page, setPage] = useState<StreamViewers | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Both variables live as long as this run of the effect: open turns false at cleanup, and
    // asked is the number of the latest request.
    let open = true;
    let asked = 0;
    // Only the newest answer is shown; an older one that comes late is dropped.
    const load = async () => {
      // With requests 2 and 3 under way, the answer to 3 finds 3 === 3 and is shown; the answer to
      // 2 then finds 2 against 3 and is dropped, whatever order they arrive in.
      const mine = ++asked;
      try {
        const viewers = await store.get(streamRepositoryProvider).viewers(streamId);
        if (!open || mine !== asked) return;
        setPage(viewers);
        // A later success takes an earlier error away, so the list comes back with the next viewer
        // count event that loads it.
        setFailed(false);
      } catch (error) {
        debugLog('viewer list: the viewers did not load', error);
        // An outdated request may fail without disturbing the list that a newer one has brought or
        // will bring.
        if (open && mine === asked) setFailed(true);
      }
    };
    void load();
    // The room's viewer count changed (someone came, left or was removed): the list follows it.
    const stop = store.get(realtimeServiceProvider).roomEvents(streamChannel(streamId)).listen((event) => {
      // Other room events, such as chat messages, are passed over. The event serves purely as a
      // signal: its count is not used, and the list is fetched anew.
      if (event.isViewers) void load();
    });
    // Stopping the subscription prevents further requests; the flag deals with those already sent,
    // whose answers may still come in.
    return () => {
      open = false;
      stop();
    };
  }, [store, streamId]);

  // A failure is tested first and so hides a list loaded earlier, while a reload in progress
  // leaves the present rows standing. Row keys join the user id with the index, so they stay
  // distinct even if an id occurs twice.
  let body;
  if (failed) body = <Typography data-testid="viewer-list-error" sx={{ py: 3, textAlign: 'center', opacity: 0.8 }}>{l10n.viewerListUnavailable}</Typography>;
  else if (!page) {
    body = (
      <Box data-testid="viewer-list-loading" sx={{ py: 4, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (page.viewers.length === 0) body = <Typography data-testid="viewer-list-empty" sx={{ py: 3, textAlign: 'center', opacity: 0.8 }}>{l10n.nobodyInRoom}</Typography>;
  else body = page.viewers.map((user, i) => <ViewerRow key={user.id + ':' + i} user={user} onTap={() => void openCard(user.id, streamId)} />);

  // The number in the title counts the listed viewers and leaves out the hidden ones: three rows
  // and 5 hidden read 'Viewers (3)' with a separate line for the 5. Until a first list has arrived
  // the title has no number, which keeps an unknown count apart from an empty room's 0.
  return (
    <Box data-testid="viewer-list-sheet" sx={{ p: 2 }}>
      <Typography data-testid="viewer-list-title" sx={{ fontSize: 18, fontWeight: 700 }}>
        {page ? l10n.viewers + ' (' + page.viewers.length + ')' : l10n.viewers}
      </Typography>
      {page && page.hidden > 0 && (
        <Typography data-testid="viewer-list-hidden" sx={{ fontSize: 13, opacity: 0.7 }}>
          {l10n.viewersHidden(page.hidden)}
        </Typography>
      )}
      <Box sx={{ mt: 1 }}>{body}</Box>
    </Box>
  );
}

// The card opens over the list, which stays open underneath.
async function openCard(userId: string, streamId: string): Promise<void> {
  // The row's tap handler does not await this call, so an error has to end here; otherwise it
  // would surface as an unhandled promise rejection.
  try {
    await showUserProfileSheet(userId, { roomStreamId: streamId });
  } catch (error) {
    debugLog('viewer list: the user card failed', error);
  }
}

function ViewerRow({ user, onTap }: { user: MoxadaUser; onTap: () => void }) {
  const l10n = useAppLocalizations();
  // The id line is left out only when the id is undefined, so an id of 0 would still be shown. The
  // following mark needs an explicit true; an unknown state draws nothing.
  return (
    <ButtonBase data-testid="viewer-row" onClick={onTap} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1, textAlign: 'start' }}>
      <FramedAvatar frame={user.avatarFrame} radius={20}>
        <ViewerAvatar name={user.displayName} url={user.avatarUrl} />
      </FramedAvatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="viewer-name" noWrap sx={{ fontSize: 15 }}>{user.displayName}</Typography>
        {user.moxadaId !== undefined && (
          <Typography data-testid="viewer-id" sx={{ fontSize: 12, opacity: 0.65 }}>{l10n.idLabel(String(user.moxadaId))}</Typography>
        )}
      </Box>
      {user.isFollowing === true && (
        <Typography data-testid="viewer-following" sx={{ fontSize: 12, opacity: 0.75 }}>{l10n.followingButton}</Typography>
      )}
    </ButtonBase>
  );
}

// Without a picture: the first character of the name, upper-cased.
function ViewerAvatar({ name, url }: { name: string; url?: string }) {
  if (url) return <MoxadaAvatar displayName={name} avatarUrl={url} radius={20} />;
  // The circle is 40 pixels wide, matching the avatar's radius of 20, so rows line up with or
  // without a picture. Array.from splits by code point, so an emoji made of a surrogate pair is
  // not cut in half; a name without characters leaves the circle blank.
  return (
    <Box data-testid="viewer-letter" sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '50%', backgroundColor: 'rgba(255,255,255,0.15)', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}>
      {Array.from(name)[0]?.toUpperCase() ?? ''}
    </Box>
  );
}
