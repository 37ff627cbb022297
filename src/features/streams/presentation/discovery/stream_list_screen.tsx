/*
 * Shows the discovery grid and connects its controller to the app. StreamListScreen creates one
 * StreamListController, hands it the store, location, picker and notice functions, and starts and
 * disposes it with an effect. State flows one way: the controller publishes a snapshot, the screen
 * passes it to the bars and the body, and taps, scrolls and pulls go back as controller calls. A
 * tap on a card goes through openStream, which asks for the video first and pushes the watch
 * screen afterwards. The header stands apart and reads the unread count and balance from their own
 * providers.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import {
  authControllerProvider,
  balanceControllerProvider,
  notificationUnreadProvider,
  streamListRefreshProvider,
  streamRepositoryProvider,
} from '../../../../core/providers';
import { rootNavigatorKey, type RootNavigator } from '../../../../core/navigation/root_navigator';
import { openNotificationsScreen } from '../../../notifications/presentation/notifications_screen';
import { LocationService } from '../../../../core/location/location_service';
import { signedInUser } from '../../../auth/domain/auth_state';
import { useAppLocalizations, type AppLocalizations } from '../../../../l10n/app_localizations_provider';
import { useMq, brandCss } from '../../../../theme/moxada_palette';
import { showSnackBar } from '../../../../theme/snack_bar';
import { BrandMark } from '../../../../theme/components';
import type { LiveStream } from '../../domain/live_stream';
import { FlvPlayer } from '../../data/flv_player';
import { startAtTap } from '../watch/tap_start';
import { StreamViewScreen } from '../../../../core/navigation/lazy_screens';
import { useWarmUpRoom, warmUpRoom } from '../../../../core/navigation/warm_up_room';
import { StreamListController, type ContentChip, type DiscoveryMode, type StreamListState } from './stream_list_controller';
import { openFilterSheet, pickCountry } from './stream_list_sheets';
import { showRankingsSheet } from '../rankings/rankings_sheet';
import { contentTags, tagPill, voiceTags } from '../room/stream_tags';
import { LiveCard } from './live_card';
import { UpcomingLivesRow } from './upcoming_lives_row';
import { LiveEventsRow } from '../../../events/presentation/live_events_row';
import { CoinIcon, NotificationsIcon, TrophyIcon, TuneIcon, VideocamOffIcon, WifiOffIcon } from '../room/discovery_icons';
import { useRouteCovered } from '../../../../core/navigation/route_covered';
import { usePullToRefresh } from '../../../../theme/components/use_pull_to_refresh';
import { visuallyHidden } from '../../../../theme/visually_hidden';

/** The longest a tap waits for the room's code before the screen is pushed anyway. */
const roomCodeWait = 1000;

/**
 * Opens the watch screen for a room of the grid. The room's stream is requested at the tap, from the address the
 * card has; the screen mounts once the room's code (the watch screen and the FLV engine) is in, so that the request
 * leaves first even when the tap came before the code was warmed up. A screen closed before it took the player
 * leaves it disposed.
 */
export function openStream(
  stream: LiveStream,
  navigator: Pick<RootNavigator, 'push'> = rootNavigatorKey,
  createPlayer = () => new FlvPlayer(),
  roomCode: () => Promise<void> = warmUpRoom,
): void {
  // Has to stay ahead of everything that waits: this is what starts the stream's request at the
  // tap.
  const start = startAtTap(stream, createPlayer);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The executor runs immediately, so `timer` is set before the race begins and can be cleared
  // whichever side wins.
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, roomCodeWait)));
  // If the code arrives after 200 ms the screen opens then; if it takes longer than a second, the
  // bound opens it at 1000 ms. A failed load is swallowed, so the push still happens.
  void Promise.race([roomCode(), bound])
    .catch(() => undefined)
    .then(() => {
      clearTimeout(timer);
      // Pushes in a task of its own and not in the promise callback, so mounting the screen
      // doesn't hold up work already queued from the tap.
      setTimeout(() => {
        // `start` travels with the route so the watch screen can take over the player. Once the
        // push settles, whatever wasn't taken is dropped; `start` itself may be absent, hence the
        // optional call.
        void navigator
          .push({ name: 'stream-view', build: (h) => <StreamViewScreen stream={stream} start={start} onClose={() => h.pop()} /> })
          .then(() => start?.dropUntaken());
      });
    });
}

/** Pull distance at which a release refreshes. */

/** The discovery grid: the first tab of the home shell. */
export function StreamListScreen() {
  const store = useStore();
  const l10n = useAppLocalizations();
  // The controller is built once and would otherwise keep the texts of the first render. Going
  // through the ref gives the notice the current language.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  // The initializer form keeps one controller across renders. A new one on each render would lose
  // the loaded rooms and the running timer.
  const [controller] = useState(
    () =>
      new StreamListController({
        // The store is read at each call and not captured, so a repository or signed-in user that
        // changes later is picked up by the next request.
        live: (filters, cursor) => store.get(streamRepositoryProvider).live(filters, cursor),
        location: () => LocationService.get(),
        profileCountry: () => signedInUser(store.get(authControllerProvider))?.countryCode,
        pickCountry,
        refreshBalance: () => store.get(balanceControllerProvider.notifier).refresh(),
        locationNeeded: () => showSnackBar({ message: l10nRef.current.locationNeeded }),
      }),
  );
  // start() also lifts the disposed flag, so the same controller can run again if React repeats
  // this effect. dispose() stops the interval and makes late answers be ignored.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const covered = useRouteCovered();
  // Runs at mount too, where it changes nothing, because no reload can have fallen due yet.
  useEffect(() => controller.setCovered(covered), [controller, covered]);

  // The home shell raises the signal after go-live; every change reloads the list.
  const refreshSignal = useAtomValue(streamListRefreshProvider);
  // Remembers the value seen at mount. Without it the effect would count its first run as a change
  // and ask for a reload on top of the load that start() makes.
  const lastSignal = useRef(refreshSignal);
  useEffect(() => {
    if (lastSignal.current === refreshSignal) return;
    lastSignal.current = refreshSignal;
    void controller.reload();
  }, [controller, refreshSignal]);

  // React compares snapshots by identity: getSnapshot returns the same object until the controller
  // replaces it, so unrelated renders cause no loop. Both functions are arrow fields, so they keep
  // their `this` and stay the same between renders.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Turns true with the first room, since without a card there is nothing to open.
  useWarmUpRoom(state.rooms.length > 0);
  const mq = useMq();
  const scroller = useRef<HTMLDivElement>(null);
  // The refresh promise is returned to the hook; it resolves after both the list and the balance
  // are done.
  const pull = usePullToRefresh(scroller, () => controller.refresh());

  return (
    <Box data-screen="stream-list" sx={{ position: 'absolute', inset: 0, background: mq.background, color: mq.text }}>
      <Box component="h1" sx={visuallyHidden}>
        {l10n.tabHome}
      </Box>
      <Box
        ref={scroller}
        data-testid="stream-list-scroll"
        onScroll={(e) => {
          const el = e.currentTarget;
          // The extent is the largest possible scrollTop, not the content height. With 2000 px of
          // content in an 800 px view it is 1200, so the next page is asked for once the offset
          // passes 800.
          controller.maybeLoadMore(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
        sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {pull.indicator}
        <Header />
        <DiscoveryBar controller={controller} state={state} l10n={l10n} />
        <ContentBar controller={controller} state={state} l10n={l10n} />
        {/* Live events and upcoming lives rows: built with their own features; they reload on the tick. */}
        <LiveEventsRow reloadToken={state.refreshTick} />
        <UpcomingLivesRow reloadToken={state.refreshTick} />
        <Body state={state} l10n={l10n} />
        <Box sx={{ height: 90 }} />
      </Box>
    </Box>
  );
}

function Header() {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  const unread = useAtomValue(notificationUnreadProvider);
  const balance = useAtomValue(balanceControllerProvider);
  // Both values load asynchronously and are read only in the 'data' state. While loading or after
  // a failure there is no dot and the pill shows 0.
  const hasUnread = unread.status === 'data' && unread.value > 0;
  const coins = balance.status === 'data' ? balance.value.spendable : 0;
  // The count is invalidated after the notifications screen's promise resolves, so that what was
  // read there is reflected in the dot.
  const openNotices = async () => {
    await openNotificationsScreen();
    notificationUnreadProvider.invalidate(store);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 'calc(12px + env(safe-area-inset-top, 0px))', pb: 1, gap: 1 }}>
      <BrandMark />
      <Box sx={{ flex: 1 }} />
      <IconButton aria-label={l10n.notifications} data-testid="notices-button" onClick={() => void openNotices()} sx={{ color: mq.text, position: 'relative' }}>
        <NotificationsIcon size={24} />
        {hasUnread && (
          <Box data-testid="notices-dot" sx={{ position: 'absolute', top: 8, right: 8, width: 8, height: 8, borderRadius: '50%', background: '#ff3b30' }} />
        )}
      </IconButton>
      <Box
        data-testid="coin-pill"
        sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: '20px', background: mq.raised, border: `1px solid ${mq.border}` }}
      >
        <CoinIcon size={16} color="#ffc107" />
        <span style={{ fontWeight: 800, fontSize: 13 }}>{coins}</span>
      </Box>
    </Box>
  );
}

/**
 * `state` is the snapshot being rendered, while `isSelected` and `hasFilters` read the controller
 * directly. The two agree because every state change notifies the screen and renders the bars
 * again.
 */
interface BarProps {
  controller: StreamListController;
  state: StreamListState;
  l10n: AppLocalizations;
}

/**
 * The row scrolls sideways and doesn't wrap. That relies on its chips refusing to shrink, which
 * SelectChip sets.
 */
function ChipRow({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', gap: 1, px: 2, py: 0.75, overflowX: 'auto', alignItems: 'center', scrollbarWidth: 'none' }}>
      {children}
    </Box>
  );
}

/**
 * The selection is exposed as aria-pressed besides the colour, so assistive technology can tell
 * it, and tests read it there.
 */
function SelectChip({ label, selected, onClick, testId }: { label: string; selected: boolean; onClick: () => void; testId?: string }) {
  return (
    <Chip
      label={label}
      data-testid={testId}
      aria-pressed={selected}
      onClick={onClick}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      sx={{ flexShrink: 0, fontWeight: 700 }}
    />
  );
}

function DiscoveryBar({ controller, state, l10n }: BarProps) {
  const mq = useMq();
  // A picked country outlives a switch to another mode, but its flag is shown just while the
  // custom mode is active. Tapping the chip again opens the picker anew, so another country can be
  // chosen.
  const custom = state.mode === 'custom' && state.customCountry ? LocationService.flagEmoji(state.customCountry) + ' ' + l10n.customLocation : l10n.customLocation;
  const modes: [DiscoveryMode, string][] = [
    ['world', l10n.worldTop],
    ['nearby', l10n.nearby],
    ['regional', l10n.regionalTop],
    ['custom', custom],
  ];
  const openFilters = async () => {
    // The sheet starts from the current choice. An unset age means no limit at that end: after
    // choosing 18 to 80 it opens with minAge 18 and maxAge undefined.
    const choice = await openFilterSheet({ gender: state.gender, minAge: state.minAge, maxAge: state.maxAge });
    // Closing the sheet without a choice leaves the filters and the list as they are, and no
    // request is sent.
    if (choice) await controller.applyFilters(choice);
  };
  return (
    <ChipRow testId="mode-bar">
      {modes.map(([mode, label]) => (
        <SelectChip key={mode} testId={'mode-' + mode} label={label} selected={state.mode === mode} onClick={() => void controller.setMode(mode)} />
      ))}
      <Box sx={{ flex: 1 }} />
      <IconButton aria-label={l10n.rankings} data-testid="rankings-button" onClick={() => void showRankingsSheet()} sx={{ color: mq.text }}>
        <TrophyIcon size={22} />
      </IconButton>
      <IconButton aria-label={l10n.filtersTitle} data-testid="filter-button" onClick={() => void openFilters()}>
        <TuneIcon size={22} color={controller.hasFilters ? brandCss.accent : mq.muted} />
      </IconButton>
    </ChipRow>
  );
}

function ContentBar({ controller, state, l10n }: BarProps) {
  // A chip sets filter and tag together, and what it leaves out is cleared. So tapping a tag after
  // Following drops Following, and the empty "all" chip clears both.
  const first: [string, ContentChip][] = [
    [l10n.chipAll, {}],
    [l10n.chipFollowing, { filter: 'following' }],
    ['🎙 ' + l10n.chipVoice, { filter: 'voice' }],
    ['\u2694\uFE0F PK', { filter: 'pk' }],
    ['🎮 ' + l10n.chipGames, { filter: 'games' }],
    ['✨ ' + l10n.chipNew, { filter: 'new' }],
    ...contentTags.map((tag): [string, ContentChip] => [tagPill(l10n, tag), { tag }]),
  ];
  // The key doubles as the test id, so it has to be unique within its row and stable between
  // renders.
  const chip = ([label, value]: [string, ContentChip], key: string) => (
    <SelectChip key={key} testId={'chip-' + key} label={label} selected={controller.isSelected(value)} onClick={() => void controller.tapChip(value)} />
  );
  // The key is the chip's tag, else its filter, else "all" for the first entry: PK becomes
  // chip-pk. Voice tags get a prefix, as in chip-voice-love, which keeps them apart from the same
  // tag in the first row. The chip of the chosen voice tag carries clearTo, so a second tap
  // removes the tag and keeps Voice.
  return (
    <>
      <ChipRow testId="content-bar">{first.map((entry, i) => chip(entry, entry[1].tag ?? entry[1].filter ?? (i === 0 ? 'all' : String(i))))}</ChipRow>
      {state.contentFilter === 'voice' && (
        <ChipRow testId="voice-bar">
          {voiceTags.map((tag) => chip([tagPill(l10n, tag), { filter: 'voice', tag, clearTo: state.tag === tag }], 'voice-' + tag))}
        </ChipRow>
      )}
    </>
  );
}

function Body({ state, l10n }: { state: StreamListState; l10n: AppLocalizations }) {
  // The large spinner needs an empty list, so a reload with rooms on screen never blanks the grid.
  if (state.rooms.length === 0 && state.loading) {
    return (
      <Box data-testid="stream-list-loading" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '50vh' }}>
        <CircularProgress aria-label={l10n.loadingLabel} sx={{ color: brandCss.accent }} />
      </Box>
    );
  }
  // Checked before any error: a failed load-more keeps its rooms visible, and the next scroll near
  // the end tries again.
  if (state.rooms.length > 0) {
    return (
      <Box sx={{ px: 2, pt: 1 }}>
        <Box data-testid="stream-grid" role="list" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
          {state.rooms.map((stream) => (
            <Box key={stream.id} role="listitem" sx={{ display: 'grid' }}>
              <LiveCard stream={stream} onOpen={() => openStream(stream)} />
            </Box>
          ))}
        </Box>
        {state.loading && !state.endReached && (
          <Box data-testid="stream-list-more" sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={24} aria-label={l10n.loadingLabel} sx={{ color: brandCss.accent }} />
          </Box>
        )}
      </Box>
    );
  }
  // The controller replaces a null or undefined rejection with an Error of its own, so comparing
  // with undefined is enough to recognise a failed load.
  return <EmptyState failed={state.loadError !== undefined} l10n={l10n} />;
}

/**
 * One flag picks the icon, title and hint together, so the hint to pull again never appears beside
 * the text for an empty list.
 */
function EmptyState({ failed, l10n }: { failed: boolean; l10n: AppLocalizations }) {
  const mq = useMq();
  const Icon = failed ? WifiOffIcon : VideocamOffIcon;
  return (
    <Box data-testid="stream-list-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1, px: 4, py: 8 }}>
      <Icon size={56} color={mq.muted} />
      <Box sx={{ fontWeight: 800, fontSize: 17 }}>{failed ? l10n.couldNotLoadStreams : l10n.noStreamsTitle}</Box>
      <Box sx={{ color: mq.muted, fontSize: 14 }}>{failed ? l10n.pullToRetry : l10n.noStreamsSubtitle}</Box>
    </Box>
  );
}

