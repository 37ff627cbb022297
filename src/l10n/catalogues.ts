/**
 * The six catalogue files and the text of a key in a language. Each file is a chunk of its own, loaded on
 * demand (`loadCatalogue`), so a user downloads only the language in use. Messages are parsed on first use
 * (the parse is kept; the text is built at each call); the parser and formatter load with the first file.
 */
import type en from './en.json';
import type { Message } from './message_format';
import type { SupportedLanguage } from './locales';
import { loadToolkitTexts } from '../theme/toolkit_texts';
import { loadRtlStyles } from '../theme/rtl_styles';
import { textDirection } from './text_direction';

export type CatalogueKey = keyof typeof en;
export type CatalogueFile = Readonly<Record<CatalogueKey, string>>;

const loaders: Readonly<Record<SupportedLanguage, () => Promise<{ default: unknown }>>> = {
  ar: () => import('./ar.json'),
  en: () => import('./en.json'),
  es: () => import('./es.json'),
  fr: () => import('./fr.json'),
  ru: () => import('./ru.json'),
  tr: () => import('./tr.json'),
};

type MessageFormat = typeof import('./message_format');
let messageFormat: MessageFormat | null = null;
let messageFormatLoad: Promise<void> | null = null;

/** The message parser and formatter, a chunk of their own: no text is read before a catalogue file is in. */
function loadMessageFormat(): Promise<void> {
  messageFormatLoad ??= import('./message_format').then(
    (module) => {
      messageFormat = module;
    },
    (error: unknown) => {
      messageFormatLoad = null;
      throw error;
    },
  );
  return messageFormatLoad;
}

const loaded: Record<string, CatalogueFile> = {};
const loading = new Map<string, Promise<void>>();
const loadListeners: ((file: CatalogueFile) => void)[] = [];

/** Calls `listener` with each catalogue file loaded so far, and with each one as it loads. */
export function onCatalogueLoaded(listener: (file: CatalogueFile) => void): void {
  loadListeners.push(listener);
  for (const file of Object.values(loaded)) listener(file);
}

/** The catalogue files loaded so far, by language code. */
export const catalogueFiles: Readonly<Record<string, CatalogueFile>> = loaded;

function isCatalogueLanguage(language: string): language is SupportedLanguage {
  return Object.prototype.hasOwnProperty.call(loaders, language);
}

/** True once the language's catalogue file is loaded, so that its texts can be read synchronously. */
export function isCatalogueLoaded(language: string): boolean {
  return language in loaded;
}

/**
 * Loads the language's catalogue file once; concurrent calls share the load. A failed load (offline) is
 * forgotten, so the next call tries again.
 */
export function loadCatalogue(language: string): Promise<void> {
  if (isCatalogueLoaded(language)) return Promise.resolve();
  if (!isCatalogueLanguage(language)) return Promise.reject(new Error(`No catalogue for the language ${language}`));
  let pending = loading.get(language);
  if (!pending) {
    // The toolkit's texts in the language come with it, so that both switch together; so do the right-to-left styles.
    pending = Promise.all([
      loaders[language](),
      loadToolkitTexts(language),
      textDirection(language) === 'rtl' ? loadRtlStyles() : undefined,
      loadMessageFormat(),
    ]).then(
      ([module]) => {
        const file = module.default as CatalogueFile;
        loaded[language] = file;
        loading.delete(language);
        for (const listener of loadListeners) listener(file);
      },
      (error: unknown) => {
        loading.delete(language);
        throw error;
      },
    );
    loading.set(language, pending);
  }
  return pending;
}

const parsed = new Map<string, Map<string, Message>>();

function sourceText(localeName: string, key: string): string {
  const table = (loaded[localeName] ?? (isCatalogueLanguage(localeName) ? undefined : loaded.en)) as
    | Readonly<Record<string, string>>
    | undefined;
  if (!table) throw new Error(`The catalogue of ${localeName} is not loaded: load it (loadCatalogue) before reading its texts`);
  const source = table[key];
  if (source === undefined) throw new Error(`No text for the key ${key}`);
  return source;
}

/** The key's text in the catalogue's language, with the arguments inserted. */
export function catalogueText(localeName: string, key: string, args: Readonly<Record<string, unknown>> = {}): string {
  const source = sourceText(localeName, key);
  // In with any catalogue file, so present once `sourceText` found one.
  const { parseMessage, formatMessage } = messageFormat!;
  let messages = parsed.get(localeName);
  if (!messages) {
    messages = new Map();
    parsed.set(localeName, messages);
  }
  let message = messages.get(key);
  if (!message) {
    message = parseMessage(source);
    messages.set(key, message);
  }
  return formatMessage(message, localeName, args);
}
