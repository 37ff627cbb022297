// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { moveFamilyPkClock } from '../families/family_pk';
import { familyStore, taskOf } from '../families/family_store';

/**
 * Exercises family chat, family battles and weekly goals over real HTTP against a running service.
 * Each test gets a new service with two families, and the requests go through the call helper.
 * Where HTTP can't set up a situation, the tests reach into service.state to fill balances, read
 * goals or move the battle clock forward. Expected amounts such as scores and XP rest on that
 * fresh start, so a test must not count on what another one did.
 */
let service: RunningService;

// The setup before each test begins by closing a running service, so one has to exist before the
// first test. Port 0 lets the system pick a free port.
beforeAll(async () => {
  service = await startService({ port: 0, log: () => {} });
});
afterAll(() => service.close());

/**
 * Sends JSON below the API prefix and returns the status with the parsed body. Error statuses
 * don't throw, so tests can compare them, but every answer has to be valid JSON. The idempotency
 * header is sent only when a key is given.
 */
async function call(method: string, path: string, token: string, body?: unknown, key?: string) {
  const headers: Record<string, string> = { Accept: 'application/json', Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' };
  if (key) headers['Idempotency-Key'] = key;
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

const amira = 'demo-token-1';
const chloe = 'demo-token-3';
const dilan = 'demo-token-4';
let ours: string;
let theirs: string;

/** Amira owns a family Dilan is a plain member of; Chloe owns another. Each test starts from a fresh service. */
beforeEach(async () => {
  // Closing first matters: replacing the variable alone would leave the old server running with
  // nothing left to stop it.
  await service.close();
  service = await startService({ port: 0, log: () => {} });
  ours = (await call('POST', '/families', amira, { name: 'Sun Club', tag: 'SUN', emblem: '☀️', join_mode: 'open' })).body.data.id;
  // The family is open, so this join makes the second user a member straight away, with no
  // approval step.
  expect((await call('POST', `/families/${ours}/join`, dilan)).status).toBe(200);
  theirs = (await call('POST', '/families', chloe, { name: 'Moon Club', tag: 'MOON', emblem: '🌙', join_mode: 'open' })).body.data.id;
});

/**
 * A new UUID per call makes each gift a separate purchase, even when the same user sends the same
 * gift twice.
 */
const gift = (token: string, code: string, quantity: number) => call('POST', '/streams/101/gifts', token, { gift_code: code, quantity }, randomUUID());

describe('family chat', () => {
  it('gives growing ids, the messages after an id, and counts the chat and active goals', async () => {
    const first = (await call('POST', `/families/${ours}/messages`, amira, { body: '  hi  ' })).body.data;
    const second = (await call('POST', `/families/${ours}/messages`, dilan, { body: 'hello' })).body.data;
    await call('POST', `/families/${ours}/messages`, amira, { body: 'again' });
    // The message was sent with spaces around it and comes back trimmed. The sender's role in the
    // family is part of the answer.
    expect(first).toMatchObject({ body: 'hi', sender: { id: '1', display_name: 'Amira Demo', role: 'owner' } });
    expect(second.id).toBeGreaterThan(first.id);
    const all = (await call('GET', `/families/${ours}/messages`, dilan)).body.data;
    expect(all.map((m: { body: string }) => m.body)).toEqual(['hi', 'hello', 'again']);
    const after = (await call('GET', `/families/${ours}/messages?after_id=${first.id}`, dilan)).body.data;
    // The id bound is exclusive: asking for messages after the first one leaves that one out.
    expect(after.map((m: { body: string }) => m.body)).toEqual(['hello', 'again']);
    const family = familyStore(service.state).families.get(ours)!;
    // The chat goal counts messages, three here. The active goal counts distinct senders, so the
    // owner's two messages add one and the total is two.
    expect(taskOf(family, 'chat')!.progress).toBe(3);
    expect(taskOf(family, 'active')!.progress).toBe(2);
  });

  it.each([
    ['a blank message', amira, { body: '   ' }, 422, 'validation_failed'],
    ['a message over 500 characters', amira, { body: 'x'.repeat(501) }, 422, 'validation_failed'],
    ['a message without a body', amira, {}, 422, 'validation_failed'],
    ['a user of another family', chloe, { body: 'hi' }, 403, 'not_a_member'],
  ])('refuses %s', async (_what, token, body, status, code) => {
    const reply = await call('POST', `/families/${ours}/messages`, token, body);
    expect(reply.status).toBe(status);
    expect(reply.body.error.code).toBe(code);
    // Read as the owner, the chat is still empty, so a refused message leaves nothing behind.
    expect((await call('GET', `/families/${ours}/messages`, amira)).body.data).toEqual([]);
  });

  it('does not let another family read the chat', async () => {
    expect((await call('GET', `/families/${ours}/messages`, chloe)).status).toBe(403);
  });
});

describe('family PK', () => {
  it('a challenge is answered, scored from the members\u2019 gifts, ended by the clock and booked with the winner\u2019s XP', async () => {
    const pending = (await call('POST', `/families/${ours}/battle`, amira, { opponent_id: theirs, duration_minutes: 60 })).body.data;
    // The flags depend on the viewer: the challenging side may cancel a pending battle, and the
    // challenged side may answer it.
    expect(pending).toMatchObject({ status: 'pending', duration_minutes: 60, can_cancel: true, can_answer: false, challenger: { id: ours }, opponent: { id: theirs } });
    expect((await call('GET', `/families/${theirs}/battle`, chloe)).body.data.current).toMatchObject({ can_answer: true, can_cancel: false });
    const active = (await call('POST', `/family-battles/${pending.id}/accept`, chloe)).body.data;
    expect(active.status).toBe('active');
    // 60 minutes are 60 × 60,000 = 3,600,000 ms.
    expect(Date.parse(active.ends_at) - Date.parse(active.starts_at)).toBe(3_600_000);

    // Dilan sends 30 coins, Chloe 10.
    service.state.users.get('3')!.balance = { spendable: 100, earnings: 0, promo: 0 };
    // The sender belongs to the first family, so three lollipops at 10 coins each add 30 to that
    // side. The single one below adds 10 to the other.
    expect((await gift(dilan, 'lollipop', 3)).status).toBe(200);
    expect((await gift(chloe, 'lollipop', 1)).status).toBe(200);
    const running = (await call('GET', `/families/${ours}/battle`, dilan)).body.data.current;
    expect([running.challenger.score, running.opponent.score]).toEqual([30, 10]);
    // Once the battle runs, there is nothing left to answer or cancel.
    expect(running.can_answer || running.can_cancel).toBe(false);

    // Moves the battle clock by the full length, so the test doesn't have to wait an hour.
    moveFamilyPkClock(service.state, 60 * 60_000);
    const after = (await call('GET', `/families/${ours}/battle`, amira)).body.data;
    expect(after.current).toBeNull();
    expect(after.history).toHaveLength(1);
    expect(after.history[0]).toMatchObject({ winner_id: ours, challenger: { score: 30 }, opponent: { score: 10 } });
    const won = (await call('GET', `/families/${ours}`, amira)).body.data;
    // The family started at 0 XP, so the 1000 is what the win brought. The loser gets a loss on
    // record and no XP.
    expect(won).toMatchObject({ pk_wins: 1, pk_losses: 0, xp: 1000 });
    expect((await call('GET', `/families/${theirs}`, chloe)).body.data).toMatchObject({ pk_wins: 0, pk_losses: 1, xp: 0 });
    // A gift after the end scores nothing.
    await gift(dilan, 'lollipop', 1);
    // The score stays at 30 and doesn't become 40, although the gift was sent by a member of the
    // winning side.
    expect((await call('GET', `/families/${ours}/battle`, amira)).body.data.history[0].challenger.score).toBe(30);
  });

  it('a tie ends as a draw and books no record', async () => {
    const pending = (await call('POST', `/families/${ours}/battle`, amira, { opponent_id: theirs, duration_minutes: 90 })).body.data;
    await call('POST', `/family-battles/${pending.id}/accept`, chloe);
    // Nobody sent a gift, so the battle ends 0 to 0. It still appears in the history, but without
    // a winner.
    moveFamilyPkClock(service.state, 90 * 60_000);
    const history = (await call('GET', `/families/${ours}/battle`, amira)).body.data.history;
    expect(history[0]).toMatchObject({ winner_id: null, status: 'ended' });
    expect((await call('GET', `/families/${ours}`, amira)).body.data).toMatchObject({ pk_wins: 0, pk_losses: 0 });
  });

  // The bodies are functions because the table is built while the tests are being collected,
  // before the setup has assigned the family ids. Plain objects would hold undefined.
  it.each([
    ['a plain member', dilan, () => ({ opponent_id: theirs, duration_minutes: 60 }), 403, 'not_a_manager'],
    ['an unoffered length', amira, () => ({ opponent_id: theirs, duration_minutes: 61 }), 422, 'validation_failed'],
    ['the own family', amira, () => ({ opponent_id: ours, duration_minutes: 60 }), 422, 'validation_failed'],
    ['an unknown family', amira, () => ({ opponent_id: 'nope', duration_minutes: 60 }), 422, 'validation_failed'],
  ])('refuses a challenge by or against %s', async (_what, token, body, status, code) => {
    const reply = await call('POST', `/families/${ours}/battle`, token, body());
    expect([reply.status, reply.body.error.code]).toEqual([status, code]);
  });

  it('refuses a second PK on either side, and answers only from the right family', async () => {
    const pending = (await call('POST', `/families/${ours}/battle`, amira, { opponent_id: theirs, duration_minutes: 60 })).body.data;
    // A challenge that is merely pending already blocks another one. The opponent has to be a
    // family the service knows, since an unknown id would stop at validation_failed before the
    // busy check.
    expect((await call('POST', `/families/${ours}/battle`, amira, { opponent_id: 'f1', duration_minutes: 60 })).body.error.code).toBe('already_in_pk');
    const third = (await call('POST', '/families', 'demo-token-2', { name: 'Star Club', tag: 'STAR', emblem: '⭐', join_mode: 'open' })).body.data.id;
    // The third family is free itself, so this refusal comes from the opponent's pending
    // challenge.
    expect((await call('POST', `/families/${third}/battle`, 'demo-token-2', { opponent_id: theirs, duration_minutes: 60 })).body.error.code).toBe('opponent_busy');
    // Accepting belongs to the challenged side and cancelling to the challenger, so each owner is
    // refused the other's action.
    expect((await call('POST', `/family-battles/${pending.id}/accept`, amira)).status).toBe(403);
    expect((await call('POST', `/family-battles/${pending.id}/cancel`, chloe)).status).toBe(403);
    expect((await call('POST', `/family-battles/${pending.id}/cancel`, amira)).body.data.status).toBe('cancelled');
    expect((await call('POST', `/family-battles/${pending.id}/accept`, chloe)).body.error.code).toBe('battle_not_pending');
    // A cancelled challenge frees the family and isn't listed in its history.
    expect((await call('GET', `/families/${ours}/battle`, amira)).body.data).toMatchObject({ current: null, history: [] });
  });

  it('lets an unanswered challenge lapse', async () => {
    await call('POST', `/families/${ours}/battle`, amira, { opponent_id: theirs, duration_minutes: 60 });
    // Ten minutes are far less than the 60 asked for, so it is the wait for an answer that runs
    // out here, not the battle.
    moveFamilyPkClock(service.state, 10 * 60_000);
    expect((await call('GET', `/families/${theirs}/battle`, chloe)).body.data.current).toBeNull();
  });
});

describe('family tasks', () => {
  it('a goal reached by gifts is claimed once by the owner for its XP; a plain member may not claim', async () => {
    service.state.users.get('4')!.balance = { spendable: 30_000, earnings: 0, promo: 0 };
    // Claimed before any gift, so the goal has not reached its target.
    expect((await call('POST', `/families/${ours}/tasks/power/claim`, amira)).body.error.code).toBe('task_not_done');
    // Three planets at 9,999 coins make 29,997, which the balance of 30,000 just covers and which
    // is enough to reach the goal.
    await gift(dilan, 'planet', 3);
    const family = (await call('GET', `/families/${ours}`, dilan)).body.data;
    expect(family.tasks.find((t: { key: string }) => t.key === 'power')).toMatchObject({ progress: 29_997, done: true, claimed: false });
    expect((await call('POST', `/families/${ours}/tasks/power/claim`, dilan)).status).toBe(403);
    const claimed = (await call('POST', `/families/${ours}/tasks/power/claim`, amira)).body.data;
    expect(claimed.tasks.find((t: { key: string }) => t.key === 'power')).toMatchObject({ claimed: true });
    // The family had no XP before, so the whole 1500 comes from this one goal.
    expect(claimed.xp).toBe(1500);
    expect((await call('POST', `/families/${ours}/tasks/power/claim`, amira)).body.error.code).toBe('already_claimed');
    // An unknown goal key gives 404, which differs from a known goal that can't be claimed.
    expect((await call('POST', `/families/${ours}/tasks/streak/claim`, amira)).status).toBe(404);
  });
});
