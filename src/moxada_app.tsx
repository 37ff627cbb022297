import { Component, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { authControllerProvider } from './core/providers';
import { RootNavigatorView } from './core/navigation/root_navigator';
import { getLastCaughtError, subscribeLastCaughtError } from './core/diagnostics/last_caught_error';
import { toolkitError } from './core/diagnostics/error_hooks';
import { themeModeProvider } from './theme/theme_controller';
import { localeControllerProvider } from './core/locale_controller';
import { MoxadaThemeRoot } from './theme/theme_root';
import { OverlayHost } from './theme/overlay_host';
import { SnackBarHost } from './theme/snack_bar';
import { AppLocalizationsProvider, useTextDirection } from './l10n/app_localizations_provider';
import { LoginScreen } from './features/auth/presentation/login_screen';
import { VerifyEmailScreen } from './features/auth/presentation/verify_email_screen';
import { HomeShell } from './features/shell/home_shell';
import { Splash } from './splash';

/** Shown in place of a component that failed to render. */
export function FatalError({ text }: { text: string }) {
  return (
    <div
      dir="ltr"
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#120D1A',
        overflow: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
        fontFamily: 'Roboto, system-ui, sans-serif',
      }}
    >
      <svg width="56" height="56" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="#FF2E74" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-2h2v2Zm0-4h-2V7h2v6Z" />
      </svg>
      <div style={{ color: '#F6F2FA', fontSize: 24, fontWeight: 900, marginTop: 16 }}>Something broke</div>
      <div style={{ color: '#9E93B0', fontSize: 14, marginTop: 12, whiteSpace: 'pre-wrap' }}>{text}</div>
    </div>
  );
}

/** The toolkit's error view: a failed build shows the fatal-error screen and is reported once. */
export class ErrorBoundary extends Component<{ children?: ReactNode }, { error?: unknown }> {
  override state: { error?: unknown } = {};

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    toolkitError(error, info.componentStack);
  }

  override render() {
    if (this.state.error !== undefined) return <FatalError text={String(this.state.error)} />;
    return this.props.children;
  }
}

export function Root() {
  const auth = useAtomValue(authControllerProvider);
  const lastError = useSyncExternalStore(subscribeLastCaughtError, getLastCaughtError, getLastCaughtError);
  switch (auth.kind) {
    case 'loading':
      return <Splash lastError={lastError} />;
    case 'signedOut':
      return <LoginScreen />;
    case 'signedIn':
      return auth.user.emailVerified ? <HomeShell /> : <VerifyEmailScreen user={auth.user} />;
  }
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
