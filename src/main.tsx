import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { createAppStore } from './core/providers/provider_kit';
import { rootNavigatorKey } from './core/navigation/root_navigator';
import { installErrorHooks } from './core/diagnostics/error_hooks';
import { registerLicences } from './core/licences';
import { Breadcrumb } from './core/diagnostics/breadcrumb';
import { MoxadaApp } from './moxada_app';
import './main.css';

async function main(): Promise<void> {
  registerLicences();
  installErrorHooks();
  await Breadcrumb.init();
  await Breadcrumb.collectPreviousCrash();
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

void main();
