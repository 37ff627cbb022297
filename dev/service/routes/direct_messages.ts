// One-to-one conversations, as far as sharing a link to a friend needs them: opening the conversation with a
// user and sending a text into it. Blocked pairs may not message each other.
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, sendJson } from '../http';
import { isBlockedEitherWay } from '../profile_store';
import type { State } from '../state';

const maxBody = 2000;

export interface DirectMessage {
  id: string;
  conversationId: string;
  senderId: string;
  body: string;
  sentAt: string;
}

interface Conversation {
  id: string;
  members: [string, string];
}

interface DirectMessageStore {
  conversations: Map<string, Conversation>;
  messages: DirectMessage[];
  next: number;
}

const stores = new WeakMap<State, DirectMessageStore>();

function dmStore(state: State): DirectMessageStore {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = { conversations: new Map(), messages: [], next: 1 }));
  return store;
}

/** Every direct message sent, oldest first. */
export function directMessagesOf(state: State): readonly DirectMessage[] {
  return dmStore(state).messages;
}

export const register: RegisterRoutes = (router, { state }) => {
  router.get('/api/v1/conversations/with/:id', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const partner = state.users.get(req.params.id);
    if (!partner) return sendError(res, 404, 'not_found', 'That user does not exist.');
    if (partner.id === viewer.id) return sendError(res, 422, 'cannot_message_self', "You can't message yourself.");
    if (isBlockedEitherWay(state, viewer.id, partner.id)) return sendError(res, 403, 'blocked', "You can't message this user.");
    const store = dmStore(state);
    let conversation = [...store.conversations.values()].find((c) => c.members.includes(viewer.id) && c.members.includes(partner.id));
    if (!conversation) {
      conversation = { id: 'conv-' + store.next++, members: [viewer.id, partner.id] };
      store.conversations.set(conversation.id, conversation);
    }
    sendJson(res, 200, {
      data: { id: conversation.id, partner: { id: partner.id, display_name: partner.display_name, avatar_url: partner.avatar_url, is_official: false } },
    });
  });

  router.post('/api/v1/conversations/:id/messages', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const store = dmStore(state);
    const conversation = store.conversations.get(req.params.id);
    if (!conversation || !conversation.members.includes(viewer.id)) return sendError(res, 404, 'not_found', 'That conversation does not exist.');
    const partnerId = conversation.members[0] === viewer.id ? conversation.members[1] : conversation.members[0];
    if (isBlockedEitherWay(state, viewer.id, partnerId)) return sendError(res, 403, 'blocked', "You can't message this user.");
    const body = bodyObject(req).body;
    if (typeof body !== 'string' || body.trim() === '' || body.length > maxBody) {
      return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { body: [`The message must be 1 to ${maxBody} characters.`] });
    }
    const message: DirectMessage = { id: 'dm-' + store.next++, conversationId: conversation.id, senderId: viewer.id, body, sentAt: new Date().toISOString() };
    store.messages.push(message);
    sendJson(res, 201, { data: { id: message.id, body, sender: { id: viewer.id }, sent_at: message.sentAt } });
  });
};
