/**
 * React side of the catalogue: `AppLocalizationsProvider` resolves the app's language
 * from the stored preference (`locale`, the state of `LocaleController`; null follows the device)
 * and the device's preferred languages, provides the catalogue, and sets the document's `lang` and
 * `dir` (Arabic right to left). `useAppLocalizations()` is `AppLocalizations.of(context)`.
 * A language whose catalogue is not loaded yet is loaded first; until then the previous language stays
 * (nothing is shown before the first catalogue).
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { AppLocalizations } from './app_localizations';
export type { AppLocalizations } from './app_localizations';
import { isCatalogueLoaded, loadCatalogue } from './catalogues';
import { deviceLanguages, resolveLanguage } from './locales';
import { lookupAppLocalizations } from './lookup';
import { debugLog } from '../core/log';
import { textDirection, type TextDirection } from './text_direction';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

export interface AppLocalizationsProviderProps {
  /** The chosen language code, or null/undefined to follow the device's languages. */
  locale?: string | null;
  /** The device's preferred languages; defaults to `navigator.languages` (and follows its changes). */
  deviceLanguages?: readonly string[];
  /** Set `document.documentElement.lang` and `dir` (default true; nested providers may pass false). */
  setDocumentDirection?: boolean;
  children?: ReactNode;
}

function useDeviceLanguages(override: readonly string[] | undefined): readonly string[] {
  const [languages, setLanguages] = useState(deviceLanguages);
  useEffect(() => {
    if (override || typeof window === 'undefined') return;
    const update = () => setLanguages(deviceLanguages());
    window.addEventListener('languagechange', update);
    return () => window.removeEventListener('languagechange', update);
  }, [override]);
  return override ?? languages;
}

export function AppLocalizationsProvider({
  locale,
  deviceLanguages: deviceOverride,
  setDocumentDirection = true,
  children,
}: AppLocalizationsProviderProps) {
  const device = useDeviceLanguages(deviceOverride);
  const language = resolveLanguage(locale, device);
  const localizations = useLoadedLocalizations(language);
  useEffect(() => {
    if (!localizations || !setDocumentDirection || typeof document === 'undefined') return;
    document.documentElement.lang = localizations.localeName;
    document.documentElement.dir = textDirection(localizations.localeName);
  }, [localizations, setDocumentDirection]);
  if (!localizations) return null;
  return <AppLocalizationsContext.Provider value={localizations}>{children}</AppLocalizationsContext.Provider>;
}

export const catalogueRetryFirstMs = 1000;
export const catalogueRetryMaxMs = 30_000;

/** The language's catalogue once it is loaded, else the last one shown (null before the first). */
function useLoadedLocalizations(language: string): AppLocalizations | null {
  const [loads, setLoads] = useState(0);
  const ready = isCatalogueLoaded(language);
  // a new catalogue object only when the resolved language changes (or its file arrives)
  const current = useMemo(() => (ready ? lookupAppLocalizations(language) : null), [language, ready]);
  const [shown, setShown] = useState(current);
  if (current && current !== shown) setShown(current);
  useEffect(() => {
    if (isCatalogueLoaded(language)) return;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let delay = catalogueRetryFirstMs;
    const attempt = () => {
      loadCatalogue(language).then(
        () => {
          if (!cancelled) setLoads((n) => n + 1);
        },
        (error: unknown) => {
          debugLog('Could not load the catalogue', language, error);
          if (cancelled) return;
          timer = setTimeout(attempt, delay);
          delay = Math.min(delay * 2, catalogueRetryMaxMs);
        },
      );
    };
    attempt();
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [language, loads]);
  return current ?? shown;
}

/** The catalogue of the nearest `AppLocalizationsProvider`; throws outside every provider. */
export function useAppLocalizations(): AppLocalizations {
  const localizations = useContext(AppLocalizationsContext);
  if (!localizations) {
    throw new Error('useAppLocalizations() was called outside <AppLocalizationsProvider>: no catalogue above this component.');
  }
  return localizations;
}

/** The text direction of the nearest provider's language ("rtl" for Arabic). */
export function useTextDirection(): TextDirection {
  return textDirection(useAppLocalizations().localeName);
}

/** The catalogue of the nearest provider, or null (the raw `AppLocalizations.of(context)`). */
export function useMaybeAppLocalizations(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}

/** Provides a given catalogue object (tests, previews). */
export function AppLocalizationsScope({ localizations, children }: { localizations: AppLocalizations; children?: ReactNode }) {
  return <AppLocalizationsContext.Provider value={localizations}>{children}</AppLocalizationsContext.Provider>;
}
