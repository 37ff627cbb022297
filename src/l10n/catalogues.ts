/**
 * The six catalogue files and the text of a key in a language. Messages are parsed on first use
 * (the parse is kept; the text is built at each call).
 */
import ar from './ar.json';
import en from './en.json';
import es from './es.json';
import fr from './fr.json';
import ru from './ru.json';
import tr from './tr.json';
import { formatMessage, parseMessage, type Message } from './message_format';

export type CatalogueKey = keyof typeof en;
export type CatalogueFile = Readonly<Record<CatalogueKey, string>>;

/** The catalogue files as written, by language code. */
export const catalogueFiles: Readonly<Record<string, CatalogueFile>> = { ar, en, es, fr, ru, tr };


const texts = new Map<string, Readonly<Record<string, string>>>();
const parsed = new Map<string, Map<string, Message>>();

function sourceText(localeName: string, key: string): string {
  let table = texts.get(localeName);
  if (!table) {
    table = catalogueFiles[localeName in catalogueFiles ? localeName : 'en'] as Record<string, string>;
    texts.set(localeName, table);
  }
  const source = table[key];
  if (source === undefined) throw new Error(`No text for the key ${key}`);
  return source;
}

/** The key's text in the catalogue's language, with the arguments inserted. */
export function catalogueText(localeName: string, key: string, args: Readonly<Record<string, unknown>> = {}): string {
  let messages = parsed.get(localeName);
  if (!messages) {
    messages = new Map();
    parsed.set(localeName, messages);
  }
  let message = messages.get(key);
  if (!message) {
    message = parseMessage(sourceText(localeName, key));
    messages.set(key, message);
  }
  return formatMessage(message, localeName, args);
}
