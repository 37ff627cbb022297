/*
 * Checks the two ranking calls against a fake client: the path, the query, and that the entries
 * are read from "data". Each case builds its own client, so there is no shared state.
 */
import { describe, expect, it } from 'vitest';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { RankingRepository } from './ranking_repository';

describe('RankingRepository', () => {
  it('asks "/rankings" for a board and a period and reads "data"', async () => {
    const api = new FakeApiClient();
    api.reply = { data: { unit: 'coins', entries: [{ id: '1', display_name: 'A', value: 9 }] } };
    const r = await new RankingRepository(api.client).rankings('gifters', 'week');
    expect(api.calls).toEqual([{ method: 'GET', path: '/rankings', query: { board: 'gifters', period: 'week' } }]);
    expect(r.entries[0].value).toBe(9);
  });

  it("asks a room's ranking by period, the id as one path segment", async () => {
    const api = new FakeApiClient();
    api.reply = { data: { entries: [] } };
    // The slash in "a/b" must become %2F, or the id would split into two segments.
    await new RankingRepository(api.client).roomRanking('a/b', 'day');
    expect(api.calls).toEqual([{ method: 'GET', path: '/streams/a%2Fb/ranking', query: { period: 'day' } }]);
  });

  it('fails when "data" is not an object', async () => {
    const api = new FakeApiClient();
    // A list is not accepted as "data", even an empty one.
    api.reply = { data: [] };
    await expect(new RankingRepository(api.client).rankings('hosts', 'day')).rejects.toThrow('"data" is not an object');
  });
});
