// What the pages over the user settings share: the body for each state of the settings, and saving one change.
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Radio from '@mui/material/Radio';
import { useAtomValue, useStore } from 'jotai';
import { debugLog } from '../../../../core/log';
import { settingsControllerProvider } from '../../../../core/providers';
import type { AppStore } from '../../../../core/providers/provider_kit';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { useMq } from '../../../../theme/moxada_palette';
import { showSnackBar } from '../../../../theme/snack_bar';
import { settingLocations, type UserSettings, type UserSettingsValues } from '../../domain/user_settings';

/** A ref that is true while the component is mounted, for work that ends after the page may have closed. */
export function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}

/** The one-member change in its group, e.g. {"notifications": {"push_gifts": false}}. */
export function patchOf<K extends keyof UserSettingsValues>(name: K, value: UserSettingsValues[K]): Record<string, Record<string, UserSettingsValues[K]>> {
  const [group, key] = settingLocations[name];
  return { [group]: { [key]: value } };
}

/** Sends one change through the controller, which shows it at once and rolls it back when refused; true when saved. */
export function applySetting<K extends keyof UserSettingsValues>(store: AppStore, settings: UserSettings, name: K, value: UserSettingsValues[K]): Promise<boolean> {
  const copy = settings.copyWith({ [name]: value } as Partial<UserSettingsValues>);
  return store.get(settingsControllerProvider.notifier).apply(patchOf(name, value), copy);
}

/** The pages' `_set`: saves one change and, when it is refused while the page is still shown, says so. */
export function useSaveSetting(): <K extends keyof UserSettingsValues>(settings: UserSettings, name: K, value: UserSettingsValues[K]) => void {
  const store = useStore();
  const l10n = useAppLocalizations();
  const isShown = useIsShown();
  return (settings, name, value) => {
    applySetting(store, settings, name, value)
      .then((saved) => {
        if (!saved && isShown()) showSnackBar({ message: l10n.couldNotSaveSetting });
      })
      .catch((error: unknown) => debugLog('saving a setting failed', name, error));
  };
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 3 }}>{children}</Box>;
}

/** The loaded settings as `build` lays them out; a centred error text or progress indicator otherwise. */
export function UserSettingsBody({ build }: { build: (settings: UserSettings) => ReactNode }) {
  const state = useAtomValue(settingsControllerProvider);
  const l10n = useAppLocalizations();
  const mq = useMq();
  if (state.status === 'data') return <>{build(state.value)}</>;
  if (state.status === 'error') {
    return (
      <Centred>
        <Box data-testid="settings-load-error" sx={{ color: mq.muted }}>
          {l10n.settingsLoadError}
        </Box>
      </Centred>
    );
  }
  return (
    <Centred>
      <CircularProgress data-testid="settings-loading" />
    </Centred>
  );
}

/** One choice of a radio group: the radio, a title and an optional muted subtitle; the whole row selects it. */
export function RadioRow({ value, title, subtitle }: { value: string; title: string; subtitle?: string }) {
  const mq = useMq();
  return (
    <Box
      component="label"
      data-testid={'radio-' + value}
      sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 1, py: 0.5, cursor: 'pointer', boxSizing: 'border-box' }}
    >
      <Radio value={value} slotProps={{ input: { 'aria-label': title } }} sx={{ marginInlineEnd: '4px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color: mq.text, fontSize: 16 }}>{title}</Box>
        {subtitle && <Box sx={{ color: mq.muted, fontSize: 12, mt: '2px' }}>{subtitle}</Box>}
      </Box>
    </Box>
  );
}
