import { useEffect, useRef, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { debugLog } from './core/log';
import { whenIdle } from './core/when_idle';
import { useAtomValue } from 'jotai';
import { authControllerProvider } from './core/providers/auth_providers';
import { RootNavigatorView } from './core/navigation/root_navigator';
import { getLastCaughtError, subscribeLastCaughtError } from './core/diagnostics/last_caught_error';
import { ErrorBoundary } from './core/navigation/error_boundary';
import { useClearOnUserLeft } from './core/navigation/sign_out_reset';
import type { AuthState } from './features/auth/domain/auth_state';
import { themeModeProvider } from './theme/theme_controller';
import { localeControllerProvider } from './core/locale_controller';
import { MoxadaThemeRoot } from './theme/theme_root';
import { OverlayHost } from './theme/overlay_host';
import { SnackBarHost } from './theme/snack_bar';
import { AppLocalizationsProvider, useTextDirection } from './l10n/app_localizations_provider';
import { HomeShell, LoginScreen, VerifyEmailScreen } from './core/navigation/lazy_screens';
import { useScreenLoaded, type LazyScreen } from './core/navigation/lazy_screen';
import { Splash } from './splash';
import { focusWhenShown } from './core/navigation/route_focus';

/**
 * The app-wide docks, a chunk of their own: they show nothing until a room is minimized or a global gift arrives.
 * Loaded once the page is idle after the first frame and added once in, without a suspense boundary, so that
 * nothing waits for them.
 */
function LazyAppDocks() {
  const [Docks, setDocks] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    // When the page is idle, so that their code does not hold up the first frame.
    const cancel = whenIdle(() =>
      import('./app_docks').then(
        (m) => live && setDocks(() => m.AppDocks),
        (error: unknown) => debugLog('Could not load the app docks', error),
      ),
    );
    return () => {
      live = false;
      cancel();
    };
  }, []);
  return Docks ? <Docks /> : null;
}

export { ErrorBoundary, FatalError } from './core/navigation/error_boundary';

function firstScreen(auth: AuthState, lastError: string | undefined, homeLoaded: boolean, loginLoaded: boolean): { key: string; screen: ReactNode } {
  switch (auth.kind) {
    case 'loading':
      return { key: 'splash', screen: <Splash lastError={lastError} /> };
    case 'signedOut':
      // Likewise until the sign-in screen's code is in.
      if (!loginLoaded) return { key: 'splash', screen: <Splash lastError={lastError} /> };
      return { key: 'login', screen: <LoginScreen /> };
    case 'signedIn':
      // The splash stays until the home screen's code is in.
      if (auth.user.emailVerified && !homeLoaded) return { key: 'splash', screen: <Splash lastError={lastError} /> };
      return auth.user.emailVerified
        ? { key: 'home:' + auth.user.id, screen: <HomeShell /> }
        : { key: 'verify:' + auth.user.id, screen: <VerifyEmailScreen user={auth.user} /> };
  }
}

export function Root() {
  const auth = useAtomValue(authControllerProvider);
  const lastError = useSyncExternalStore(subscribeLastCaughtError, getLastCaughtError, getLastCaughtError);
  useClearOnUserLeft();
  const homeLoaded = useScreenLoaded(HomeShell, auth.kind === 'signedIn');
  const loginLoaded = useScreenLoaded(LoginScreen, auth.kind === 'signedOut');
  usePreloadWhenIdle(LoginScreen, auth.kind === 'signedIn');
  const { key, screen } = firstScreen(auth, lastError, homeLoaded, loginLoaded);
  useFocusAfterSignIn(key);
  // A first screen that failed is replaced by the next one the sign-in state picks.
  return <ErrorBoundary key={key}>{screen}</ErrorBoundary>;
}

/** Loads `screen`'s code once the page is idle while `wanted`: a sign-out then shows the sign-in screen at once. */
function usePreloadWhenIdle(screen: Pick<LazyScreen<object>, 'preload' | 'loaded'>, wanted: boolean) {
  useEffect(() => {
    if (!wanted || screen.loaded) return;
    return whenIdle(() => void screen.preload().catch((error: unknown) => debugLog('Could not preload a screen', error)));
  }, [screen, wanted]);
}

/** After a sign-in (the sign-in or verification screen went, through the splash or not), the home takes the focus. */
function useFocusAfterSignIn(key: string) {
  const signingIn = useRef(false);
  useEffect(() => {
    if (key === 'login' || key.startsWith('verify:')) {
      signingIn.current = true;
      return;
    }
    if (!key.startsWith('home:') || !signingIn.current) return;
    signingIn.current = false;
    return focusWhenShown('[data-screen="home-shell"]');
  }, [key]);
}

function ThemedApp() {
  const mode = useAtomValue(themeModeProvider);
  const direction = useTextDirection();
  return (
    <MoxadaThemeRoot mode={mode} direction={direction}>
      <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        <ErrorBoundary>
          <RootNavigatorView home={<Root />} />
          <OverlayHost />
          <SnackBarHost />
          <LazyAppDocks />
        </ErrorBoundary>
      </div>
    </MoxadaThemeRoot>
  );
}

export function MoxadaApp() {
  const locale = useAtomValue(localeControllerProvider);
  return (
    <AppLocalizationsProvider locale={locale}>
      <ThemedApp />
    </AppLocalizationsProvider>
  );
}
