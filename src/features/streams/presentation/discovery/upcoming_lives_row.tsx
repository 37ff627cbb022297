/*
 * Loads the announced lives and shows them as a horizontally scrolling row of cards. The row
 * component owns the list and does the repository calls, while the cards only render a record and
 * report taps through callbacks. A tap leads to the host's user card for a scheduled live or to
 * the room for a running one, and the reminder button swaps in the record the repository answers
 * with. Failures are caught and logged, and the list stays as it was.
 */
import { useEffect, useId, useState } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { debugLog } from '../../../../core/log';
import { StreamViewScreen } from '../../../../core/navigation/lazy_screens';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import { scheduledLiveRepositoryProvider, streamRepositoryProvider } from '../../../../core/providers';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { LiveBadge, MoxadaAvatar } from '../../../../theme/components';
import { brandCss, useMq } from '../../../../theme/moxada_palette';
import { showSnackBar } from '../../../../theme/snack_bar';
import type { ScheduledLive } from '../../domain/scheduled_live';
import { NotificationsIcon, NotificationsNoneIcon } from '../schedule/schedule_icons';
import { whenLabel } from '../schedule/when_label';
import { useMountedRef } from '../../../../core/use_mounted_ref';

// Gold, darkened on light surfaces to stay readable.
const gold = (light: boolean) => (light ? '#8a6100' : '#f5c542');

// Loaded on the first tap, so the grid's chunk does not carry the card.
async function openUserCard(userId: string): Promise<void> {
  const { showUserProfileSheet } = await import('../../../profile/presentation/user_card');
  await showUserProfileSheet(userId);
}

/** The "Coming up" row of the discovery grid; takes no space while nothing is announced. */
export function UpcomingLivesRow({ reloadToken }: { reloadToken: number }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  // Empty both before the first answer and when nothing is announced; the two cases render alike.
  const [lives, setLives] = useState<readonly ScheduledLive[]>([]);
  // Answers can arrive after the row has left the screen, so this ref is checked before an answer
  // changes the list or opens a room.
  const shown = useMountedRef();

  // Runs on mount and again when the token changes. The token's value is never used; only the
  // change matters.
  useEffect(() => {
    store
      .get(scheduledLiveRepositoryProvider)
      .upcoming()
      .then((list) => {
        if (shown.current) setLives(list);
      })
      // The previous list stays.
      .catch((error: unknown) => debugLog('upcoming lives: load failed', error));
  }, [store, reloadToken]);

  // Asks for the opposite of the state on the card and waits for the answer before changing
  // anything, so a failed request needs no rollback.
  const toggle = async (live: ScheduledLive) => {
    try {
      const answer = await store.get(scheduledLiveRepositoryProvider).remind(live.id, !live.reminded);
      if (!shown.current) return;
      // The updater works on the list as it is when the answer arrives, which a reload may have
      // replaced since the tap. If the live is no longer in it, no entry matches and the cards
      // stay the same.
      setLives((list) => list.map((entry) => (entry.id === answer.id ? answer : entry)));
      // Decided by the answered state, so turning a reminder off stays silent.
      if (answer.reminded) showSnackBar({ message: l10n.scheduledReminderSet });
    } catch (error) {
      debugLog('upcoming lives: reminder failed', error);
    }
  };

  // Both paths run inside the try, so a user card module that fails to load is logged just like a
  // room that cannot be fetched.
  const open = async (live: ScheduledLive) => {
    try {
      if (!live.isLive) {
        // A record without a host id has no card to open.
        if (live.host.id !== '') await openUserCard(live.host.id);
        return;
      }
      // The non-null assertion relies on isLive being false for a record without a stream id, even
      // if its status says "live"; such a record has already returned above.
      const stream = await store.get(streamRepositoryProvider).show(live.streamId!);
      // If the row was unmounted while the room loaded, the viewer is not pushed over whatever the
      // user has moved on to.
      if (!shown.current) return;
      void rootNavigatorKey.push({ name: 'stream-view', build: (h) => <StreamViewScreen stream={stream} onClose={() => h.pop()} /> });
    } catch (error) {
      debugLog('upcoming lives: open failed', error);
    }
  };

  // This return has to stay below the hooks, since React needs them to run in the same order on
  // each render.
  if (lives.length === 0) return null;
  return (
    <Box data-testid="upcoming-lives" sx={{ pt: 1, pb: 0.5 }}>
      <Box sx={{ px: 2, pb: 1, fontWeight: 800, fontSize: 15 }}>{'⏰ ' + l10n.scheduledComingUp}</Box>
      <Box sx={{ display: 'flex', gap: '10px', px: 2, height: 118, overflowX: 'auto', scrollbarWidth: 'none' }}>
        {lives.map((live) => (
          <UpcomingCard key={live.id} live={live} onOpen={() => void open(live)} onToggle={() => void toggle(live)} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The open button is stretched over the whole card and has no handler of its own: its click, from
 * a pointer or the keyboard, bubbles to the outer box. The host and title lie above it but ignore
 * the pointer, so taps fall through. The bottom row keeps pointer events because the reminder
 * button has to be tappable.
 */
function UpcomingCard({ live, onOpen, onToggle }: { live: ScheduledLive; onOpen: () => void; onToggle: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // The ellipsis also needs minWidth 0 where this is used, because a flex item does not otherwise
  // shrink below its text.
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  // Gives each card its own element ids, so the open button is labelled by the host and title of
  // its own card and not by those of a neighbour.
  const id = useId();
  return (
    // A tap anywhere opens the card; on the keyboard the open button under the content and "Remind me" are two stops.
    <Box
      data-testid="upcoming-card"
      data-live-id={live.id}
      onClick={onOpen}
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: 220,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
        py: 1,
        px: '7px',
        borderRadius: '14px',
        background: mq.raised,
        border: `1px solid ${mq.border}`,
        cursor: 'pointer',
      }}
    >
      <ButtonBase data-testid="upcoming-open" aria-labelledby={`${id}host ${id}title`} sx={{ position: 'absolute', inset: 0, borderRadius: '14px' }} />
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, pointerEvents: 'none' }}>
        <MoxadaAvatar displayName={live.host.displayName} avatarUrl={live.host.avatarUrl} radius={14} />
        <Box id={id + 'host'} data-testid="upcoming-host" sx={{ ...oneLine, fontSize: 13, fontWeight: 700, minWidth: 0 }}>
          {live.host.displayName}
        </Box>
      </Box>
      <Box
        id={id + 'title'}
        data-testid="upcoming-title"
        sx={{ position: 'relative', pointerEvents: 'none', fontSize: 13, lineHeight: 1.3, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}
      >
        {live.title}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
        {live.isLive ? (
          <LiveBadge />
        ) : (
          <Box data-testid="upcoming-when" sx={{ ...oneLine, color: gold(mq.isLight), fontSize: 11, fontWeight: 600, flex: 1, minWidth: 0 }}>
            {whenLabel(l10n, {}, live.startsAt)}
          </Box>
        )}
        {!live.mine && !live.isLive && (
          <ButtonBase
            data-testid="upcoming-remind"
            aria-pressed={live.reminded}
            onClick={(e) => {
              // Without this the click would bubble to the card and open the host's user card
              // along with toggling the reminder.
              e.stopPropagation();
              onToggle();
            }}
            sx={{
              flexShrink: 0,
              marginInlineStart: 'auto',
              gap: '2px',
              px: '5px',
              py: '4px',
              borderRadius: '12px',
              fontSize: 10,
              fontWeight: 800,
              color: live.reminded ? mq.text : '#fff',
              background: live.reminded ? (mq.isLight ? 'rgba(0,0,0,0.06)' : 'rgba(255,255,255,0.12)') : brandCss.accentFill,
            }}
          >
            {live.reminded ? <NotificationsIcon size={12} /> : <NotificationsNoneIcon size={12} />}
            {live.reminded ? l10n.scheduledReminded : l10n.scheduledRemindMe}
          </ButtonBase>
        )}
      </Box>
    </Box>
  );
}
