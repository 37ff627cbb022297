// Seeded room chat of the stand-in and the phrases its "/translate" knows: a few chat phrases in the six app
// languages, and a backlog in room "101" with one line in each language, so a reader can translate them.
import { chatLookOf } from './cosmetics_seed';
import { chatOf, type ChatLine } from './room_store';
import type { State } from './state';

export const PHRASE_LANGUAGES = ['ar', 'en', 'es', 'fr', 'ru', 'tr'] as const;
export type PhraseLanguage = (typeof PHRASE_LANGUAGES)[number];

export const PHRASES: readonly Readonly<Record<PhraseLanguage, string>>[] = [
  { ar: 'مرحبا بالجميع!', en: 'Hello everyone!', es: '¡Hola a todos!', fr: 'Bonjour tout le monde !', ru: 'Всем привет!', tr: 'Herkese merhaba!' },
  { ar: 'يا له من صوت جميل!', en: 'What a beautiful voice!', es: '¡Qué voz tan bonita!', fr: 'Quelle belle voix !', ru: 'Какой красивый голос!', tr: 'Ne güzel bir ses!' },
  { ar: 'من فضلك غني أغنية أخرى', en: 'Please sing one more song', es: 'Por favor, canta otra canción', fr: "Encore une chanson, s'il te plaît", ru: 'Спой ещё одну песню, пожалуйста', tr: 'Lütfen bir şarkı daha söyle' },
  { ar: 'شكرا على البث!', en: 'Thank you for the live!', es: '¡Gracias por el directo!', fr: 'Merci pour le live !', ru: 'Спасибо за эфир!', tr: 'Yayın için teşekkürler!' },
  { ar: 'مساء الخير من القاهرة', en: 'Good evening from Cairo', es: 'Buenas noches desde El Cairo', fr: 'Bonsoir depuis Le Caire', ru: 'Добрый вечер из Каира', tr: "Kahire'den iyi akşamlar" },
  { ar: 'أحب هذه الأغنية كثيرا', en: 'I love this song so much', es: 'Me encanta mucho esta canción', fr: "J'adore tellement cette chanson", ru: 'Я очень люблю эту песню', tr: 'Bu şarkıyı çok seviyorum' },
];

/** The room whose backlog is seeded. */
export const SEEDED_CHAT_ROOM = '101';

// [line id, sender id, sender name, language, phrase index]; the senders are hosts of other seeded rooms.
const seededLines: [string, string, string, PhraseLanguage, number][] = [
  ['seed-1', '302', 'Camille 3', 'fr', 0],
  ['seed-2', '305', 'Lucia 6', 'es', 1],
  ['seed-3', '306', 'Dmitri 7', 'ru', 2],
  ['seed-4', '301', 'Emre 2', 'tr', 3],
  ['seed-5', '304', 'Nour 5', 'ar', 4],
  ['seed-6', '303', 'Jake 4', 'en', 5],
];

export function seededChat(now = Date.now()): ChatLine[] {
  return seededLines.map(([id, senderId, name, language, phrase], i) => ({
    id,
    body: PHRASES[phrase][language],
    sender: { id: senderId, display_name: name, avatar_url: null, level: 3 + i, ...chatLookOf(senderId) },
    is_streamer: false,
    sent_at: new Date(now - (seededLines.length - i) * 60_000).toISOString(),
  }));
}

export function seedRoomChat(state: State): void {
  chatOf(state, SEEDED_CHAT_ROOM).push(...seededChat());
}
