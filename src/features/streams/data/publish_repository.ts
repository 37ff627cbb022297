/*
 * Carries the broadcaster's own room from creation to stop: start creates it and returns what is
 * needed to publish, isPublishing asks whether the ingest is running, and the remaining calls
 * change or end the room. Optional values pass through given, so an unset one is absent from the
 * body and not sent as null. Ids are placed in paths with the path tag, which refuses ".." and an
 * empty id before a request goes out. The class holds no room state, so callers keep the id.
 */
import type { ApiClient } from '../../../core/api/api_client';
import type { JsonMap } from '../../../core/api/api_exception';
import { path } from '../../../core/api/safe_path';
import { isJsonObject } from '../../../core/json/json_read';
import { LiveStream, liveStreamOf } from '../domain/live_stream';

export const noIngestCredentials = 'Server did not return RTMP ingest credentials.';

/** The room created on the service, with the RTMP ingest credentials to publish it. */
export class StartedStream {
  constructor(
    readonly stream: LiveStream,
    readonly ingestUrl: string,
    readonly streamKey: string,
  ) {}
}

/**
 * Treats a missing, mistyped and empty value alike, so start needs one test for each credential.
 */
function nonEmptyText(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Members left out when they are not given. */
function given(members: Record<string, unknown>): JsonMap {
  // Tests for null and undefined, not for truthiness: 0, false and '' are kept, so updateRoom can
  // send an empty password.
  return Object.fromEntries(Object.entries(members).filter(([, value]) => value !== undefined && value !== null));
}

/** The broadcaster's calls about the own room. */
export class PublishRepository {
  constructor(protected readonly api: ApiClient) {}

  async start(entryPrice?: number | null, latitude?: number | null, longitude?: number | null, countryCode?: string | null): Promise<StartedStream> {
    const reply = await this.api.post('/streams', {
      body: {
        ingest_type: 'rtmp',
        ...given({ lat: latitude, lng: longitude, live_country_code: countryCode, entry_price: entryPrice }),
        with_battle: 1,
      },
    });
    // Anything but an object becomes {}, so a missing or list "ingest" ends in the same error as
    // missing credentials.
    const ingest = isJsonObject(reply.ingest) ? reply.ingest : {};
    const url = nonEmptyText(ingest, 'url');
    const key = nonEmptyText(ingest, 'stream_key');
    // Thrown after the POST has been answered, so the room may already exist on the service when
    // this error appears.
    if (url === undefined || key === undefined) throw new Error(noIngestCredentials);
    return new StartedStream(liveStreamOf(reply), url, key);
  }

  async isPublishing(streamId: string): Promise<boolean> {
    const reply = await this.api.get(path`/streams/${streamId}/ingest-status`);
    // Compares with true itself, so 'true' or 1 reads as not publishing.
    return isJsonObject(reply.data) && reply.data.publishing === true;
  }

  async updateInfo(
    streamId: string,
    title: string | null | undefined,
    tag: string | null | undefined,
    kind: string,
    cameraOff: boolean,
    entryPrice?: number | null,
  ): Promise<void> {
    // patch takes the members directly, unlike post, where they are wrapped in body.
    await this.api.patch(path`/streams/${streamId}`, {
      ...given({ title, tag }),
      kind,
      camera_off: cameraOff,
      ...given({ entry_price: entryPrice }),
    });
  }

  async setCameraOff(streamId: string, off: boolean): Promise<void> {
    await this.api.post(path`/streams/${streamId}/camera`, { body: { off } });
  }

  async stop(streamId: string): Promise<LiveStream> {
    return liveStreamOf(await this.api.post(path`/streams/${streamId}/stop`));
  }

  /** Only the members given are sent (none or null leaves a member out). */
  async updateRoom(
    streamId: string,
    title?: string | null,
    announcement?: string | null,
    backdrop?: string | null,
    password?: string | null,
  ): Promise<LiveStream> {
    return liveStreamOf(await this.api.patch(path`/streams/${streamId}`, given({ title, announcement, backdrop, password })));
  }
}
