import type { ApiClient } from '../../../core/api/api_client';
import { dataObject, JsonFields } from '../../../core/json/json_fields';

export class NotificationRepository {
  constructor(private readonly api: ApiClient) {}

  async unreadCount(): Promise<number> {
    const reply = await this.api.get('/notifications/unread');
    return JsonFields.lenient(dataObject(reply, 'unread notices')).int('unread');
  }

  /** "locale" is sent only when a language code is given. */
  async registerDeviceToken(token: string, locale?: string | null): Promise<void> {
    await this.api.post('/me/device-token', { body: locale ? { token, locale } : { token } });
  }

  async deleteDeviceToken(token: string): Promise<void> {
    await this.api.delete('/me/device-token', { body: { token } });
  }
}
