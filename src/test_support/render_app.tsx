import type { ReactNode } from 'react';
import { Provider } from 'jotai';
import { render } from '@testing-library/react';
import { act } from '@testing-library/react';
import { createAppStore, type AppStore } from '../core/providers/provider_kit';
import { RootNavigatorView, rootNavigatorKey } from '../core/navigation/root_navigator';
import { AppLocalizationsProvider } from '../l10n/app_localizations_provider';
import { OverlayHost, closeAllOverlays } from '../theme/overlay_host';
import { MoxadaThemeRoot } from '../theme/theme_root';
import { SnackBarHost } from '../theme/snack_bar';

/** Renders a screen as the app does: providers, theme, English texts (or `locale`'s), the root navigator and the overlays. */
export function renderApp(home: ReactNode, store: AppStore = createAppStore(), locale = 'en', mode: 'light' | 'dark' = 'dark') {
  const view = render(
    <Provider store={store}>
      <AppLocalizationsProvider locale={locale} deviceLanguages={[locale]}>
        <MoxadaThemeRoot mode={mode}>
          <RootNavigatorView home={home} />
          <OverlayHost />
          <SnackBarHost />
        </MoxadaThemeRoot>
      </AppLocalizationsProvider>
    </Provider>,
  );
  return { ...view, store };
}

/** Drops what a test left on the shared navigator and overlays. */
export function resetAppChrome(): void {
  act(() => {
    rootNavigatorKey.popToRoot();
    closeAllOverlays();
  });
}
