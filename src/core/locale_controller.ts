/**
 * The app-language preference: `LocaleController` holds the chosen language code, or
 * null to follow the device; it is stored as "app_locale" in the shared preferences.
 */
import { atom, type WritableAtom } from 'jotai';
import { canonicalLanguageCode, toAppLocale } from '../l10n/locales';
import { preferences, type PreferenceStore } from '../platform/preferences';

export const appLocalePreferenceKey = 'app_locale';

/** The six app languages, code to native name, in this order. */
export const appLanguages: Readonly<Record<string, string>> = Object.freeze({
  en: 'English',
  ar: 'العربية',
  fr: 'Français',
  es: 'Español',
  tr: 'Türkçe',
  ru: 'Русский',
});

type Listener = (state: string | null) => void;

export class LocaleController {
  private state: string | null = null;
  private built = false;
  private changedSinceBuild = false;
  private readonly listeners = new Set<Listener>();
  private restoring: Promise<void> | null = null;

  constructor(private readonly store: PreferenceStore = preferences) {}

  /** The chosen language code (language only), or null: follow the device. */
  getState(): string | null {
    return this.state;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Returns none at once; when the preferences are read, a non-empty stored "app_locale" becomes the
   * state (unless `set` was called meanwhile). Runs once; `restored` resolves when the read is done.
   * Failures of the preference store are not caught here.
   */
  build(): string | null {
    if (!this.built) {
      this.built = true;
      this.restoring = this.restore();
    }
    return this.state;
  }

  /** Resolves when the stored preference has been read (after `build`). */
  get restored(): Promise<void> {
    return this.restoring ?? Promise.resolve();
  }

  private async restore(): Promise<void> {
    const stored = await this.store.getString(appLocalePreferenceKey);
    if (this.changedSinceBuild) return;
    if (stored) this.emit(toAppLocale(stored).languageCode);
  }

  /**
   * Sets the state, then stores the language code in its current form ("iw" is stored as "he"),
   * or removes "app_locale" for null (follow the device).
   */
  async set(locale: string | null): Promise<void> {
    const code = locale ? canonicalLanguageCode(toAppLocale(locale).languageCode) : '';
    this.changedSinceBuild = true;
    this.emit(code || null);
    if (code) {
      await this.store.setString(appLocalePreferenceKey, code);
    } else {
      await this.store.remove(appLocalePreferenceKey);
    }
  }

  private emit(state: string | null) {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

export type LocaleControllerProvider = WritableAtom<string | null, [string | null], Promise<void>> & {
  /** The process-wide controller (`ref.read(localeControllerProvider.notifier)`). */
  readonly notifier: LocaleController;
};

/** A Jotai atom over a controller: reads its state, writes through `set`. */
export function localeControllerAtom(controller: LocaleController): LocaleControllerProvider {
  // Reads the controller's state itself, so that a preference restored before the first render is seen by it.
  const changes = atom(0);
  changes.onMount = (bump) => {
    controller.build();
    bump((n) => n + 1);
    return controller.subscribe(() => bump((n) => n + 1));
  };
  const provider = atom(
    (get) => {
      get(changes);
      return controller.getState();
    },
    (_get, _set, locale: string | null) => controller.set(locale),
  );
  return Object.assign(provider, { notifier: controller });
}

let processController: LocaleController | null = null;
function processLocaleController(): LocaleController {
  processController ??= new LocaleController(preferences);
  return processController;
}

/**
 * `localeControllerProvider`: the app locale (null = follow the device), kept for the life of the
 * process. `useAtomValue(localeControllerProvider)` reads it; `useSetAtom(localeControllerProvider)`
 * or `localeControllerProvider.notifier.set(code)` changes it.
 */
export const localeControllerProvider: LocaleControllerProvider = localeControllerAtom(processLocaleController());
