import { FormatException, isJsonObject, strictText, type Json } from '../../../core/json/json_read';

/** One live room. */
export class LiveStream {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly title: string,
  ) {}

  static fromJson(json: Json): LiveStream {
    const id = json.id;
    if (typeof id !== 'string' && typeof id !== 'number') throw new FormatException('"id" is missing');
    return new LiveStream(String(id), strictText(json, 'status') ?? '', strictText(json, 'title') ?? '');
  }

  get isLive(): boolean {
    return this.status === 'live';
  }
}

export function liveStreamOf(reply: Json): LiveStream {
  if (!isJsonObject(reply.data)) throw new FormatException('"data" is not an object');
  return LiveStream.fromJson(reply.data);
}
