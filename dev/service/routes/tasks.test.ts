// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { countTask } from './tasks';

/**
 * Runs the daily task routes over real HTTP and checks the coins through the service's in-process
 * state. Each test starts a service of its own, because a claim changes both the task list and the
 * balance.
 */
let service: RunningService;

beforeEach(async () => {
  service = await startService({ port: 0, log: () => {} });
});
afterEach(async () => {
  await service?.close();
});

async function call(method: 'GET' | 'POST', path: string, token = 'demo-token-1') {
  const res = await fetch(service.url + '/api/v1' + path, { method, headers: { Authorization: 'Bearer ' + token } });
  return { status: res.status, body: (await res.json()) as { data?: { reward?: number; tasks?: unknown[] } & unknown[]; error?: { code: string } } };
}

/**
 * Read from the state, not over HTTP. User "1" has to be the owner of the default token, or the
 * claims below would pay another balance.
 */
const spendable = () => service.state.users.get('1')!.balance!.spendable;

describe('task routes', () => {
  it('pay a finished task once, and refuse an unfinished or claimed one', async () => {
    const before = spendable();
    const claimed = await call('POST', '/me/tasks/visit_rooms/claim');
    expect(claimed.status).toBe(200);
    expect(claimed.body.data?.reward).toBe(20);
    expect(claimed.body.data?.tasks).toContainEqual({ key: 'visit_rooms', target: 3, reward: 20, progress: 3, claimed: true });
    expect(spendable()).toBe(before + 20);
    // The task stands at 3 of 3, so only its claimed flag can refuse it. "send_chat" is seeded at
    // 2 of 5 and fails on progress instead.
    expect((await call('POST', '/me/tasks/visit_rooms/claim')).body.error?.code).toBe('already_claimed');
    expect((await call('POST', '/me/tasks/send_chat/claim')).body.error?.code).toBe('task_not_finished');
    expect(spendable()).toBe(before + 20);
  });

  it('count progress toward a task', async () => {
    // Seeded progress 2 plus 3 steps gives exactly the target of 5, which is enough to claim.
    countTask(service.state, '1', 'send_chat', 3);
    expect((await call('GET', '/me/tasks')).body.data).toContainEqual({ key: 'send_chat', target: 5, reward: 15, progress: 5, claimed: false });
    expect((await call('POST', '/me/tasks/send_chat/claim')).status).toBe(200);
  });
});
