import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataList, dataObject, objectList } from '../../../core/json/json_fields';
import { eventDetailFromJson, LiveEvent, type EventDetail } from '../domain/live_event';

/** REST access for the service's live gift events. */
export class LiveEventRepository {
  constructor(private readonly api: ApiClient) {}

  /** Every event the service lists; "data" must be a list of objects. */
  async list(): Promise<LiveEvent[]> {
    const reply = await this.api.get('/events');
    return objectList(dataList(reply, 'events'), 'events', (entry) => LiveEvent.fromJson(entry));
  }

  async show(eventId: string): Promise<EventDetail> {
    const reply = await this.api.get(path`/events/${eventId}`);
    return eventDetailFromJson(dataObject(reply, 'event'));
  }
}
