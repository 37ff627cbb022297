import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { createAppStore } from './core/providers/provider_kit';
import { rootNavigatorKey } from './core/navigation/root_navigator';
import { installErrorHooks } from './core/diagnostics/error_hooks';
import { registerLicences } from './core/licences';
import { Breadcrumb } from './core/diagnostics/breadcrumb';
import { MoxadaApp } from './moxada_app';
import { preferences } from './platform/preferences';
import { CosmeticAssets } from './theme/cosmetic_assets';
import { localeControllerProvider, type LocaleController } from './core/locale_controller';
import { loadCatalogue } from './l10n/catalogues';
import { deviceLanguages, resolveLanguage } from './l10n/locales';
import { debugLog } from './core/log';

/** Shows `MoxadaApp` inside the provider scope. */
export function showMoxadaApp(): void {
  const store = createAppStore();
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

/** The start-up body: what must be in place before the first frame, then `show`. */
export async function startUp(show: () => void = showMoxadaApp): Promise<void> {
  // Loads beside the steps below; the first frame waits for it.
  const catalogue = loadFirstCatalogue();
  registerLicences();
  installErrorHooks();
  await Breadcrumb.init();
  await Breadcrumb.collectPreviousCrash();
  // Before the first frame, so that cosmetics show their remote art from the start.
  await CosmeticAssets.restore(preferences);
  await catalogue;
  show();
}
