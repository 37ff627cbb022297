import { useEffect } from 'react';
import { useStore } from 'jotai';
import { authControllerProvider } from '../providers/auth_providers';
import type { AppStore } from '../providers/provider_kit';
import { hideSnackBar } from '../../theme/snack_bar';
import { rootNavigatorKey, type RootNavigator } from './root_navigator';

/**
 * Calls `onLeft` each time the signed-in user leaves: a sign-out (forced ones included) or another user
 * signing in. It runs as the state changes, before any screen has rebuilt.
 */
export function listenUserLeft(store: AppStore, onLeft: () => void): () => void {
  let previous = store.get(authControllerProvider);
  return store.sub(authControllerProvider, () => {
    const before = previous;
    const next = store.get(authControllerProvider);
    previous = next;
    if (before.kind === 'signedIn' && (next.kind !== 'signedIn' || next.user.id !== before.user.id)) onLeft();
  });
}

/** Drops what the old user had above the first screen: every route, sheet and dialog, and the snack bar. */
export function clearUserChrome(navigator: RootNavigator = rootNavigatorKey): void {
  navigator.popToRoot();
  hideSnackBar();
}

/** Mounted once with the root switch, so that nothing of a user who left stays over the next first screen. */
export function useClearOnUserLeft(navigator: RootNavigator = rootNavigatorKey): void {
  const store = useStore();
  useEffect(() => listenUserLeft(store, () => clearUserChrome(navigator)), [store, navigator]);
}
