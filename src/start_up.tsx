import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { createAppStore, type AppStore } from './core/providers/provider_kit';
import { authControllerProvider } from './core/providers/auth_providers';
import { rootNavigatorKey } from './core/navigation/root_navigator';
import { installErrorHooks } from './core/diagnostics/error_hooks';
import { Breadcrumb } from './core/diagnostics/breadcrumb';
import { MoxadaApp } from './moxada_app';
import { preferences } from './platform/preferences';
import { CosmeticAssets } from './theme/cosmetic_assets';
import { localeControllerProvider, type LocaleController } from './core/locale_controller';
import { loadCatalogue } from './l10n/catalogues';
import { deviceLanguages, resolveLanguage } from './l10n/locales';
import { debugLog } from './core/log';
import { LoginScreen } from './core/navigation/lazy_screens';

/** Shows `MoxadaApp` inside the provider scope of `store`. */
export function showMoxadaApp(store: AppStore = createAppStore()): void {
  rootNavigatorKey.attachHistory();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Provider store={store}>
        <MoxadaApp />
      </Provider>
    </StrictMode>,
  );
}

/**
 * Reads the stored language and loads its catalogue, so that the first frame shows its texts in that language.
 * A failure is left to the catalogue provider, which loads (and retries) what is missing.
 */
export async function loadFirstCatalogue(controller: LocaleController = localeControllerProvider.notifier): Promise<void> {
  try {
    controller.build();
    await controller.restored;
  } catch (error) {
    debugLog('Could not read the stored language', error);
  }
  try {
    await loadCatalogue(resolveLanguage(controller.getState(), deviceLanguages()));
  } catch (error) {
    debugLog('Could not load the first catalogue', error);
  }
}

/**
 * Starts checking the stored sign-in (reading the token, then asking the service who it is), so that it runs
 * beside the other start-up steps instead of after the first frame. A failure is the auth controller's to handle.
 */
export function startSessionRestore(store: AppStore): void {
  try {
    store.get(authControllerProvider);
  } catch (error) {
    debugLog('Could not start the session restore', error);
  }
}

/**
 * Waits to know whether a sign-in is stored and, when none is, for the sign-in screen's code, so that the first frame
 * is that screen and not the splash. Its fetch began beside the entry; a failed load is left to the screen's retry.
 */
export async function firstScreenCode(store: AppStore): Promise<void> {
  try {
    await store.get(authControllerProvider.notifier).storedTokenChecked;
    if (store.get(authControllerProvider).kind === 'signedOut') await LoginScreen.preload();
  } catch (error) {
    debugLog('Could not load the sign-in screen', error);
  }
}

/** The start-up body: what must be in place before the first frame, then `show`. */
export async function startUp(show: (store: AppStore) => void = showMoxadaApp): Promise<void> {
  const store = createAppStore();
  // Both run beside the steps below; the first frame waits for the catalogue only.
  startSessionRestore(store);
  const catalogue = loadFirstCatalogue();
  installErrorHooks();
  await Breadcrumb.init();
  await Breadcrumb.collectPreviousCrash();
  // Before the first frame, so that cosmetics show their remote art from the start.
  await CosmeticAssets.restore(preferences);
  await catalogue;
  await firstScreenCode(store);
  show(store);
}
