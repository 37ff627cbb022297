/*
 * Turns multi-host PK calls into requests and their replies into domain objects. Calls that carry
 * an id in the path build it with the path tag, so "m/1" travels as "m%2F1". The four state
 * changes share one private method and differ only in the last path segment. Nothing is kept
 * between calls.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataList, dataObject, objectList } from '../../../core/json/json_fields';
import { LiveStream } from '../domain/live_stream';
import { MultiPk } from '../domain/multi_pk';

/** The multi-host PK endpoints; failures come through as `ApiException`. */
export class MultiPkRepository {
  constructor(private readonly api: ApiClient) {}

  /** Live hosts that can be invited. */
  async candidates(): Promise<LiveStream[]> {
    const reply = await this.api.get('/multipk/candidates');
    return objectList(dataList(reply, 'multi-PK candidates'), 'multi-PK candidates', (json) => LiveStream.fromJson(json));
  }

  async invite(streamIds: readonly string[], durationSeconds: number): Promise<MultiPk> {
    // The ids are copied in the given order into a fresh array, so the caller's readonly list is
    // not handed on.
    const reply = await this.api.post('/multipk', { body: { stream_ids: [...streamIds], duration_seconds: durationSeconds } });
    return MultiPk.fromJson(dataObject(reply, 'multi-PK'));
  }

  accept(id: string): Promise<MultiPk> {
    return this.action(id, 'accept');
  }

  decline(id: string): Promise<MultiPk> {
    return this.action(id, 'decline');
  }

  start(id: string): Promise<MultiPk> {
    return this.action(id, 'start');
  }

  finish(id: string): Promise<MultiPk> {
    return this.action(id, 'finish');
  }

  /** The room's multi-PK, or none when "data" is null. */
  async forStream(streamId: string): Promise<MultiPk | null> {
    const reply = await this.api.get(path`/streams/${streamId}/multipk`);
    // Must come before dataObject: no PK is a normal answer here, and the loose == also covers a
    // reply without "data".
    if (reply.data == null) return null;
    return MultiPk.fromJson(dataObject(reply, 'multi-PK'));
  }

  /**
   * The literal union limits the last segment to four known words; no body is sent.
   */
  private async action(id: string, action: 'accept' | 'decline' | 'start' | 'finish'): Promise<MultiPk> {
    const reply = await this.api.post(path`/multipk/${id}/${action}`);
    return MultiPk.fromJson(dataObject(reply, 'multi-PK'));
  }
}
