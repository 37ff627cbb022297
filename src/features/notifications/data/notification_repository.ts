/*
 * Sends the notification requests and turns the replies into notices or a count. Methods catch
 * nothing, so a failure of the client or of strict parsing rejects the caller's promise.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { dataList, dataObject, JsonFields, objectList } from '../../../core/json/json_fields';
import { AppNotice } from '../domain/app_notice';

export class NotificationRepository {
  constructor(private readonly api: ApiClient) {}

  /** The whole list, in the service's order; one malformed notice fails it. */
  async inbox(): Promise<AppNotice[]> {
    const reply = await this.api.get('/notifications');
    return objectList(dataList(reply, 'notices'), 'notices', (entry) => AppNotice.fromJson(entry));
  }

  async markAllRead(): Promise<void> {
    await this.api.post('/notifications/read');
  }

  async unreadCount(): Promise<number> {
    const reply = await this.api.get('/notifications/unread');
    // Read leniently, unlike the inbox: a fractional 2.5 becomes 2 and a missing count becomes 0.
    return JsonFields.lenient(dataObject(reply, 'unread notices')).int('unread');
  }

  /** "locale" is sent only when a language code is given. */
  async registerDeviceToken(token: string, locale?: string | null): Promise<void> {
    // The check is for truthiness, so an empty locale is left out just like null and undefined.
    await this.api.post('/me/device-token', { body: locale ? { token, locale } : { token } });
  }

  async deleteDeviceToken(token: string): Promise<void> {
    await this.api.delete('/me/device-token', { body: { token } });
  }
}
