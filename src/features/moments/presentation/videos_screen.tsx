/*
 * Shows a snapping, full-height feed of videos for one tag or for all, with a top bar, posting,
 * and loading, empty and failed states. Each mounted screen owns one VideosController, which holds
 * the list, the current index and the visibility flags, and the screen renders its snapshot.
 * Scrolling reports an index to the controller, and the new state decides which pages are mounted
 * and which one plays. Visibility flows in through setActive, and disposal on unmount gives back
 * the guard and the hush.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useStore } from 'jotai';
import { MoxadaConfig } from '../../../core/config';
import { debugLog } from '../../../core/log';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { useRouteCovered } from '../../../core/navigation/route_covered';
import { momentRepositoryProvider } from '../../../core/providers';
import { ScreenGuard } from '../../../core/screen_guard';
import { useMountedRef } from '../../../core/use_mounted_ref';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { videoPicker } from '../../../platform/video_picker';
import { usePullToRefresh } from '../../../theme/components/use_pull_to_refresh';
import { BackArrowIcon } from '../../../theme/directional_icons';
import { VideocamIcon } from '../../../theme/icons';
import { hideSnackBar, showSnackBar } from '../../../theme/snack_bar';
import { miniRoomHushProvider } from '../../streams/presentation/mini_room/mini_room_controller';
import type { Moment } from '../domain/moment';
import { showMomentComments } from './comments_sheet';
import { askKwirlCaption, chooseKwirlSource } from './kwirl_post_dialogs';
import { recordKwirl } from './kwirl_recorder';
import { AddBoxIcon, AddIcon, RefreshIcon } from './moments_icons';
import { postKwirl } from './post_kwirl';
import { VideoPage, type VideoPageActions } from './video_page';
import { VideosController } from './videos_controller';

const accent = '#FF2E74';

export interface VideosScreenProps {
  /** A hashtag's own feed (lower case, without "#"); none for all videos. */
  tag?: string | null;
  /** The screen is on show: only then is anything loaded or played. */
  active: boolean;
  /** The home shell's tab: no back button, lifted above the bottom bar. */
  inShell: boolean;
  /**
   * Runs when the back button is pressed; without it the button pops the root navigator.
   */
  onClose?: () => void;
}

/** Pushes the feed of one hashtag as a page of its own. */
export function openTagFeed(tag: string): Promise<unknown> {
  // The pushed screen has its own controller, so the feed beneath keeps its list and position.
  return rootNavigatorKey.push({ name: 'kwirls-tag', build: (handle) => <VideosScreen tag={tag} active inShell={false} onClose={() => handle.pop()} /> });
}

/** Kwirls: full-screen vertical pages, one looping video each. */
export function VideosScreen({ tag = null, active, inShell, onClose }: VideosScreenProps) {
  const store = useStore();
  const l10n = useAppLocalizations();
  // The controller and the actions are created once and would otherwise keep the strings of the
  // first render. Through the ref they read the current language when they need it.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const mounted = useMountedRef();
  const covered = useRouteCovered();
  // The state initializer builds one controller for the life of the component. The tag is read
  // only then, so another tag needs a new mount.
  const [controller] = useState(() => {
    // Taken once, so that disposal needs no look-up.
    const hush = store.get(miniRoomHushProvider.notifier);
    return new VideosController(
      {
        repository: store.get(momentRepositoryProvider),
        guard: { acquire: () => ScreenGuard.acquire(), release: () => ScreenGuard.release() },
        hush,
        likeFailed: () => showSnackBar({ message: l10nRef.current.somethingWentWrong }),
      },
      tag,
    );
  });
  // A covered screen counts as not on show even though its "active" prop stays true: it stops
  // playing and gives up the guard.
  const shown = active && !covered;
  // Done in an effect because setActive changes the state and notifies subscribers, which must not
  // happen during a render.
  useEffect(() => controller.setActive(shown), [controller, shown]);
  // Kept apart from the effect above, whose dependencies change with visibility: disposal is
  // final, and a disposed controller ignores setActive.
  useEffect(() => () => controller.dispose(), [controller]);
  // The subscribe and getSnapshot functions keep their identity, and the state object is replaced
  // only on a change. The hook depends on both; otherwise it would resubscribe or re-render
  // without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  const post = () =>
    void postKwirl({
      chooseSource: chooseKwirlSource,
      // The camera goes through the app's own recorder; any other source goes to the picker, with
      // a limit of 60 seconds.
      pick: (source) => (source === 'camera' ? recordKwirl() : videoPicker().pick({ source, maxDurationSeconds: 60 })),
      probeDurationMs: (path) => videoPicker().probeDurationMs(path),
      askCaption: askKwirlCaption,
      createVideo: (caption, path) => store.get(momentRepositoryProvider).createVideo(caption, path),
      showSnackBar,
      hideSnackBar,
      // Passed as functions, like isShown, because posting can outlast this render: each is
      // evaluated when the flow asks, not when it began.
      l10n: () => l10nRef.current,
      isShown: () => mounted.current,
    });

  // Kept stable so that the memoized VideoPage can skip renders; a new object each time would
  // re-render the mounted pages on every index change.
  const actions = useMemo<VideoPageActions>(
    () => ({
      like: (video: Moment) => controller.toggleLike(video.id),
      // The sheet reports its count back by video id, so the number beside the icon is updated in
      // the controller's list even if the index has moved on.
      comments: (video: Moment) =>
        void showMomentComments(video, (count) => controller.setCommentsCount(video.id, count)).catch((error: unknown) => debugLog('comments sheet failed', error)),
      share: (video: Moment) =>
        // The share and profile sheets load with their first use, not with the tab.
        void import('../../streams/presentation/room/share_moxada_link')
          .then((m) => m.shareMoxadaLink(store, l10nRef.current, l10nRef.current.watchKwirlOnMoxada(video.author.displayName), MoxadaConfig.shareUrlForKwirl(video.id), () => mounted.current))
          .catch((error: unknown) => debugLog('sharing a kwirl failed', error)),
      profile: (video: Moment) => {
        // Without an author id there is no profile to open, so the tap does nothing.
        if (!video.author.id) return;
        void import('../../profile/presentation/user_card')
          .then((m) => m.showUserProfileSheet(video.author.id))
          .catch((error: unknown) => debugLog('profile sheet failed', error));
      },
      tag: (name: string) => void openTagFeed(name).catch((error: unknown) => debugLog('tag feed failed', error)),
    }),
    [controller, store, mounted],
  );

  const scroller = useRef<HTMLDivElement>(null);
  const { indicator } = usePullToRefresh(scroller, () => controller.refresh());
  // The list is a dependency because a refresh at index 0 leaves the index as it was and replaces
  // only the list.
  useEffect(() => {
    // A refresh starts again at the top.
    if (state.index === 0 && scroller.current && scroller.current.scrollTop !== 0) scroller.current.scrollTop = 0;
  }, [state.index, state.videos]);
  const onScroll = () => {
    const el = scroller.current;
    // A pager without height, such as one that is not laid out, would make the division below
    // yield NaN or Infinity.
    if (!el || el.clientHeight === 0) return;
    // Rounding picks the page that fills more than half of the view: with pages of 800 px, an
    // offset of 1100 gives 1 and 1300 gives 2. The outer Math.max matters for an empty list, where
    // the upper bound is -1. Repeated events with the same index are ignored by the controller.
    controller.pageChanged(Math.max(0, Math.min(state.videos.length - 1, Math.round(el.scrollTop / el.clientHeight))));
  };

  let body;
  // The list is tested first, so loading a further page leaves the videos on screen; the spinner
  // appears only when there is nothing to show.
  if (state.videos.length > 0) {
    // Each video keeps a full-height slot, so that scroll offsets match indexes, but only the
    // current page and its neighbours have content. At index 5 pages 4 to 6 are mounted and 5
    // alone is active, so a single player exists at a time.
    body = state.videos.map((video, i) => (
      <Box key={video.id} sx={{ height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
        {Math.abs(i - state.index) <= 1 && <VideoPage video={video} active={state.active && i === state.index} actions={actions} />}
      </Box>
    ));
  } else if (state.loading) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="kwirls-loading" sx={{ color: accent }} />
      </Box>
    );
  } else {
    // Failure is recorded only when the list is empty, so this branch can offer Retry without
    // hiding loaded videos. The empty variant also covers a first page whose entries were all
    // filtered out.
    body = (
      <Box data-testid={state.failed ? 'kwirls-failed' : 'kwirls-empty'} sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 4, textAlign: 'center' }}>
        <VideocamIcon size={72} color="rgba(255,255,255,0.7)" />
        <Box sx={{ color: 'rgba(255,255,255,0.7)' }}>{state.failed ? l10n.somethingWentWrong : l10n.videosEmpty}</Box>
        {state.failed ? (
          <Button data-testid="kwirls-retry" variant="contained" startIcon={<RefreshIcon size={20} />} onClick={() => void controller.refresh()}>
            {l10n.retry}
          </Button>
        ) : (
          <Button data-testid="kwirls-post-empty" variant="contained" startIcon={<AddIcon size={20} />} onClick={post}>
            {l10n.videoPost}
          </Button>
        )}
      </Box>
    );
  }

  // Pages take 100% of the pager's height, and inside the shell the pager stops above the bottom
  // bar. That keeps clientHeight in onScroll equal to one page in both layouts.
  return (
    <Box data-screen={inShell ? 'kwirls' : 'kwirls-tag'} data-active={state.active} data-guarded={state.guarded} data-tag={tag ?? undefined} sx={{ position: 'absolute', inset: 0, background: '#000', color: '#fff' }}>
      <Box
        ref={scroller}
        data-testid="kwirls-pager"
        data-index={state.index}
        onScroll={onScroll}
        sx={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: inShell ? 'calc(env(safe-area-inset-bottom, 0px) + 64px)' : 0, overflowY: 'auto', scrollSnapType: 'y mandatory', overscrollBehavior: 'contain', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
      >
        {indicator}
        {body}
      </Box>
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, px: 0.5, pt: 'env(safe-area-inset-top, 0px)', pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}>
        {!inShell && (
          <IconButton aria-label={l10n.back} onClick={onClose ?? (() => rootNavigatorKey.pop())} sx={{ color: '#fff' }}>
            <BackArrowIcon />
          </IconButton>
        )}
        <Box component="h1" data-testid="kwirls-title" sx={{ m: 0, flex: 1, px: inShell ? 1.5 : 0, fontSize: 20, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', pointerEvents: 'none' }}>
          {tag ? '#' + tag : l10n.kwirls}
        </Box>
        <Tooltip title={l10n.videoPost}>
          <IconButton data-testid="kwirls-post" aria-label={l10n.videoPost} onClick={post} sx={{ color: '#fff' }}>
            <AddBoxIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
