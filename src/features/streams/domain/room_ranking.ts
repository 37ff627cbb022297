import { JsonFields, type JsonMap } from '../../../core/json/json_fields';
import type { StreamSupporter } from './live_stream';

/** One supporter of a room's ranking: coins given to the room's host. */
export class RankingEntry {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly avatarUrl: string | null,
    readonly coins: number,
  ) {}

  static fromJson(json: unknown): RankingEntry {
    const f = JsonFields.lenient(json, 'room ranking entry');
    return new RankingEntry(f.anyText('id'), f.text('display_name'), f.textOrNull('avatar_url'), f.int('coins'));
  }

  static fromSupporter(supporter: StreamSupporter): RankingEntry {
    return new RankingEntry(supporter.id, supporter.displayName, supporter.avatarUrl ?? null, supporter.coins);
  }
}

/** A room's supporters over one period, with the signed-in user's own place. */
export class RoomRanking {
  constructor(
    readonly entries: readonly RankingEntry[],
    /** 1-based; null when the signed-in user is not ranked. */
    readonly myRank: number | null,
    readonly myCoins: number,
  ) {}

  static fromJson(json: JsonMap): RoomRanking {
    const f = JsonFields.lenient(json, 'room ranking');
    const me = f.fields('me');
    return new RoomRanking(f.objects('entries', RankingEntry.fromJson), me.intOrNull('rank'), me.int('coins'));
  }
}
