/*
 * Covers the daily tasks from the service's JSON to the text on screen: parsing and the claimable
 * rule, the repository's two requests, and the title and icon for a task key. The fake client
 * returns whatever `reply` holds and records its calls, so each test sets the reply before calling
 * the repository.
 */
import { describe, expect, it } from 'vitest';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import { describeTask } from '../presentation/tasks_screen/describe_task';
import { DailyTask } from '../domain/daily_task';
import { TaskRepository } from './task_repository';

const en = lookupAppLocalizations('en');

describe('DailyTask', () => {
  it('takes its defaults, and a task of target 0 is claimable until claimed', () => {
    expect(DailyTask.fromJson({})).toMatchObject({ key: '', target: 1, reward: 0, progress: 0, claimed: false, claimable: false });
    // Progress 4 is at least target 0, so the task counts as finished; the next case is finished
    // as well (5 of 3), but `claimed` stops a second claim.
    expect(DailyTask.fromJson({ target: 0, progress: 4 }).claimable).toBe(true);
    expect(DailyTask.fromJson({ target: 3, progress: 5, claimed: true })).toMatchObject({ finished: true, claimable: false });
  });

  it('fails on a member of the wrong type', () => {
    expect(() => DailyTask.fromJson({ progress: '2' })).toThrow();
  });
});

describe('TaskRepository', () => {
  it('reads the day in order and a claim with its reward and the list after it', async () => {
    const api = new FakeApiClient();
    api.reply = { data: [{ key: 'b' }, { key: 'a' }] };
    const repository = new TaskRepository(api.client);
    expect((await repository.today()).map((t) => t.key)).toEqual(['b', 'a']);
    api.reply = { data: { reward: 20.7, tasks: [{ key: 'a', claimed: true }] } };
    // The slashes in this key must be escaped so that it stays one path segment; unescaped, the
    // dots could lead the request to another path.
    const claimed = await repository.claim('a/../x');
    // The fractional reward 20.7 is read as the whole number 20.
    expect(claimed.reward).toBe(20);
    expect(claimed.tasks[0].claimed).toBe(true);
    expect(api.calls.at(-1)).toEqual({ method: 'POST', path: '/me/tasks/a%2F..%2Fx/claim' });
  });

  // In turn: an object where the list belongs, a list whose entry is not an object, and a reply
  // with no `data` at all.
  it.each([[{ data: {} }], [{ data: [1] }], [{}]])('fails on a reply of the wrong shape %j', async (reply) => {
    const api = new FakeApiClient();
    api.reply = reply;
    await expect(new TaskRepository(api.client).today()).rejects.toThrow();
  });
});

describe('describeTask', () => {
  // The `visit_rooms` title says 3 although 9 is passed, while `spin_slots` shows the target it
  // gets. An unknown key serves as its own title, with a general icon.
  it.each([
    ['visit_rooms', 9, 'Visit 3 live rooms', 'explore'],
    ['spin_slots', 7, 'Spin the slots 7 times', 'casino'],
    ['mystery', 1, 'mystery', 'task_alt'],
  ])('names %s', (key, target, title, icon) => {
    const described = describeTask(en, key, target);
    expect([described.title, described.icon.displayName]).toEqual([title, icon]);
  });
});
