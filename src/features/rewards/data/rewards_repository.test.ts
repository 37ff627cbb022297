/*
 * Checks how RewardsRepository turns replies into domain objects and which request each of its
 * calls sends. One table covers the four calls, with a fake client that returns the row's reply
 * and records what was asked. The remaining tests cover failures and the different tolerance for a
 * "data" that is no object: the two reads reject it, while a check-in claim accepts it.
 */
import { describe, expect, it } from 'vitest';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import type { JsonMap } from '../../../core/json/json_fields';
import { CheckinDay, CheckinStatus } from '../domain/checkin';
import { RewardsRepository } from './rewards_repository';

/**
 * Takes the repository as an argument, so a row can name its call before the test has created the
 * instance.
 */
type Call = (repo: RewardsRepository) => Promise<unknown>;

describe('RewardsRepository', () => {
  // Rows hold a description, the call, its route, the reply and the expected result. They also fix
  // the lenient reading: 50.9 coins become 50, the item 'junk' is dropped, an entry without a day
  // gets day 0, and a status with an unreadable day falls back to day 1, streak 0 and an empty
  // ladder.
  it.each<[string, Call, string, unknown, unknown]>([
    [
      'welcome reads availability and items',
      (r) => r.welcome(),
      'GET /me/welcome',
      { data: { available: true, items: [{ item: 'ember', days: 3 }, { coins: 50.9 }, 'junk'] } },
      { available: true, items: [new CheckinDay(0, null, 'ember', 3), new CheckinDay(0, 50, null, null)] },
    ],
    ['welcome with an empty object', (r) => r.welcome(), 'GET /me/welcome', { data: {} }, { available: false, items: [] }],
    ['claimWelcome ignores the answer', (r) => r.claimWelcome(), 'POST /me/welcome', { data: 'whatever' }, undefined],
    [
      'checkin reads the status',
      (r) => r.checkin(),
      'GET /me/checkin',
      { data: { claimed_today: true, day: 4, streak: 3, ladder: [{ day: 1, coins: 10 }] } },
      new CheckinStatus(true, 4, 3, [new CheckinDay(1, 10, null, null)]),
    ],
    ['checkin defaults', (r) => r.checkin(), 'GET /me/checkin', { data: { day: 'x' } }, new CheckinStatus(false, 1, 0, [])],
    ['claimCheckin of coins', (r) => r.claimCheckin(), 'POST /me/checkin', { data: { day: 3, reward: { coins: 50 } } }, new CheckinDay(3, 50, null, null)],
    [
      'claimCheckin of an item',
      (r) => r.claimCheckin(),
      'POST /me/checkin',
      { data: { day: 4, reward: { item: 'ember', days: 3 } } },
      new CheckinDay(4, null, 'ember', 3),
    ],
    ['claimCheckin: the reward\'s own day wins', (r) => r.claimCheckin(), 'POST /me/checkin', { data: { day: 4, reward: { day: 9, coins: 1 } } }, new CheckinDay(9, 1, null, null)],
    ['claimCheckin without a reward', (r) => r.claimCheckin(), 'POST /me/checkin', { data: { day: 2 } }, new CheckinDay(2, null, null, null)],
  ])('%s', async (_, call, route, reply, expected) => {
    const api = new FakeApiClient();
    api.reply = reply as Record<string, unknown>;
    const result = await call(new RewardsRepository(api.client));
    const [method, path] = route.split(' ');
    // No body and no idempotency key on any of them.
    expect(api.calls).toEqual([{ method, path }]);
    // toEqual compares fields and ignores classes, so the welcome rows can expect a plain object.
    // For claimWelcome the expected value is undefined, whatever the service answered.
    expect(result).toEqual(expected);
  });

  // The last column is only a part of the error's message, which is how toThrow matches a string.
  // An Error given as the reply makes the request itself fail, and its message must reach the
  // caller unchanged.
  it.each<[string, Call, JsonMap | Error, string]>([
    ['a request failure', (r) => r.checkin(), new Error('offline'), 'offline'],
    ['a check-in without a "data" object', (r) => r.checkin(), { data: [] }, 'not an object'],
    ['a welcome without a "data" object', (r) => r.welcome(), {}, 'not an object'],
  ])('fails on %s', async (_, call, reply, message) => {
    const api = new FakeApiClient();
    api.reply = reply;
    await expect(call(new RewardsRepository(api.client))).rejects.toThrow(message);
  });

  // A claim does not reject such an answer as the reads do: it yields a day of 0 with neither
  // coins nor an item.
  it('reads a claim whose "data" is no object as a reward of nothing', async () => {
    const api = new FakeApiClient();
    api.reply = { data: 'granted' };
    expect(await new RewardsRepository(api.client).claimCheckin()).toEqual(new CheckinDay(0, null, null, null));
  });
});
