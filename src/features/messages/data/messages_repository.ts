import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataList, dataObject, JsonFields, objectList } from '../../../core/json/json_fields';
import { ConversationSummary, InboxPage } from '../domain/inbox_page';

export class MessagesRepository {
  constructor(private readonly api: ApiClient) {}

  async inbox(): Promise<InboxPage> {
    const reply = await this.api.get('/conversations');
    return new InboxPage(objectList(dataList(reply, 'inbox'), 'inbox', ConversationSummary.fromJson));
  }

  /** Opens, or creates, the one-to-one conversation with a user. */
  async openWith(userId: string): Promise<ConversationSummary> {
    return ConversationSummary.fromJson(dataObject(await this.api.get(path`/conversations/with/${userId}`), 'conversation'));
  }

  async send(conversationId: string, text: string): Promise<void> {
    await this.api.post(path`/conversations/${conversationId}/messages`, { body: { body: text } });
  }

  async unreadCount(): Promise<number> {
    const reply = await this.api.get('/conversations/unread');
    return JsonFields.lenient(dataObject(reply, 'unread messages')).int('unread');
  }
}
