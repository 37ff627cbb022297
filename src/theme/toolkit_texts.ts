/**
 * The toolkit's own texts (its standard components) for each app language; Arabic takes the Egyptian pack.
 * English is built in; each other pack is a chunk of its own, loaded together with the language's catalogue.
 */
import { enUS, type Localization } from '@mui/material/locale';

const loaders: Readonly<Record<string, () => Promise<{ default: Localization }>>> = {
  ar: () => import('./toolkit_texts/ar'),
  es: () => import('./toolkit_texts/es'),
  fr: () => import('./toolkit_texts/fr'),
  ru: () => import('./toolkit_texts/ru'),
  tr: () => import('./toolkit_texts/tr'),
};

const loaded: Record<string, Localization> = { en: enUS };
const loading = new Map<string, Promise<void>>();

const baseLanguage = (language: string | undefined) => (language ?? 'en').split(/[-_]/)[0].toLowerCase();

/** The pack of a language code ("ru", "ar-EG") once it is loaded, English for any other. */
export function toolkitTextsFor(language: string | undefined): Localization {
  return loaded[baseLanguage(language)] ?? enUS;
}

/** The language the pack `toolkitTextsFor` returns belongs to ("en" for the fallback). */
export function toolkitTextsLanguage(language: string | undefined): string {
  const base = baseLanguage(language);
  return base in loaded ? base : 'en';
}

/** Loads the language's pack once (nothing for English or a language without one); a failed load is tried again. */
export function loadToolkitTexts(language: string): Promise<void> {
  const base = baseLanguage(language);
  if (base in loaded || !Object.prototype.hasOwnProperty.call(loaders, base)) return Promise.resolve();
  let pending = loading.get(base);
  if (!pending) {
    pending = loaders[base]().then(
      (module) => {
        loaded[base] = module.default;
        loading.delete(base);
      },
      (error: unknown) => {
        loading.delete(base);
        throw error;
      },
    );
    loading.set(base, pending);
  }
  return pending;
}
