/*
 * Checks the repository of announced lives against a fake client that records requests and answers
 * with whatever `reply` holds. A test sets the reply, calls the repository, then checks the
 * recorded requests, the value read back or the error. A reply that is an exception makes the call
 * fail with it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { FormatException } from '../../../core/json/json_read';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { ScheduledLiveRepository } from './scheduled_live_repository';

let api: FakeApiClient;
let repo: ScheduledLiveRepository;

beforeEach(() => {
  // A new client per test starts with an empty `calls`; the tests compare the whole list, so
  // leftovers from an earlier test would break them.
  api = new FakeApiClient();
  repo = new ScheduledLiveRepository(api.client);
});

const announced = { id: 's1', title: 'Guitar night', starts_at: '2026-06-10T18:30:00Z', reminded: false };

describe('ScheduledLiveRepository', () => {
  it('lists the upcoming lives in the order received', async () => {
    api.reply = { data: [announced, { id: 's2' }] };
    const lives = await repo.upcoming();
    expect(api.calls).toEqual([{ method: 'GET', path: '/lives/upcoming' }]);
    expect(lives.map((l) => l.id)).toEqual(['s1', 's2']);
  });

  it("lists a user's lives on a path the id cannot leave", async () => {
    api.reply = { data: [] };
    await repo.forUser('2');
    // The slashes become %2F and the question mark %3F, so the id stays one segment and starts no
    // query.
    await repo.forUser('../me/x?y');
    expect(api.calls.map((c) => c.path)).toEqual(['/users/2/lives/upcoming', '/users/..%2Fme%2Fx%3Fy/lives/upcoming']);
  });

  // In the last row one entry is good and one is text: the whole list fails instead of coming back
  // shorter.
  it.each([[{}], [{ data: { id: 's1' } }], [{ data: [announced, 'x'] }]])('fails a list reply of another shape: %j', async (reply) => {
    api.reply = reply;
    await expect(repo.upcoming()).rejects.toBeInstanceOf(FormatException);
  });

  it('announces a live with its start in UTC, with milliseconds and a trailing Z', async () => {
    api.reply = { data: { ...announced, mine: true } };
    // 18:30 local time, whatever this worker's zone
    const start = new Date(2026, 5, 10, 18, 30);
    const live = await repo.schedule('Guitar night', start);
    expect(api.calls).toEqual([{ method: 'POST', path: '/me/lives/scheduled', body: { title: 'Guitar night', starts_at: start.toISOString() } }]);
    // The expectation above uses the same toISOString call as the code, so the written form is
    // checked here on its own.
    expect(api.calls[0].body!.starts_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(live.mine).toBe(true);
  });

  it.each([
    [true, 'POST'],
    [false, 'DELETE'],
  ])('remind %s sends %s without a body and reads the updated record', async (on, method) => {
    api.reply = { data: { ...announced, reminded: on, reminders: on ? 1 : 0 } };
    const live = await repo.remind('s1', on);
    expect(api.calls).toEqual([{ method, path: '/lives/scheduled/s1/remind' }]);
    expect(live.reminded).toBe(on);
  });

  it('fails a reminder answer without a "data" object', async () => {
    api.reply = { data: [] };
    await expect(repo.remind('s1', true)).rejects.toBeInstanceOf(FormatException);
  });

  it('cancels by id and reads nothing from the reply', async () => {
    // Without a "data" member this reply would fail if cancel tried to read a record from it.
    api.reply = { unexpected: true };
    await expect(repo.cancel('s1')).resolves.toBeUndefined();
    expect(api.calls).toEqual([{ method: 'DELETE', path: '/me/lives/scheduled/s1' }]);
  });

  it('passes the service failure on unchanged', async () => {
    const failure = new ApiException({ code: 'too_many', message: 'You already have 5 lives scheduled.', statusCode: 422 });
    api.reply = failure;
    // toBe compares identity, so wrapping or copying the exception would fail here.
    await expect(repo.schedule('Guitar night', new Date())).rejects.toBe(failure);
  });
});
