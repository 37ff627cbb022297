// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { apiCall } from '../test_support';
import { addFamilyPower, addFamilyXp, familyAndRole, findFamily, levelOf, noteChatMessage, taskOf } from '../families/family_store';
import { mayAct } from './families';

/**
 * The tests share this service and its state and depend on their order: the family founded in the
 * first test is used by the second and disbanded in the fourth. Later tests disband what they
 * found, because a user can be in one family at a time and a leftover would make the next founding
 * fail.
 */
let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0, log: () => {} });
});
afterAll(() => service.close());

const call = (method: string, path: string, token: string, body?: unknown) => apiCall(service, method, path, token, body);

/**
 * The user ids '1', '2' and '4' in the paths and expectations below belong to amira, baris and
 * dilan.
 */
const amira = 'demo-token-1';
const baris = 'demo-token-2';
const chloe = 'demo-token-3';
const dilan = 'demo-token-4';

describe('families', () => {
  it('refuses a bad form field by field, then founds the family with its owner', async () => {
    // Each of the four fields is wrong here, and the answer must name them together instead of
    // stopping at the first.
    const bad = await call('POST', '/families', amira, { name: ' ab ', tag: 'A-B', emblem: 'x'.repeat(40), join_mode: 'closed' });
    expect(bad.status).toBe(422);
    expect(Object.keys(bad.body.error.fields).sort()).toEqual(['emblem', 'join_mode', 'name', 'tag']);
    // A taken tag has its own error code, while a taken name is reported as a field error. The
    // lower-case "owl" clashes with the existing OWL, so case does not make a tag different.
    expect((await call('POST', '/families', amira, { name: 'Owls Again', tag: 'owl', emblem: '👑', join_mode: 'open' })).body.error.code).toBe('tag_taken');
    expect((await call('POST', '/families', amira, { name: 'night owls', tag: 'NO2', emblem: '👑', join_mode: 'open' })).body.error.fields).toEqual({ name: ['taken'] });

    const made = await call('POST', '/families', amira, { name: ' Sun Club ', tag: 'sun', emblem: '⚡', description: '   ', join_mode: 'approval' });
    expect(made.status).toBe(201);
    // The name comes back trimmed and the blank description as null, while the tag keeps the case
    // it was sent in. A new family has no rank because it has no power yet.
    expect(made.body.data).toMatchObject({ name: 'Sun Club', tag: 'sun', emblem: '⚡', description: null, join_mode: 'approval', my_role: 'owner', members_count: 1, level: 1, xp: 0, next_level_xp: 1000, rank: null });
    expect((await call('GET', '/me/family', amira)).body.data.id).toBe(made.body.data.id);
    expect((await call('GET', '/me/family', baris)).body.data).toBeNull();
    expect((await call('POST', '/families', amira, { name: 'Second', tag: 'SEC', emblem: '⚡', join_mode: 'open' })).body.error.code).toBe('already_in_family');
  });

  it('files a request for a family by approval, withdraws it, and lets an elder approve and refuse', async () => {
    const id = (await call('GET', '/me/family', amira)).body.data.id as string;
    const filed = await call('POST', `/families/${id}/join`, baris);
    // The requester sees that the request is filed but gets an empty request list, and the member
    // count stays at 1 until approval.
    expect(filed.body.data).toMatchObject({ my_role: null, requested: true, members_count: 1, requests: [] });
    expect((await call('DELETE', `/families/${id}/join`, baris)).body.data.requested).toBe(false);
    // Filing again after the withdrawal must work. The two requests are then expected in the order
    // they were filed, 2 before 4.
    await call('POST', `/families/${id}/join`, baris);
    await call('POST', `/families/${id}/join`, dilan);
    const seen = (await call('GET', `/families/${id}`, amira)).body.data;
    expect(seen.requests.map((r: { id: string }) => r.id)).toEqual(['2', '4']);
    // A requester cannot answer requests.
    expect((await call('POST', `/families/${id}/members/4/approve`, baris)).status).toBe(403);
    // Approval moves baris from the requests to the members, so the count goes from 1 to 2 and the
    // recruits task advances by one.
    const approved = (await call('POST', `/families/${id}/members/2/approve`, amira)).body.data;
    expect(approved).toMatchObject({ members_count: 2, requests: [{ id: '4' }] });
    expect(approved.tasks.find((t: { key: string }) => t.key === 'recruits').progress).toBe(1);
    // The promotion is what lets baris answer the next request; the same user got a 403 above
    // while only a requester.
    await call('POST', `/families/${id}/members/2/promote`, amira);
    const refused = (await call('POST', `/families/${id}/members/4/reject`, baris)).body.data;
    expect(refused).toMatchObject({ my_role: 'elder', members_count: 2, requests: [] });
    expect((await call('GET', '/me/family', dilan)).body.data).toBeNull();
  });

  // The columns are the viewer's role, the action, the target's role and the expected answer. An
  // elder may remove plain members but not other elders, and may not promote. An undefined viewer
  // stands for someone outside the family.
  it.each([
    ['owner', 'promote', 'member', true],
    ['owner', 'promote', 'elder', false],
    ['owner', 'demote', 'elder', true],
    ['owner', 'demote', 'member', false],
    ['owner', 'transfer', 'member', true],
    ['owner', 'kick', 'elder', true],
    ['owner', 'kick', 'owner', false],
    ['elder', 'kick', 'member', true],
    ['elder', 'kick', 'elder', false],
    ['elder', 'promote', 'member', false],
    ['member', 'kick', 'member', false],
    [undefined, 'kick', 'member', false],
  ] as const)('a %s may %s a %s: %s', (viewer, action, target, allowed) => {
    expect(mayAct(viewer, action, target)).toBe(allowed);
  });

  it('hands the family over, keeps the owner from leaving, removes a member and disbands', async () => {
    // Picks up where the request test ended: amira is the owner, baris an elder and dilan in no
    // family.
    const id = (await call('GET', '/me/family', amira)).body.data.id as string;
    await call('POST', `/families/${id}/join`, dilan);
    await call('POST', `/families/${id}/members/4/approve`, baris);
    // chloe does not belong to this family, so she is refused whatever the target's role.
    expect((await call('POST', `/families/${id}/members/4/kick`, chloe)).status).toBe(403);
    expect((await call('POST', `/families/${id}/leave`, amira)).body.error.code).toBe('owner_cannot_leave');
    // A transfer swaps roles in one step: dilan becomes owner and amira drops to elder. That is
    // why amira can no longer disband the family below, but can now leave it.
    const handed = (await call('POST', `/families/${id}/members/4/transfer`, amira)).body.data;
    expect(handed.my_role).toBe('elder');
    expect(handed.members.map((m: { id: string; role: string }) => [m.id, m.role])).toEqual([['4', 'owner'], ['1', 'elder'], ['2', 'elder']]);
    expect((await call('DELETE', `/families/${id}`, amira)).status).toBe(403);
    // The new owner removes an elder, taking the count from 3 to 2. After amira leaves, dilan is
    // alone and disbands the family, so the users of this test are free for the next ones.
    expect((await call('POST', `/families/${id}/members/2/kick`, dilan)).body.data.members_count).toBe(2);
    expect((await call('POST', `/families/${id}/leave`, amira)).status).toBe(200);
    expect((await call('DELETE', `/families/${id}`, dilan)).status).toBe(200);
    expect((await call('GET', `/families/${id}`, dilan)).body.error.code).toBe('family_not_found');
    expect((await call('GET', '/me/family', dilan)).body.data).toBeNull();
  });

  it('refuses a join to a full family and to a user who has a family', async () => {
    const owls = findFamily(service.state, 'f1')!;
    // findFamily hands out the object the running service works with, so lowering the limit to the
    // current member count makes the family full for the next request. The limit must be raised
    // again before the join that should succeed.
    owls.max_members = owls.members.length;
    expect((await call('POST', '/families/f1/join', baris)).body.error.code).toBe('family_full');
    owls.max_members = 100;
    expect((await call('POST', '/families/f1/join', baris)).body.data.my_role).toBe('member');
    expect((await call('POST', '/families/f3/join', baris)).body.error.code).toBe('already_in_family');
    // baris has to leave, or joining the family of the next test would be refused.
    await call('POST', '/families/f1/leave', baris);
  });

  it('lets only the owner edit; an empty description clears it', async () => {
    const made = (await call('POST', '/families', chloe, { name: 'Edit Me', tag: 'EDT', emblem: '🔥', description: 'hello', join_mode: 'open' })).body.data;
    await call('POST', `/families/${made.id}/join`, baris);
    // An ordinary member sends the same body as the owner does next, so only the role can explain
    // the different outcome.
    expect((await call('PATCH', `/families/${made.id}`, baris, { emblem: '👑', description: '', join_mode: 'approval' })).status).toBe(403);
    const edited = (await call('PATCH', `/families/${made.id}`, chloe, { emblem: '👑', description: '', join_mode: 'approval' })).body.data;
    expect(edited).toMatchObject({ emblem: '👑', description: null, join_mode: 'approval' });
    await call('POST', `/families/${made.id}/leave`, baris);
    await call('DELETE', `/families/${made.id}`, chloe);
  });

  it('ranks by the period\'s power, searches by name or tag, and leaves powerless families unranked', async () => {
    const week = (await call('GET', '/families?period=week', dilan)).body.data;
    // Only the top places are compared. The leader differs by period, OWL for the week and DRGN
    // for the month, which shows that the period really changes the order.
    expect(week.slice(0, 3).map((f: { tag: string; rank: number }) => [f.tag, f.rank])).toEqual([['OWL', 1], ['DRGN', 2], ['ROSE', 3]]);
    const month = (await call('GET', '/families?period=month', dilan)).body.data;
    expect(month.slice(0, 2).map((f: { tag: string; power: number }) => [f.tag, f.power])).toEqual([['DRGN', 910000], ['OWL', 720000]]);
    // The encoded spaces around the search text are ignored. The next search, "drg", is not part
    // of the name Dragon Riders and can only match through the tag DRGN.
    expect((await call('GET', '/families?q=%20rose%20', dilan)).body.data.map((f: { name: string }) => f.name)).toEqual(['Rose Garden']);
    expect((await call('GET', '/families?q=drg', dilan)).body.data.map((f: { name: string }) => f.name)).toEqual(['Dragon Riders']);
    const made = (await call('POST', '/families', dilan, { name: 'Fresh', tag: 'FR', emblem: '🍀', join_mode: 'open' })).body.data;
    expect(made.rank).toBeNull();
    // Power is credited through the user's id and reaches both the family's total and the member's
    // weekly figure. With 500 the family goes from unranked to fourth, behind the three listed
    // above.
    addFamilyPower(service.state, '4', 500);
    expect((await call('GET', `/families/${made.id}`, dilan)).body.data).toMatchObject({ power: 500, rank: 4, members: [{ id: '4', week_power: 500 }] });
    await call('DELETE', `/families/${made.id}`, dilan);
  });

  it('counts XP into levels, chat into the chat and active tasks, and names the family and role of a user', async () => {
    // The values sit on both sides of the thresholds: 999 is still level 1 and 1000 is level 2,
    // 89999 is level 9 and 90000 is level 10. Level 10 is the top, so 500000 stays there and
    // next_level_xp is null.
    expect([0, 999, 1000, 2999, 3000, 89999, 90000, 500000].map((xp) => levelOf(xp).level)).toEqual([1, 1, 2, 2, 3, 9, 10, 10]);
    expect(levelOf(95000)).toEqual({ level: 10, level_xp: 90000, next_level_xp: null });
    const made = (await call('POST', '/families', baris, { name: 'Chatters', tag: 'CHT', emblem: '🎵', join_mode: 'open' })).body.data;
    const found = familyAndRole(service.state, '2')!;
    expect([found.family.id, found.role]).toEqual([made.id, 'owner']);
    noteChatMessage(found.family, '2');
    noteChatMessage(found.family, '2');
    // The chat task counts messages and the active task counts people, so two messages from baris
    // give 2 and 1.
    expect([taskOf(found.family, 'chat')!.progress, taskOf(found.family, 'active')!.progress]).toEqual([2, 1]);
    addFamilyXp(found.family, 1500);
    // 1500 lies between 1000 and 3000, hence level 2. level_xp is the XP at which the level
    // starts, not the progress within it. The total of exactly 1500 also shows that the two chat
    // messages added no XP.
    expect((await call('GET', '/me/family', baris)).body.data).toMatchObject({ xp: 1500, level: 2, level_xp: 1000, next_level_xp: 3000 });
    await call('DELETE', `/families/${made.id}`, baris);
  });
});

describe('the family badge of the user record', () => {
  it('carries the tag and emblem of the user\u2019s family, and null without one', async () => {
    // The fallback accepts a missing family field as well as null. It also relies on the earlier
    // tests having left chloe without a family.
    expect((await call('GET', '/me', chloe)).body.data.family ?? null).toBeNull();
    const made = (await call('POST', '/families', chloe, { name: 'Badge Club', tag: 'BDG', emblem: '🦁', join_mode: 'open' })).body.data;
    // toEqual rejects further keys, so the badge must carry the tag and emblem and nothing else.
    expect((await call('GET', '/me', chloe)).body.data.family).toEqual({ tag: 'BDG', emblem: '🦁' });
    await call('DELETE', `/families/${made.id}`, chloe);
  });
});
