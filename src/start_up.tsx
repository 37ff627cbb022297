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

/** The start-up body: what must be in place before the first frame, then `show`. */
export async function startUp(show: () => void = showMoxadaApp): Promise<void> {
  registerLicences();
  installErrorHooks();
  await Breadcrumb.init();
  await Breadcrumb.collectPreviousCrash();
  // Before the first frame, so that cosmetics show their remote art from the start.
  await CosmeticAssets.restore(preferences);
  show();
}
