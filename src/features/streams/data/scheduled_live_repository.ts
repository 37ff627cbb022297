/*
 * Turns calls about announced lives into REST requests and the replies into ScheduledLive records.
 * Ids pass through the path template, which keeps each one a single segment, and failures of the
 * client reach the caller untouched.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataList, dataObject, objectList, type JsonMap } from '../../../core/json/json_fields';
import { ScheduledLive } from '../domain/scheduled_live';

/** The REST client of announced lives. */
export class ScheduledLiveRepository {
  constructor(private readonly api: ApiClient) {}

  async upcoming(): Promise<ScheduledLive[]> {
    return list(await this.api.get('/lives/upcoming'));
  }

  async forUser(userId: string): Promise<ScheduledLive[]> {
    return list(await this.api.get(path`/users/${userId}/lives/upcoming`));
  }

  async schedule(title: string, start: Date): Promise<ScheduledLive> {
    // toISOString is UTC in the extended form with milliseconds and "Z".
    const reply = await this.api.post('/me/lives/scheduled', { body: { title, starts_at: start.toISOString() } });
    return ScheduledLive.fromJson(dataObject(reply, 'scheduled live'));
  }

  async remind(id: string, on: boolean): Promise<ScheduledLive> {
    const route = path`/lives/scheduled/${id}/remind`;
    // On and off share one route and differ only in the verb; both answers carry the updated
    // record.
    const reply = on ? await this.api.post(route) : await this.api.delete(route);
    return ScheduledLive.fromJson(dataObject(reply, 'reminder'));
  }

  async cancel(id: string): Promise<void> {
    await this.api.delete(path`/me/lives/scheduled/${id}`);
  }
}

/**
 * Shared by both listings; it keeps the order received, and one unreadable entry fails the whole
 * list.
 */
function list(reply: JsonMap): ScheduledLive[] {
  return objectList(dataList(reply, 'scheduled lives'), 'scheduled lives', (entry) => ScheduledLive.fromJson(entry));
}
