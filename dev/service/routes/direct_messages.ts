// One-to-one conversations and the user search. Both members get their events on their personal channels
// ("private-user." + id). Only the sender edits or unsends a message; only its receiver marks it delivered or
// read; blocked pairs may not open a conversation nor write into one.
import type { ServerResponse } from 'node:http';
import type { RegisterRoutes } from '../context';
import { dmMediaOf, DM_MEDIA_PATH, keepDmMedia, serveDmMedia } from '../dm_media';
import { bodyObject, requireUser, sendError, sendJson, type RouteRequest } from '../http';
import { fullUserJson, isBlockedEitherWay } from '../profile_store';
import { stickerFor } from './stickers';
import type { State, UserRecord } from '../state';

/**
 * Keeps one-to-one conversations and their messages in memory, and registers the routes that open,
 * read, write and clear them. A request goes through member, or through writer when a block must
 * stop it, then finds its message with messageIn. New texts, stickers and media all end in
 * deliver, which stores the message, tells the partner and answers the sender. Messages are never
 * removed from the one shared list: unsending and hiding only set marks, which visibleTo applies
 * on each read.
 */
const maxBody = 2000;
/**
 * Applied after filtering, so blocked users and the searcher do not use up places.
 */
const searchLimit = 20;

/**
 * One stored message, changed in place by edits, receipts, hiding and unsending. The optional
 * flags count as false while absent. The attachment's type, not its address, decides whether a
 * message can be edited and how the inbox previews it.
 */
export interface DirectMessage {
  id: string;
  conversationId: string;
  senderId: string;
  /**
   * Empty when the message is an attachment.
   */
  body: string;
  sentAt: string;
  attachmentUrl?: string;
  attachmentType?: 'image' | 'video' | 'audio' | 'sticker';
  /** Whole seconds; voice notes only. */
  attachmentDuration?: number;
  /**
   * Only the id is kept. The quote is looked up whenever the reply is shown, so it follows later
   * edits and unsending.
   */
  replyToId?: string;
  editedAt?: string;
  /**
   * A read message is also delivered: receipt sets both when it marks one read.
   */
  delivered?: boolean;
  read?: boolean;
  /** Unsent: gone for both sides; kept so that replies can show the quote as removed. */
  unsent?: boolean;
  /** Members who deleted it for themselves. */
  hiddenFor?: Set<string>;
}

/**
 * The opener comes first in members, but lookups accept either order.
 */
interface Conversation {
  id: string;
  members: [string, string];
}

/**
 * The counter is shared by conversations and messages, so in a new store the first conversation is
 * "conv-1" and its first message "dm-2". The messages array is in sending order, which the inbox
 * relies on.
 */
interface DirectMessageStore {
  conversations: Map<string, Conversation>;
  messages: DirectMessage[];
  next: number;
}

/**
 * Keyed by the state object, so services running side by side do not share messages, and a store
 * can be collected with its state.
 */
const stores = new WeakMap<State, DirectMessageStore>();

/**
 * Creates the store on first use, so callers never meet a missing one.
 */
function dmStore(state: State): DirectMessageStore {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = { conversations: new Map(), messages: [], next: 1 }));
  return store;
}

/** Every direct message sent, oldest first, unsent ones included. */
export function directMessagesOf(state: State): readonly DirectMessage[] {
  // This is the live array, not a copy: readonly holds only for the type checker, and later
  // messages appear in it.
  return dmStore(state).messages;
}

const channelOf = (userId: string) => 'private-user.' + userId;
/**
 * Expects a member's id. For anyone else it would return the first member, so membership must be
 * checked beforehand.
 */
const partnerOf = (conversation: Conversation, userId: string) => (conversation.members[0] === userId ? conversation.members[1] : conversation.members[0]);
const visibleTo = (message: DirectMessage, userId: string) => !message.unsent && !message.hiddenFor?.has(userId);

export const register: RegisterRoutes = (router, { state, realtime }) => {
  const store = () => dmStore(state);

  // The result depends on the viewer through mine and editable, so a message must be rendered once
  // for each person who receives it.
  function messageJson(message: DirectMessage, viewerId: string): Record<string, unknown> {
    const sender = state.users.get(message.senderId);
    // Searches the whole store, unsent messages included, because an unsent target must still be
    // found to be shown as removed.
    const quoted = message.replyToId ? store().messages.find((m) => m.id === message.replyToId) : undefined;
    return {
      id: message.id,
      body: message.body,
      attachment_url: message.attachmentUrl ?? null,
      attachment_type: message.attachmentType ?? null,
      attachment_duration: message.attachmentDuration ?? null,
      reply_to: quoted
        ? quoted.unsent
          ? { id: quoted.id, removed: true, mine: quoted.senderId === viewerId }
          : {
              id: quoted.id,
              removed: false,
              mine: quoted.senderId === viewerId,
              sender_name: state.users.get(quoted.senderId)?.display_name ?? null,
              body: quoted.body,
              attachment_type: quoted.attachmentType ?? null,
              attachment_url: quoted.attachmentUrl ?? null,
            }
        : null,
      delivered: message.delivered ?? false,
      read: message.read ?? false,
      edited_at: message.editedAt ?? null,
      editable: message.senderId === viewerId && !message.attachmentType,
      mine: message.senderId === viewerId,
      sender: { id: message.senderId, display_name: sender?.display_name ?? null },
      sent_at: message.sentAt,
    };
  }

  function partnerJson(user: UserRecord) {
    return { id: user.id, display_name: user.display_name, avatar_url: user.avatar_url, is_official: false };
  }

  /** The viewer and the conversation they are a member of, or null after answering the refusal. */
  function member(req: RouteRequest, res: ServerResponse): { viewer: UserRecord; conversation: Conversation; partnerId: string } | null {
    const viewer = requireUser(req, res);
    if (!viewer) return null;
    const conversation = store().conversations.get(req.params.id);
    // Unknown conversations and those of other people get the same 404.
    if (!conversation || !conversation.members.includes(viewer.id)) {
      sendError(res, 404, 'not_found', 'That conversation does not exist.');
      return null;
    }
    return { viewer, conversation, partnerId: partnerOf(conversation, viewer.id) };
  }

  /** Like `member`, and refuses a pair where either side blocked the other. */
  function writer(req: RouteRequest, res: ServerResponse) {
    // When member returns null it has already answered, so the null is passed on without sending a
    // second response.
    const found = member(req, res);
    if (found && isBlockedEitherWay(state, found.viewer.id, found.partnerId)) {
      sendError(res, 403, 'blocked', "You can't message this user.");
      return null;
    }
    return found;
  }

  function messageIn(conversation: Conversation, viewerId: string, messageId: string | undefined): DirectMessage | undefined {
    // All three conditions are needed: the id alone would reach messages of other conversations.
    // Messages unsent, or hidden by this viewer, count as missing.
    return store().messages.find((m) => m.id === messageId && m.conversationId === conversation.id && visibleTo(m, viewerId));
  }

  /** The reply target named in the request, null when none is named, or undefined after refusing it. */
  function replyTarget(res: ServerResponse, conversation: Conversation, viewerId: string, value: unknown): string | null | undefined {
    // No target is a valid outcome and gives null, so callers must compare with undefined to
    // detect a refusal; a plain falsy test would drop ordinary messages.
    if (value == null || value === '') return null;
    // Anything but a string or number, such as an object, skips the lookup and is refused.
    const target = typeof value === 'string' || typeof value === 'number' ? messageIn(conversation, viewerId, String(value)) : undefined;
    if (target) return target.id;
    sendError(res, 422, 'validation_failed', 'The given data was invalid.', { reply_to: ['The message replied to does not exist.'] });
    return undefined;
  }

  // The message is stored before anyone is told of it, so a partner who reacts to the event finds
  // it in the thread. It is rendered twice: mine is false in the event and true in the sender's
  // answer.
  function deliver(conversation: Conversation, sender: UserRecord, res: ServerResponse, message: DirectMessage) {
    store().messages.push(message);
    const partnerId = partnerOf(conversation, sender.id);
    realtime.trigger(channelOf(partnerId), 'dm.received', { ...messageJson(message, partnerId), conversation_id: conversation.id });
    sendJson(res, 201, { data: messageJson(message, sender.id) });
  }

  // The given fields are spread last, so a text replaces the empty default body. Each call uses up
  // a number, even if the message were not stored.
  function newMessage(conversation: Conversation, sender: UserRecord, fields: Partial<DirectMessage>): DirectMessage {
    return { id: 'dm-' + store().next++, conversationId: conversation.id, senderId: sender.id, body: '', sentAt: new Date().toISOString(), ...fields };
  }

  /** Marks the partner's messages to the viewer, and tells their sender which ones changed. */
  function receipt(conversation: Conversation, viewerId: string, status: 'delivered' | 'read') {
    const ids: string[] = [];
    for (const m of store().messages) {
      // The viewer's own messages are skipped, so a sender cannot acknowledge what they sent.
      if (m.conversationId !== conversation.id || m.senderId === viewerId || m.unsent) continue;
      // Leaves messages that already have this status or a higher one. With one read, one
      // delivered and one new message, "delivered" marks only the new one, and "read" marks the
      // delivered and the new one.
      if (m.read || (status === 'delivered' && m.delivered)) continue;
      // Set for "read" as well, so a message opened without an earlier acknowledgement does not
      // end up read but undelivered.
      m.delivered = true;
      if (status === 'read') m.read = true;
      ids.push(m.id);
    }
    // The viewer's partner is the sender of all the marked messages. Opening a thread again
    // changes nothing and so sends no event.
    if (ids.length > 0) realtime.trigger(channelOf(partnerOf(conversation, viewerId)), 'dm.receipt', { conversation_id: conversation.id, ids, status });
  }

  router.get('/api/v1/users/search', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const q = (req.query.get('q') ?? '').trim().toLowerCase();
    // Trimmed first, so one letter with spaces around it is still too short. This is an empty
    // result, not an error.
    if (q.length < 2) return sendJson(res, 200, { data: [] });
    // The public ID must start with the text, while the display name may contain it anywhere; both
    // compare in lower case.
    const found = [...state.users.values()].filter(
      (u) => u.id !== viewer.id && !isBlockedEitherWay(state, viewer.id, u.id) && (String(u.moxada_id).startsWith(q) || u.display_name.toLowerCase().includes(q)),
    );
    sendJson(res, 200, { data: found.slice(0, searchLimit).map((u) => fullUserJson(state, u, viewer)) });
  });

  router.get('/api/v1/conversations', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    // Conversations without a message visible to the viewer are left out, so a newly opened or
    // cleared one does not show. Rows are sorted by the position of their last message in the
    // store, which separates messages sent within the same millisecond.
    const rows = [...store().conversations.values()]
      .filter((c) => c.members.includes(viewer.id))
      .map((c) => {
        const visible = store().messages.filter((m) => m.conversationId === c.id && visibleTo(m, viewer.id));
        const partner = state.users.get(partnerOf(c, viewer.id));
        // The list is in sending order, so the final visible entry is the newest. Hiding that one
        // makes the previous message the preview.
        return { c, last: visible.at(-1), unread: visible.filter((m) => m.senderId !== viewer.id && !m.read).length, partner };
      })
      .filter((row) => row.last && row.partner)
      .sort((a, b) => store().messages.indexOf(b.last!) - store().messages.indexOf(a.last!));
    sendJson(res, 200, {
      data: rows.map(({ c, last, unread, partner }) => ({
        id: c.id,
        partner: partnerJson(partner!),
        // An attachment has no text to preview; its kind lets the client name it in the reader's language.
        last_message: last!.attachmentType ? null : last!.body,
        last_message_type: last!.attachmentType ?? null,
        last_message_at: last!.sentAt,
        unread,
      })),
    });
  });

  router.get('/api/v1/conversations/unread', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    // Collected into a set first, so the messages need just one pass however many conversations
    // there are.
    const mine = new Set([...store().conversations.values()].filter((c) => c.members.includes(viewer.id)).map((c) => c.id));
    const unread = store().messages.filter((m) => mine.has(m.conversationId) && m.senderId !== viewer.id && !m.read && visibleTo(m, viewer.id)).length;
    // Tests may set an extra count for a badge without sending that many messages.
    sendJson(res, 200, { data: { unread: unread + (state.unreadMessages.get(viewer.id) ?? 0) } });
  });

  router.get('/api/v1/conversations/with/:id', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const partner = state.users.get(req.params.id);
    if (!partner) return sendError(res, 404, 'not_found', 'That user does not exist.');
    if (partner.id === viewer.id) return sendError(res, 422, 'cannot_message_self', "You can't message yourself.");
    if (isBlockedEitherWay(state, viewer.id, partner.id)) return sendError(res, 403, 'blocked', "You can't message this user.");
    // Both members are tested without regard to order, which keeps one conversation per pair
    // whoever opened it.
    let conversation = [...store().conversations.values()].find((c) => c.members.includes(viewer.id) && c.members.includes(partner.id));
    if (!conversation) {
      // Opening by GET creates the conversation when there is none; the partner is not notified.
      conversation = { id: 'conv-' + store().next++, members: [viewer.id, partner.id] };
      store().conversations.set(conversation.id, conversation);
    }
    sendJson(res, 200, { data: { id: conversation.id, partner: partnerJson(partner) } });
  });

  router.delete('/api/v1/conversations/:id', (req, res) => {
    const found = member(req, res);
    if (!found) return;
    // Clears the history for the viewer only; the partner keeps theirs.
    for (const m of store().messages) if (m.conversationId === found.conversation.id) (m.hiddenFor ??= new Set()).add(found.viewer.id);
    sendJson(res, 200, { data: { deleted: true } });
  });

  router.get('/api/v1/conversations/:id/messages', (req, res) => {
    const found = member(req, res);
    if (!found) return;
    const { viewer, conversation } = found;
    // Must run before the answer is built, so that the messages come back already read. It also
    // tells the partner which ones changed.
    receipt(conversation, viewer.id, 'read');
    const visible = store().messages.filter((m) => m.conversationId === conversation.id && visibleTo(m, viewer.id));
    sendJson(res, 200, { data: visible.map((m) => messageJson(m, viewer.id)) });
  });

  router.post('/api/v1/conversations/:id/messages', (req, res) => {
    const found = writer(req, res);
    if (!found) return;
    const { viewer, conversation } = found;
    const request = bodyObject(req);
    const body = request.body;
    // Trimming is only for the emptiness test; the text is stored as sent. Length counts the
    // untrimmed text, so 2000 characters pass and 2001 do not.
    if (typeof body !== 'string' || body.trim() === '' || body.length > maxBody) {
      return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { body: [`The message must be 1 to ${maxBody} characters.`] });
    }
    const replyToId = replyTarget(res, conversation, viewer.id, request.reply_to);
    // replyTarget has already sent the 422, so nothing more may be written to the response.
    if (replyToId === undefined) return;
    deliver(conversation, viewer, res, newMessage(conversation, viewer, { body, ...(replyToId ? { replyToId } : {}) }));
  });

  router.post('/api/v1/conversations/:id/stickers', (req, res) => {
    const found = writer(req, res);
    if (!found) return;
    const { viewer, conversation } = found;
    const request = bodyObject(req);
    const sticker = stickerFor(state, req, viewer.id, request.sticker_id);
    // A locked pack gets its own code and the level needed; any other refusal is reported as an
    // invalid sticker.
    if ('refused' in sticker) {
      if (sticker.refused === 'locked') return sendError(res, 403, 'sticker_locked', `This pack unlocks at level ${sticker.minLevel}.`);
      return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { sticker_id: ['The selected sticker is invalid.'] });
    }
    const replyToId = replyTarget(res, conversation, viewer.id, request.reply_to);
    if (replyToId === undefined) return;
    deliver(conversation, viewer, res, newMessage(conversation, viewer, { attachmentUrl: sticker.url, attachmentType: 'sticker', ...(replyToId ? { replyToId } : {}) }));
  });

  router.post('/api/v1/conversations/:id/media', (req, res) => {
    const found = writer(req, res);
    if (!found) return;
    const { viewer, conversation } = found;
    const checked = dmMediaOf(req);
    if ('error' in checked) return sendError(res, 422, 'validation_failed', checked.error, { file: [checked.error] });
    const replyToId = replyTarget(res, conversation, viewer.id, checked.fields.reply_to);
    if (replyToId === undefined) return;
    // Kept only after the file and the reply target have passed, so a refused request does not
    // store a file.
    const url = keepDmMedia(state, req, checked.media);
    // Spread in only when known, so the field stays absent on messages without a duration.
    const duration = checked.media.duration !== undefined ? { attachmentDuration: checked.media.duration } : {};
    deliver(conversation, viewer, res, newMessage(conversation, viewer, { attachmentUrl: url, attachmentType: checked.media.kind, ...duration, ...(replyToId ? { replyToId } : {}) }));
  });

  router.patch('/api/v1/conversations/:id/messages/:message', (req, res) => {
    const found = writer(req, res);
    if (!found) return;
    const { viewer, conversation, partnerId } = found;
    const message = messageIn(conversation, viewer.id, req.params.message);
    if (!message) return sendError(res, 404, 'not_found', 'That message does not exist.');
    // The same two conditions as editable in messageJson; change them together, or clients will
    // offer edits that are refused here.
    if (message.senderId !== viewer.id || message.attachmentType) return sendError(res, 403, 'forbidden', "You can't edit this message.");
    const body = bodyObject(req).body;
    if (typeof body !== 'string' || body.trim() === '' || body.length > maxBody) {
      return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { body: [`The message must be 1 to ${maxBody} characters.`] });
    }
    // Changed in place, so replies quoting this message show the new text. The delivered and read
    // marks stay as they were.
    message.body = body;
    message.editedAt = new Date().toISOString();
    const event = { conversation_id: conversation.id, id: message.id, body, edited_at: message.editedAt };
    // Both channels get it, the editor's included, so the editor's other connections can follow.
    // One object serves both since it holds no mine or editable.
    for (const userId of [viewer.id, partnerId]) realtime.trigger(channelOf(userId), 'dm.edited', event);
    sendJson(res, 200, { data: messageJson(message, viewer.id) });
  });

  router.delete('/api/v1/conversations/:id/messages/:message', (req, res) => {
    // Uses member and not writer, so a message can still be unsent after one side has blocked the
    // other.
    const found = member(req, res);
    if (!found) return;
    const { viewer, conversation, partnerId } = found;
    const message = messageIn(conversation, viewer.id, req.params.message);
    if (!message) return sendError(res, 404, 'not_found', 'That message does not exist.');
    if (message.senderId !== viewer.id) return sendError(res, 403, 'forbidden', "You can't unsend this message.");
    // Marked, not removed, so quotes can still find it. From here messageIn no longer returns it,
    // and a second request gets 404.
    message.unsent = true;
    const event = { conversation_id: conversation.id, id: message.id };
    for (const userId of [viewer.id, partnerId]) realtime.trigger(channelOf(userId), 'dm.deleted', event);
    sendJson(res, 200, { data: { deleted: true } });
  });

  router.post('/api/v1/conversations/:id/messages/:message/hide', (req, res) => {
    const found = member(req, res);
    if (!found) return;
    const message = messageIn(found.conversation, found.viewer.id, req.params.message);
    if (!message) return sendError(res, 404, 'not_found', 'That message does not exist.');
    // Any member may hide any message they can see, their own or the partner's. No event goes out,
    // as nothing changes for the other side.
    (message.hiddenFor ??= new Set()).add(found.viewer.id);
    sendJson(res, 200, { data: { hidden: true } });
  });

  router.post('/api/v1/conversations/:id/typing', (req, res) => {
    const found = writer(req, res);
    if (!found) return;
    // Goes to the partner only and is not stored, so a client that is not connected simply misses
    // it.
    realtime.trigger(channelOf(found.partnerId), 'dm.typing', { conversation_id: found.conversation.id, user_id: found.viewer.id });
    sendJson(res, 200, { data: {} });
  });

  router.post('/api/v1/conversations/:id/delivered', (req, res) => {
    const found = member(req, res);
    if (!found) return;
    // Covers the whole conversation at once, so the client does not send message ids. A block does
    // not stop it, since only member is asked.
    receipt(found.conversation, found.viewer.id, 'delivered');
    sendJson(res, 200, { data: {} });
  });

  router.get(DM_MEDIA_PATH + ':file', (req, res) => {
    // serveDmMedia reports by its result whether it served the file, so the 404 is sent only when
    // it did not.
    if (!serveDmMedia(state, req.params.file, req, res)) sendError(res, 404, 'not_found', 'Not found.');
  });
};
