import type { ApiClient } from '../../../core/api/api_client';
import { dataList, dataObject, JsonFields, objectList } from '../../../core/json/json_fields';
import { ConversationSummary, InboxPage } from '../domain/inbox_page';

export class MessagesRepository {
  constructor(private readonly api: ApiClient) {}

  async inbox(): Promise<InboxPage> {
    const reply = await this.api.get('/conversations');
    return new InboxPage(objectList(dataList(reply, 'inbox'), 'inbox', ConversationSummary.fromJson));
  }

  async unreadCount(): Promise<number> {
    const reply = await this.api.get('/conversations/unread');
    return JsonFields.lenient(dataObject(reply, 'unread messages')).int('unread');
  }
}
