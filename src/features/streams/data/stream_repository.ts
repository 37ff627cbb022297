import type { ApiClient } from '../../../core/api/api_client';
import type { JsonMap } from '../../../core/api/api_exception';
import { path } from '../../../core/api/safe_path';
import { FormatException, isJsonObject, strictInt, strictObject, strictText, type Json } from '../../../core/json/json_read';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { Battle } from '../domain/battle';
import { GameCorner } from '../../games/domain/game_state';
import { LiveStream, StreamGoal, liveStreamOf } from '../domain/live_stream';
import { Party } from '../domain/party';
import { ReceivedGiftPage } from '../domain/received_gift';

/** One page of the room list. */
export class StreamPage {
  constructor(
    readonly streams: readonly LiveStream[],
    /** None on the last page. */
    readonly nextCursor?: string,
  ) {}
}

/** What the room list may be narrowed by; every member left out is not sent. */
export interface StreamFilters {
  sort?: string;
  lat?: number;
  lng?: number;
  country?: string;
  gender?: string;
  ageFrom?: number;
  ageTo?: number;
  filter?: string;
  tag?: string;
}

export interface StreamDetails {
  stream: LiveStream;
  /** Only while the battle runs or is in its penalty phase. */
  battle?: Battle;
  /** Only while the party is open. */
  party?: Party;
  game?: GameCorner;
}

export interface StreamViewers {
  hidden: number;
  viewers: MoxadaUser[];
}

export const livePageSize = 20;

function dataObject(reply: Json): Json {
  if (!isJsonObject(reply.data)) throw new FormatException('"data" is not an object');
  return reply.data;
}

function dataList(reply: Json): Json[] {
  if (!Array.isArray(reply.data)) throw new FormatException('"data" is not a list');
  return reply.data.map((item) => {
    if (!isJsonObject(item)) throw new FormatException('an item of "data" is not an object');
    return item;
  });
}

// A side record the room can do without: a malformed one is left out instead of failing the room.
function optional<T>(value: unknown, read: (json: Json) => T, keep: (record: T) => boolean = () => true): T | undefined {
  if (!isJsonObject(value)) return undefined;
  try {
    const record = read(value);
    return keep(record) ? record : undefined;
  } catch {
    return undefined;
  }
}

/** The REST client of live rooms. */
export class StreamRepository {
  constructor(protected readonly api: ApiClient) {}

  async live(filters: StreamFilters = {}, cursor?: string): Promise<StreamPage> {
    const query: JsonMap = { per_page: livePageSize };
    const add = (key: string, value: string | number | undefined) => {
      if (value !== undefined) query[key] = value;
    };
    add('cursor', cursor);
    add('sort', filters.sort);
    add('lat', filters.lat);
    add('lng', filters.lng);
    add('country', filters.country);
    add('gender', filters.gender);
    add('age_from', filters.ageFrom);
    add('age_to', filters.ageTo);
    add('filter', filters.filter);
    add('tag', filters.tag);
    const reply = await this.api.get('/streams', { query });
    return new StreamPage(dataList(reply).map((json) => LiveStream.fromJson(json)), strictText(reply, 'next_cursor'));
  }

  async show(streamId: string): Promise<LiveStream> {
    return liveStreamOf(await this.api.get(path`/streams/${streamId}`));
  }

  async details(streamId: string): Promise<StreamDetails> {
    const reply = await this.api.get(path`/streams/${streamId}`, {
      query: { with_battle: 1, with_party: 1, with_game: 1, with_supporters: 1 },
    });
    const data = dataObject(reply);
    return {
      stream: LiveStream.fromJson(data),
      battle: optional(data.battle, Battle.fromJson, (b) => b.isActive || b.isPenalty),
      party: optional(data.party, Party.fromJson, (p) => p.isOpen),
      game: optional(data.game, GameCorner.fromJson),
    };
  }

  async viewers(streamId: string): Promise<StreamViewers> {
    const reply = await this.api.get(path`/streams/${streamId}/viewers`);
    const viewers = dataList(reply).map((json) => MoxadaUser.fromJson(json));
    return { hidden: strictInt(strictObject(reply, 'meta') ?? {}, 'hidden') ?? 0, viewers };
  }

  async receivedGifts(streamId: string): Promise<ReceivedGiftPage> {
    return ReceivedGiftPage.fromJson(await this.api.get(path`/streams/${streamId}/gifts/received`));
  }

  /** No target clears the goal; the label goes only with a target, trimmed, and only when not blank. */
  async setGoal(streamId: string, label?: string, target?: number): Promise<StreamGoal | undefined> {
    const body: JsonMap = { target: target ?? null };
    const trimmed = label?.trim();
    if (target !== undefined && trimmed) body.label = trimmed;
    const reply = await this.api.patch(path`/streams/${streamId}/goal`, body);
    const data = strictObject(reply, 'data');
    return data ? StreamGoal.fromJson(data.goal) : undefined;
  }

  async clearChat(streamId: string): Promise<void> {
    await this.api.post(path`/streams/${streamId}/messages/clear`);
  }

  async unlock(streamId: string, password: string): Promise<LiveStream> {
    return liveStreamOf(await this.api.post(path`/streams/${streamId}/unlock`, { body: { password } }));
  }

  /** The key is the same for every attempt on the same room, so a retried purchase is charged once. */
  async buyTicket(streamId: string): Promise<LiveStream> {
    const reply = await this.api.post(path`/streams/${streamId}/ticket`, { idempotencyKey: 'ticket-' + streamId });
    const stream = dataObject(reply).stream;
    if (!isJsonObject(stream)) throw new FormatException('"data"."stream" is not an object');
    return LiveStream.fromJson(stream);
  }
}
