// The stand-in's family chat: messages with growing ids, kept per state.
import type { State } from '../state';
import { personOf, roleIn, type FamilyRecord } from './family_store';

export const MAX_FAMILY_MESSAGE = 500;
/** How many messages a first fetch (no "after_id") and a poll bring at most. */
export const FAMILY_CHAT_PAGE = 50;

interface StoredMessage {
  id: number;
  familyId: string;
  body: string;
  senderId: string;
  role: string | null;
  sentAt: string;
}

interface ChatStore {
  messages: StoredMessage[];
  nextId: number;
}

const stores = new WeakMap<State, ChatStore>();

function chatStore(state: State): ChatStore {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = { messages: [], nextId: 1 }));
  return store;
}

function messageJson(state: State, m: StoredMessage): Record<string, unknown> {
  return { id: m.id, body: m.body, sender: { ...personOf(state, m.senderId), role: m.role }, sent_at: m.sentAt };
}

/** The family's messages after `afterId` (oldest first, at most a page), or its latest page when `afterId` is 0. */
export function familyMessages(state: State, familyId: string, afterId: number): Record<string, unknown>[] {
  const own = chatStore(state).messages.filter((m) => m.familyId === familyId);
  const rows = afterId > 0 ? own.filter((m) => m.id > afterId).slice(0, FAMILY_CHAT_PAGE) : own.slice(-FAMILY_CHAT_PAGE);
  return rows.map((m) => messageJson(state, m));
}

/** Stores a message of a member; the caller has checked the text. */
export function postFamilyMessage(state: State, family: FamilyRecord, senderId: string, body: string): Record<string, unknown> {
  const store = chatStore(state);
  const message: StoredMessage = { id: store.nextId++, familyId: family.id, body, senderId, role: roleIn(family, senderId) ?? null, sentAt: new Date().toISOString() };
  store.messages.push(message);
  return messageJson(state, message);
}
