/*
 * Mounts the four main screens side by side with the bottom bar and shows the one the controller's
 * `tab` selects. HomeShellController holds the logic: this component starts and disposes it, draws
 * from its snapshot, and hands it pending room links and pushed calls from their providers. Both
 * are passed on in an animation frame, together with a callback that clears the provider.
 */
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { unreadCountProvider } from '../../core/providers';
import { rootNavigatorKey } from '../../core/navigation/root_navigator';
import { useAppLocalizations } from '../../l10n/app_localizations_provider';
import { openDialog } from '../../theme/overlay_host';
import { showSnackBar } from '../../theme/snack_bar';
import { AutoAwesomeIcon, FlameIcon, ForumIcon, HomeIcon } from '../../theme/icons';
import { listenAppLifecycle } from '../../platform/app_lifecycle';
import { MessagesScreen, ProfileScreen, StreamListScreen, VideosScreen } from '../../core/navigation/lazy_screens';
import { HomeShellController, type HomeShellDeps } from './home_shell_controller';
import { BottomBar, tabId, tabPanelId } from './bottom_bar';
import { pendingDeepLinkProvider } from '../../core/deep_links';
import { pendingCallProvider } from '../../core/push/push_router';

/** The signed-in user's home: four tabs that stay alive, the go-live button and the global dialogs. */
export function HomeShell({ afterFirstFrame }: { afterFirstFrame?: HomeShellDeps['afterFirstFrame'] }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const barId = useId();
  // The controller is built once, so it reads the texts through this ref; a captured `l10n` would
  // stay in the first language after a change.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  // The initialiser runs for the first render, which gives one controller per mounted shell. Its
  // dependencies are fixed then: a later `afterFirstFrame` prop is not picked up.
  const [controller] = useState(
    () =>
      new HomeShellController({
        store,
        navigator: rootNavigatorKey,
        l10n: () => l10nRef.current,
        openDialog,
        showSnackBar,
        listenLifecycle: listenAppLifecycle,
        afterFirstFrame,
      }),
  );
  useEffect(() => {
    controller.start();
    const frame = requestAnimationFrame(() => void controller.afterFirstFrame());
    // Cancelling the frame first keeps afterFirstFrame from running on a controller that has been
    // disposed.
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);
  const { tab, openingSharedRoom } = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const pendingStream = useAtomValue(pendingDeepLinkProvider);
  const pendingCall = useAtomValue(pendingCallProvider);
  // Also runs when an opening ends, for a link that came while it ran.
  useEffect(() => {
    // While a room is opening the link just stays in the provider. `openingSharedRoom` is a
    // dependency, so its return to false runs this again and picks the link up.
    if (pendingStream === null || openingSharedRoom) return;
    const frame = requestAnimationFrame(
      () => void controller.openSharedRoom(pendingStream, () => store.get(pendingDeepLinkProvider.notifier).clear()),
    );
    // If the link changes before the frame comes, the old one is dropped here and the next run
    // schedules the new one.
    return () => cancelAnimationFrame(frame);
  }, [controller, pendingStream, openingSharedRoom, store]);
  useEffect(() => {
    if (pendingCall === null) return;
    const frame = requestAnimationFrame(
      () => void controller.openPushedCall(pendingCall, () => store.get(pendingCallProvider.notifier).clear()),
    );
    return () => cancelAnimationFrame(frame);
  }, [controller, pendingCall, store]);
  const unread = useAtomValue(unreadCountProvider);
  // Any status other than 'data' counts as 0, which hides the badge.
  const badge = unread.status === 'data' ? unread.value : 0;
  // The order must match `tabs` below, as the index ties each panel to its tab. Hidden screens
  // stay mounted, so VideosScreen is told through `active` whether it is in front.
  const screens = [<StreamListScreen key={0} />, <VideosScreen key={1} active={tab === 1} inShell />, <MessagesScreen key={2} />, <ProfileScreen key={3} />];
  return (
    <div data-screen="home-shell" style={{ position: 'absolute', inset: 0 }}>
      {screens.map((screen, index) => (
        <div
          key={index}
          data-tab={index}
          role="tabpanel"
          id={tabPanelId(barId, index)}
          aria-labelledby={tabId(barId, index)}
          style={{ position: 'absolute', inset: 0, display: index === tab ? 'block' : 'none' }}
        >
          {screen}
        </div>
      ))}
      <BottomBar
        id={barId}
        current={tab}
        onTab={(index) => controller.selectTab(index)}
        onGoLive={() => void controller.goLive()}
        goLiveLabel={l10n.goLive}
        label={l10n.mainSections}
        tabs={[
          { icon: HomeIcon, label: l10n.tabHome },
          { icon: AutoAwesomeIcon, label: l10n.kwirls },
          { icon: ForumIcon, label: l10n.tabMessages, badge },
          { icon: FlameIcon, label: l10n.tabHearth },
        ]}
      />
    </div>
  );
}
