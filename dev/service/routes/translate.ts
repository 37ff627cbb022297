// Chat translation: a known phrase in any of the six app languages comes back in the target language; any
// other text comes back unchanged (the service's way of saying it needed no translation).
import type { RegisterRoutes } from '../context';
import { PHRASE_LANGUAGES, PHRASES, type PhraseLanguage } from '../chat_seed';
import { bodyObject, requireUser, sendError, sendJson } from '../http';

const maxText = 2000;

/** Case, blanks and punctuation do not make a phrase another one. */
function phraseKey(text: string): string {
  return text
    .normalize('NFC')
    .toLocaleLowerCase()
    .replace(/[\p{P}\p{S}]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
}

const known = new Map<string, Readonly<Record<PhraseLanguage, string>>>();
for (const phrase of PHRASES) for (const language of PHRASE_LANGUAGES) known.set(phraseKey(phrase[language]), phrase);

export function translatePhrase(text: string, target: PhraseLanguage): string {
  return known.get(phraseKey(text))?.[target] ?? text;
}

const isLanguage = (value: unknown): value is PhraseLanguage => (PHRASE_LANGUAGES as readonly unknown[]).includes(value);

export const register: RegisterRoutes = (router) => {
  router.post('/api/v1/translate', (req, res) => {
    if (!requireUser(req, res)) return;
    const { text, target } = bodyObject(req);
    const fields: Record<string, string[]> = {};
    if (typeof text !== 'string' || text.trim() === '' || text.length > maxText) fields.text = [`The text must be 1 to ${maxText} characters.`];
    if (!isLanguage(target)) fields.target = ['The selected target is invalid.'];
    if (Object.keys(fields).length > 0) return sendError(res, 422, 'validation_failed', 'The given data was invalid.', fields);
    sendJson(res, 200, { data: { translated: translatePhrase(text as string, target as PhraseLanguage) } });
  });
};
