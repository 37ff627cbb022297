/*
 * Connects the announcement controller to the app's services and draws its current item in a layer
 * on the document body. An effect makes and starts one controller per store and disposes of it on
 * unmount, while the component redraws from the queue's snapshots. The sign-in state decides only
 * whether an item is drawn, so the queue moves on while signed out.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { useAtomValue, useStore } from 'jotai';
import { useTheme } from '@mui/material/styles';
import { authControllerProvider, realtimeServiceProvider, streamRepositoryProvider } from '../../../../core/providers';
import { pendingDeepLinkProvider } from '../../../../core/deep_links';
import { debugLog } from '../../../../core/log';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import { useTextDirection } from '../../../../l10n/app_localizations_provider';
import { roomFocusProvider } from '../../domain/room_focus';
import { GlobalGiftBannerBody } from './global_gift_banner';
import { GlobalGiftBannerController, globalGiftBannerMs } from './global_gift_banner_controller';
import type { BannerSnapshot } from './banner_queue';
import type { GlobalGift } from '../../domain/global_gift';
import { dockLayerStyle } from '../../../../theme/dock_layer';

/**
 * One shared object, because React compares snapshots by identity and a new one on each read would
 * make it render again and again.
 */
const idle: BannerSnapshot<GlobalGift> = { current: null, seq: 0 };
/**
 * Stands in for subscribing until the controller exists. It lives outside the component so that
 * its identity is stable and React does not resubscribe on each render.
 */
const noQueue = () => () => {};

/**
 * The app-wide banner layer of global gifts, topmost over the whole app (above the mini-room dock). It lets taps
 * through wherever it draws nothing.
 */
export function GlobalGiftBannerDock() {
  const theme = useTheme();
  const store = useStore();
  const rtl = useTextDirection() === 'rtl';
  const signedIn = useAtomValue(authControllerProvider).kind === 'signedIn';
  const [controller, setController] = useState<GlobalGiftBannerController | null>(null);
  // A disposed controller cannot be started again, so each mount makes its own.
  useEffect(() => {
    const c = new GlobalGiftBannerController({
      events: store.get(realtimeServiceProvider).publicEvents(),
      // Reads the store at the time of the call. The controller looks again after its fetch and
      // must see the focus as it is then, not as it was at the last render.
      focus: () => store.get(roomFocusProvider),
      listenFocus: (listener) => store.sub(roomFocusProvider, listener),
      show: (streamId) => store.get(streamRepositoryProvider).show(streamId),
      popToRoot: () => rootNavigatorKey.popToRoot(),
      // The home shell opens it as it opens a shared room link.
      openRoom: (streamId) => store.get(pendingDeepLinkProvider.notifier).set(streamId),
    });
    c.start();
    setController(c);
    return () => c.dispose();
  }, [store]);
  const queue = controller?.queue;
  // Both queue members are arrow functions, so they work when passed without their object. The new
  // subscribe function makes React switch over once the controller is there.
  const { current, seq } = useSyncExternalStore(queue?.subscribe ?? noQueue, queue?.getSnapshot ?? (() => idle), queue?.getSnapshot ?? (() => idle));
  return createPortal(
    <div data-dock="global-gift-banner" style={dockLayerStyle(theme.zIndex.snackbar + 2, !(controller && current && signedIn))}>
      {controller && current && signedIn && (
        <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 4px)', left: 10, right: 10, display: 'flex', justifyContent: 'center' }}>
          <GlobalGiftBannerBody
            key={seq}
            gift={current}
            rtl={rtl}
            durationMs={globalGiftBannerMs}
            onTap={() => void controller.open(current).catch((error: unknown) => debugLog('global gift banner tap failed', error))}
          />
        </div>
      )}
    </div>,
    document.body,
  );
}
