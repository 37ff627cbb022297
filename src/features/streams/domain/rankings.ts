import { JsonFields, type JsonMap } from '../../../core/json/json_fields';

/** One ranked user of a service-wide board. */
export class RankingEntry {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly avatarUrl: string | null,
    /** In the board's unit, a whole number. */
    readonly value: number,
    /** The room the user is live in now. */
    readonly liveStreamId: string | null,
  ) {}

  static fromJson(json: unknown): RankingEntry {
    const f = JsonFields.lenient(json, 'ranking entry');
    return new RankingEntry(f.anyText('id'), f.text('display_name'), f.textOrNull('avatar_url'), f.int('value'), f.anyText('live_stream_id') || null);
  }
}

/** A service-wide leader board for one period, with the signed-in user's own place. */
export class Rankings {
  constructor(
    /** What the values count: "coins", or "seconds" for time. */
    readonly unit: string,
    readonly entries: readonly RankingEntry[],
    /** 1-based; null when the signed-in user is not ranked. */
    readonly myRank: number | null,
    readonly myValue: number,
  ) {}

  static fromJson(json: JsonMap): Rankings {
    const f = JsonFields.lenient(json, 'rankings');
    const me = f.fields('me');
    return new Rankings(f.text('unit', 'coins'), f.objects('entries', RankingEntry.fromJson), me.intOrNull('rank'), me.int('value'));
  }
}
