import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataObject } from '../../../core/json/json_fields';
import { Rankings } from '../domain/rankings';
import { RoomRanking } from '../domain/room_ranking';

/** The boards of the rankings sheet and the period keys the service knows. */
export type RankingBoard = 'hosts' | 'gifters' | 'live';
export type RankingPeriod = 'hour' | 'day' | 'week' | 'month';
export type RoomRankingPeriod = 'day' | 'week' | 'month';

/** The REST client of the service-wide leader boards and of one room's supporter ranking. */
export class RankingRepository {
  constructor(protected readonly api: ApiClient) {}

  async rankings(board: RankingBoard, period: RankingPeriod): Promise<Rankings> {
    return Rankings.fromJson(dataObject(await this.api.get('/rankings', { query: { board, period } }), 'rankings'));
  }

  async roomRanking(streamId: string, period: RoomRankingPeriod): Promise<RoomRanking> {
    return RoomRanking.fromJson(dataObject(await this.api.get(path`/streams/${streamId}/ranking`, { query: { period } }), 'room ranking'));
  }
}
