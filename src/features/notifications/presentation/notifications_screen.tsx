/*
 * Shows the user's follow notices and lets them follow an actor back. On mount the screen loads
 * the list, then marks the notices read and invalidates the unread count. The follow state of a
 * row comes from the screen's overrides laid over the loaded notice, so a tap in one row reaches
 * every row of that actor. State set after an await is guarded by the mounted ref, as the screen
 * may have closed by then.
 */
import { Fragment, memo, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useStore } from 'jotai';
import { debugLog } from '../../../core/log';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { followRepositoryProvider, notificationRepositoryProvider, notificationUnreadProvider } from '../../../core/providers';
import { useMountedRef } from '../../../core/use_mounted_ref';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { MoxadaAvatar } from '../../../theme/components/moxada_avatar';
import { brandCss, useMq } from '../../../theme/moxada_palette';
import { openProfileView } from '../../profile/presentation/profile_view_screen';
import { CentredState, CircleScreenFrame } from '../../social/presentation/circle_screen_frame';
import type { AppNotice } from '../domain/app_notice';
import { noticeAge } from './notice_age';

/** Pushes the notices screen on the root navigator; resolves when it closes. */
export function openNotificationsScreen(): Promise<unknown> {
  return rootNavigatorKey.push({ name: 'notifications', build: (h) => <NotificationsScreen onClose={() => h.pop()} /> });
}

export function NotificationsScreen({ onClose }: { onClose: () => void }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const mounted = useMountedRef();
  // Undefined means still loading, while an empty array means loaded with nothing to show.
  const [notices, setNotices] = useState<AppNotice[]>();
  const [loadFailed, setLoadFailed] = useState(false);
  // Follow states changed on this screen, by actor id. Notices are frozen, so a change cannot be
  // written into them.
  const [overrides, setOverrides] = useState<ReadonlyMap<string, boolean>>(new Map());

  useEffect(() => {
    const repository = store.get(notificationRepositoryProvider);
    const load = async () => {
      let list: AppNotice[];
      // Loading has its own try block, so only a failed load leads to the error view and skips
      // marking as read.
      try {
        list = await repository.inbox();
      } catch (error) {
        debugLog('notices failed to load', error);
        if (mounted.current) setLoadFailed(true);
        return;
      }
      // Only the state update depends on being mounted; marking as read goes on even if the screen
      // has closed meanwhile.
      if (mounted.current) setNotices(list);
      // A failed mark-read keeps the loaded list; the dot then stays as the service counts it.
      try {
        await repository.markAllRead();
        // Must follow the awaited request: a count fetched earlier could still include these
        // notices.
        notificationUnreadProvider.invalidate(store);
      } catch (error) {
        debugLog('marking notices read failed', error);
      }
    };
    void load();
  }, [store, mounted]);

  // Copies the map, since React would not see a change made in place. Starting from the latest
  // state keeps two quick follow-backs from dropping each other's entry.
  const setOverride = (actorId: string, following: boolean) => setOverrides((old) => new Map(old).set(actorId, following));

  const followBack = async (actorId: string | undefined) => {
    if (!actorId) return;
    // Set before the request so the rows change at once. The button shows only while the state is
    // false, so writing false on failure restores what was there.
    setOverride(actorId, true);
    try {
      await store.get(followRepositoryProvider).follow(actorId);
    } catch (error) {
      debugLog('follow back failed', error);
      if (mounted.current) setOverride(actorId, false);
    }
  };

  let body;
  // The failure check comes first because a failed load leaves the notices undefined, which would
  // otherwise read as loading.
  if (loadFailed) body = <CentredState testId="notices-error" text={l10n.couldNotLoadNotifications} />;
  else if (!notices) body = <CentredState testId="notices-loading" />;
  else if (notices.length === 0) body = <CentredState testId="notices-empty" text={l10n.nothingHereYet} />;
  else {
    // One clock reading serves the whole list, so the ages in a render agree with each other.
    const now = new Date();
    body = notices.map((notice, index) => {
      const actorId = notice.actor?.id;
      // The override wins, then the loaded value, then false. With u2 loaded as false and
      // overridden to true the row shows as followed. An override of false also holds, because ??
      // passes over only null and undefined.
      const following = (actorId !== undefined ? overrides.get(actorId) : undefined) ?? notice.actor?.isFollowing ?? false;
      return (
        <Fragment key={notice.id}>
          {index > 0 && <Divider />}
          <NoticeRow notice={notice} following={following} age={noticeAge(notice.createdAt, now)} onFollowBack={followBack} />
        </Fragment>
      );
    });
  }
  return (
    <CircleScreenFrame name="notifications" title={l10n.notifications} onClose={onClose}>
      {body}
    </CircleScreenFrame>
  );
}

function Divider() {
  const mq = useMq();
  // With MUI's default 8px spacing the inset matches the start of the text: 16 padding, 40 avatar
  // and 16 gap make 72.
  return <Box sx={{ height: '1px', marginInlineStart: '72px', background: mq.border }} />;
}

interface NoticeRowProps {
  notice: AppNotice;
  following: boolean;
  age: string;
  onFollowBack: (actorId: string | undefined) => Promise<void>;
}

const NoticeRow = memo(function NoticeRow({ notice, following, age, onFollowBack }: NoticeRowProps) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const actor = notice.actor;
  // Tests for truthiness, so an empty name is replaced as well as a missing one.
  const name = actor?.displayName ? actor.displayName : l10n.someone;
  const open = () => {
    // The catch keeps a failed opening from becoming an unhandled rejection, as the click handler
    // awaits nothing.
    if (actor?.id) openProfileView(actor.id).catch((error: unknown) => debugLog('opening the profile failed', error));
  };
  return (
    <Box data-testid="notice-row" data-actor={actor?.id ?? ''} sx={{ display: 'flex', alignItems: 'center'}}>
      <ButtonBase
        component="div"
        disabled={!actor?.id}
        onClick={open}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 2, px: 2, py: 1.25, textAlign: 'start' }}
      >
        <MoxadaAvatar displayName={actor?.displayName ?? ''} avatarUrl={actor?.avatarUrl} radius={20} />
        <Box sx={{ minWidth: 0 }}>
          <Box data-testid="notice-text" sx={{ fontSize: 14, color: mq.text }}>
            <Box component="span" sx={{ fontWeight: 700 }}>
              {name}
            </Box>
            {` ${l10n.startedFollowingYou}`}
          </Box>
          <Box data-testid="notice-age" sx={{ fontSize: 12, color: mq.muted }}>
            {age}
          </Box>
        </Box>
      </ButtonBase>
      <Box sx={{ px: 2, flexShrink: 0 }}>
        {following ? (
          <Box data-testid="notice-following" sx={{ fontSize: 12, color: mq.muted }}>
            {l10n.following}
          </Box>
        ) : (
          <Button
            data-testid="notice-follow-back"
            size="small"
            variant="contained"
            onClick={() => void onFollowBack(actor?.id)}
            sx={{ background: brandCss.accentFill, color: '#fff', borderRadius: '16px', textTransform: 'none', fontWeight: 700, minWidth: 0, px: 1.5, py: 0.25 }}
          >
            {l10n.followBack}
          </Button>
        )}
      </Box>
    </Box>
  );
});
