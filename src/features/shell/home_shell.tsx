import { useEffect } from 'react';
import { useStore } from 'jotai';
import { apiClientProvider, authControllerProvider } from '../../core/providers';
import { CrashReporter } from '../../core/diagnostics/crash_reporter';
import { LiveErrors } from '../../core/diagnostics/live_errors';
import { readPackageInfo } from '../../platform/package_info';
import { useAppLocalizations } from '../../l10n/app_localizations_provider';

// Stands in for the home shell until it is built; it already starts crash reporting after its first frame.
export function HomeShell() {
  const store = useStore();
  const l10n = useAppLocalizations();
  useEffect(() => {
    const api = store.get(apiClientProvider);
    void CrashReporter.reportPreviousCrash(api);
    void readPackageInfo().then(
      (info) => LiveErrors.attach(api, Number.parseInt(info.buildNumber, 10) || 0),
      () => LiveErrors.attach(api, 0),
    );
  }, [store]);
  return (
    <div data-screen="home-shell" style={{ padding: 24 }}>
      <div>HomeShell</div>
      <button type="button" onClick={() => void store.get(authControllerProvider.notifier).signOut()}>
        {l10n.signOut}
      </button>
    </div>
  );
}
