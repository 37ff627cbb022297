/*
 * Sends the calls for one-to-one conversations, their messages and user search, and parses the
 * replies into domain models. Calls that return something unwrap `data` strictly before a model is
 * built; those that return nothing ignore the reply. The repository stores and sorts nothing, so
 * lists keep the order the service sent, and client errors reach the caller as they are.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataList, dataObject, JsonFields, type JsonMap, objectList } from '../../../core/json/json_fields';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { DirectMessage } from '../domain/direct_message';
import { ConversationSummary, InboxPage } from '../domain/inbox_page';

// Ids from replies and events go through `path`, one encoded segment each, so none can steer a request elsewhere.
export class MessagesRepository {
  constructor(private readonly api: ApiClient) {}

  async inbox(): Promise<InboxPage> {
    const reply = await this.api.get('/conversations');
    return new InboxPage(objectList(dataList(reply, 'inbox'), 'inbox', ConversationSummary.fromJson));
  }

  async unreadCount(): Promise<number> {
    const reply = await this.api.get('/conversations/unread');
    // Lenient reading applies to the count alone: a missing or unusable `unread` gives 0, while a
    // reply without a `data` object throws first in `dataObject`.
    return JsonFields.lenient(dataObject(reply, 'unread messages')).int('unread');
  }

  /** Oldest first: the thread appends new lines at the end. */
  async thread(conversationId: string): Promise<DirectMessage[]> {
    const reply = await this.api.get(path`/conversations/${conversationId}/messages`);
    // `fromJson` is handed over unbound, which works because it names its class and doesn't use
    // `this`.
    return objectList(dataList(reply, 'thread'), 'thread', DirectMessage.fromJson);
  }

  async send(conversationId: string, body: string, options: { replyToId?: string | null } = {}): Promise<DirectMessage> {
    const request: JsonMap = { body };
    // `!= null` covers undefined and null alike, so the key is left out unless there is a target.
    if (options.replyToId != null) request.reply_to = options.replyToId;
    return message(await this.api.post(path`/conversations/${conversationId}/messages`, { body: request }));
  }

  async sendSticker(conversationId: string, stickerId: string, replyToId: string | null): Promise<DirectMessage> {
    const request: JsonMap = { sticker_id: stickerId };
    if (replyToId != null) request.reply_to = replyToId;
    return message(await this.api.post(path`/conversations/${conversationId}/stickers`, { body: request }));
  }

  /** Only voice notes carry a duration. */
  async sendMedia(conversationId: string, filePath: string, replyToId: string | null, options: { durationSeconds?: number | null } = {}): Promise<DirectMessage> {
    // Upload fields are strings, so the duration is converted. Zero is not null: a duration of 0
    // is still sent as '0'.
    const fields: Record<string, string> = {};
    if (replyToId != null) fields.reply_to = replyToId;
    if (options.durationSeconds != null) fields.duration = String(options.durationSeconds);
    return message(await this.api.upload(path`/conversations/${conversationId}/media`, 'file', filePath, { fields }));
  }

  async editMessage(conversationId: string, messageId: string, body: string): Promise<DirectMessage> {
    return message(await this.api.patch(path`/conversations/${conversationId}/messages/${messageId}`, { body }));
  }

  /** Delete for me. */
  async hideMessage(conversationId: string, messageId: string): Promise<void> {
    // Sent without a body, as the path alone names the message. Nothing is returned, so updating
    // the shown thread is left to the caller.
    await this.api.post(path`/conversations/${conversationId}/messages/${messageId}/hide`);
  }

  /** Unsend for both sides. */
  async deleteMessage(conversationId: string, messageId: string): Promise<void> {
    await this.api.delete(path`/conversations/${conversationId}/messages/${messageId}`);
  }

  async deleteConversation(conversationId: string): Promise<void> {
    await this.api.delete(path`/conversations/${conversationId}`);
  }

  /** Opens, or creates, the one-to-one conversation with a user. */
  async openWith(userId: string): Promise<ConversationSummary> {
    // The conversation comes straight in `data`, not in a list. `ConversationSummary.fromJson`
    // throws without a text id, so a reply lacking one rejects here.
    return ConversationSummary.fromJson(dataObject(await this.api.get(path`/conversations/with/${userId}`), 'conversation'));
  }

  async sendTyping(conversationId: string): Promise<void> {
    await this.api.post(path`/conversations/${conversationId}/typing`);
  }

  async markDelivered(conversationId: string): Promise<void> {
    await this.api.post(path`/conversations/${conversationId}/delivered`);
  }

  async searchUsers(query: string): Promise<MoxadaUser[]> {
    // The text goes to the client as a query parameter, exactly as given and without trimming.
    const reply = await this.api.get('/users/search', { query: { q: query } });
    return objectList(dataList(reply, 'user search'), 'user search', MoxadaUser.fromJson);
  }
}

/**
 * Used by send, sendSticker, sendMedia and editMessage. A missing `data` throws, but an empty
 * object yields a message whose id is '', since the model is lenient.
 */
function message(reply: JsonMap): DirectMessage {
  return DirectMessage.fromJson(dataObject(reply, 'message'));
}
