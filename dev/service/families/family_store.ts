// The stand-in's families: members with their roles, join modes, pending requests, XP and levels, weekly tasks
// and gift power. Kept per state, so a new service starts again from the seed.
import type { ServerResponse } from 'node:http';
import { requireUser, sendError, type RouteRequest } from '../http';
import { userLevels } from '../routes/levels';
import type { State, UserRecord } from '../state';

export type FamilyRole = 'owner' | 'elder' | 'member';
export type JoinMode = 'open' | 'approval';
export type TaskKey = 'power' | 'chat' | 'active' | 'recruits';

export interface MemberRecord {
  userId: string;
  role: FamilyRole;
  joinedAt: number;
  weekPower: number;
}

export interface FamilyTaskRecord {
  key: TaskKey;
  target: number;
  progress: number;
  xp: number;
  claimed: boolean;
}

export interface FamilyRecord {
  id: string;
  name: string;
  tag: string;
  emblem: string;
  description: string | null;
  join_mode: JoinMode;
  max_members: number;
  /** In joining order; the owner first. */
  members: MemberRecord[];
  /** User ids of pending join requests, oldest first. */
  requests: string[];
  xp: number;
  pk_wins: number;
  pk_losses: number;
  power: { week: number; month: number };
  /** The Monday (UTC date) the tasks belong to; a new week starts them again. */
  tasksWeek: string;
  tasks: FamilyTaskRecord[];
  /** Users who wrote in the family chat this week. */
  activeChatters: Set<string>;
}

/** A person who exists only in the seeded families (no account behind it). */
export interface SeedPerson {
  display_name: string;
  avatar_url: string | null;
}

export interface FamilyStore {
  families: Map<string, FamilyRecord>;
  /** User id → family id. */
  memberOf: Map<string, string>;
  people: Map<string, SeedPerson>;
  nextId: number;
}

export const FAMILY_ROLES: readonly FamilyRole[] = ['owner', 'elder', 'member'];
export const MAX_MEMBERS = 100;
/** The XP at which each level begins; the last is the top level. */
export const FAMILY_LEVELS: readonly number[] = [0, 1000, 3000, 6000, 10000, 16000, 25000, 40000, 60000, 90000];
/** Family XP for a won family PK. */
export const PK_WIN_XP = 1000;

const TASK_PLAN: readonly Omit<FamilyTaskRecord, 'progress' | 'claimed'>[] = [
  { key: 'power', target: 25000, xp: 1500 },
  { key: 'chat', target: 100, xp: 500 },
  { key: 'active', target: 5, xp: 800 },
  { key: 'recruits', target: 3, xp: 600 },
];

/** The Monday of the week of `at`, as a UTC date text. */
export function weekOf(at: Date): string {
  const day = new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate()));
  day.setUTCDate(day.getUTCDate() - ((day.getUTCDay() + 6) % 7));
  return day.toISOString().slice(0, 10);
}

const freshTasks = () => TASK_PLAN.map((t) => ({ ...t, progress: 0, claimed: false }));

function newFamily(id: string, fields: Pick<FamilyRecord, 'name' | 'tag' | 'emblem' | 'description' | 'join_mode'>, now: Date): FamilyRecord {
  return { id, ...fields, max_members: MAX_MEMBERS, members: [], requests: [], xp: 0, pk_wins: 0, pk_losses: 0, power: { week: 0, month: 0 }, tasksWeek: weekOf(now), tasks: freshTasks(), activeChatters: new Set() };
}

function seeded(): FamilyStore {
  const store: FamilyStore = { families: new Map(), memberOf: new Map(), people: new Map(), nextId: 1 };
  const now = new Date();
  const seeds = [
    { name: 'Night Owls', tag: 'OWL', emblem: '\u{1F319}', description: 'We stay up for every late show.', join_mode: 'open' as const, xp: 12500, power: { week: 184000, month: 720000 }, wins: 7, losses: 3, people: ['Selin Gece', 'Omar Lune', 'Ines Noct'] },
    { name: 'Dragon Riders', tag: 'DRGN', emblem: '\u{1F409}', description: null, join_mode: 'approval' as const, xp: 4200, power: { week: 96500, month: 910000 }, wins: 2, losses: 2, people: ['Kerem Ejder', 'Lina Fyre'] },
    { name: 'Rose Garden', tag: 'ROSE', emblem: '\u{1F339}', description: 'Kind words, big gifts.', join_mode: 'open' as const, xp: 800, power: { week: 12300, month: 40100 }, wins: 0, losses: 0, people: ['Maya Rosa'] },
  ];
  for (const seed of seeds) {
    const family = newFamily('f' + store.nextId++, seed, now);
    family.xp = seed.xp;
    family.power = { ...seed.power };
    family.pk_wins = seed.wins;
    family.pk_losses = seed.losses;
    seed.people.forEach((name, i) => {
      const userId = `${family.id}-p${i + 1}`;
      store.people.set(userId, { display_name: name, avatar_url: null });
      family.members.push({ userId, role: i === 0 ? 'owner' : i === 1 ? 'elder' : 'member', joinedAt: i, weekPower: Math.floor(seed.power.week / (i + 2)) });
      store.memberOf.set(userId, family.id);
    });
    store.families.set(family.id, family);
  }
  return store;
}

const stores = new WeakMap<State, FamilyStore>();

export function familyStore(state: State): FamilyStore {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = seeded()));
  return store;
}

/** The family the user belongs to, if any. */
export function familyOf(state: State, userId: string): FamilyRecord | undefined {
  const id = familyStore(state).memberOf.get(userId);
  return id === undefined ? undefined : familyStore(state).families.get(id);
}

/** The user's role in the given family, or undefined when not a member. */
export function roleIn(family: FamilyRecord, userId: string): FamilyRole | undefined {
  return family.members.find((m) => m.userId === userId)?.role;
}

/** The user's family with the user's role in it. */
export function familyAndRole(state: State, userId: string): { family: FamilyRecord; role: FamilyRole } | undefined {
  const family = familyOf(state, userId);
  const role = family && roleIn(family, userId);
  return family && role ? { family, role } : undefined;
}

/** Owners and elders manage requests, tasks and PKs. */
export const canManage = (role: FamilyRole | undefined): boolean => role === 'owner' || role === 'elder';

export function findFamily(state: State, familyId: string): FamilyRecord | undefined {
  return familyStore(state).families.get(familyId);
}

export function levelOf(xp: number): { level: number; level_xp: number; next_level_xp: number | null } {
  let index = 0;
  while (index + 1 < FAMILY_LEVELS.length && xp >= FAMILY_LEVELS[index + 1]) index++;
  return { level: index + 1, level_xp: FAMILY_LEVELS[index], next_level_xp: FAMILY_LEVELS[index + 1] ?? null };
}

export function addFamilyXp(family: FamilyRecord, xp: number): void {
  family.xp = Math.max(0, family.xp + Math.trunc(xp));
}

/** This week's tasks; a new week starts them again. */
export function tasksOf(family: FamilyRecord, now = new Date()): FamilyTaskRecord[] {
  const week = weekOf(now);
  if (family.tasksWeek !== week) {
    family.tasksWeek = week;
    family.tasks = freshTasks();
    family.activeChatters = new Set();
  }
  return family.tasks;
}

export function taskOf(family: FamilyRecord, key: string): FamilyTaskRecord | undefined {
  return tasksOf(family).find((t) => t.key === key);
}

/** Moves a task's progress on (never a claimed one's). */
export function addTaskProgress(family: FamilyRecord, key: TaskKey, amount: number): void {
  const task = taskOf(family, key);
  if (task && !task.claimed) task.progress += amount;
}

/** Gift coins a member sent or received: the member's and the family's power, and the power task. */
export function addFamilyPower(state: State, userId: string, coins: number): void {
  const found = familyAndRole(state, userId);
  if (!found || coins <= 0) return;
  const member = found.family.members.find((m) => m.userId === userId)!;
  member.weekPower += coins;
  found.family.power.week += coins;
  found.family.power.month += coins;
  const task = taskOf(found.family, 'power');
  if (task && !task.claimed) task.progress = found.family.power.week;
}

/** A person as member rows show them: an account, or a seeded family person. */
export function personOf(state: State, userId: string): { id: string; display_name: string; avatar_url: string | null } {
  const user = state.users.get(userId);
  if (user) return { id: user.id, display_name: user.display_name, avatar_url: user.avatar_url };
  const person = familyStore(state).people.get(userId);
  return { id: userId, display_name: person?.display_name ?? '', avatar_url: person?.avatar_url ?? null };
}

function memberJson(state: State, userId: string, role: FamilyRole, weekPower: number): Record<string, unknown> {
  const level = state.users.has(userId) ? userLevels(state, userId).level : 1;
  return { ...personOf(state, userId), role, level, week_power: weekPower };
}

export type Period = 'week' | 'month';

/** Families with power in the period, strongest first; ties by the older family. */
export function ranking(state: State, period: Period): FamilyRecord[] {
  return [...familyStore(state).families.values()].filter((f) => f.power[period] > 0).sort((a, b) => b.power[period] - a.power[period]);
}

export function rankOf(state: State, family: FamilyRecord, period: Period): number | null {
  const index = ranking(state, period).indexOf(family);
  return index < 0 ? null : index + 1;
}

const roleOrder = (role: FamilyRole) => FAMILY_ROLES.indexOf(role);

/** The family as the client reads it; `viewerId` gives "my_role", "requested" and, for managers, the requests. */
export function familyJson(state: State, family: FamilyRecord, viewerId: string | null, period: Period = 'week'): Record<string, unknown> {
  const myRole = viewerId === null ? undefined : roleIn(family, viewerId);
  const members = [...family.members].sort((a, b) => roleOrder(a.role) - roleOrder(b.role) || b.weekPower - a.weekPower || a.joinedAt - b.joinedAt);
  return {
    id: family.id,
    name: family.name,
    tag: family.tag,
    emblem: family.emblem,
    description: family.description,
    join_mode: family.join_mode,
    members_count: family.members.length,
    max_members: family.max_members,
    power: family.power[period],
    rank: rankOf(state, family, period),
    my_role: myRole ?? null,
    requested: viewerId !== null && family.requests.includes(viewerId),
    members: members.map((m) => memberJson(state, m.userId, m.role, m.weekPower)),
    requests: canManage(myRole) ? family.requests.map((id) => memberJson(state, id, 'member', 0)) : [],
    ...levelOf(family.xp),
    xp: family.xp,
    pk_wins: family.pk_wins,
    pk_losses: family.pk_losses,
    tasks: tasksOf(family).map((t) => ({ key: t.key, target: t.target, progress: t.progress, xp: t.xp, done: t.progress >= t.target, claimed: t.claimed })),
  };
}

/** The badge a member carries beside the name. */
export function familyBadgeOf(state: State, userId: string): { tag: string; emblem: string } | null {
  const family = familyOf(state, userId);
  return family ? { tag: family.tag, emblem: family.emblem } : null;
}

export function addMember(state: State, family: FamilyRecord, userId: string, role: FamilyRole = 'member'): void {
  const store = familyStore(state);
  for (const other of store.families.values()) other.requests = other.requests.filter((id) => id !== userId);
  family.members.push({ userId, role, joinedAt: Date.now() + store.nextId++ / 1000, weekPower: 0 });
  store.memberOf.set(userId, family.id);
}

export function removeMember(state: State, family: FamilyRecord, userId: string): void {
  family.members = family.members.filter((m) => m.userId !== userId);
  familyStore(state).memberOf.delete(userId);
}

/** Founds a family with its owner; the caller has checked the fields and that the owner has no family. */
export function createFamily(state: State, ownerId: string, fields: Pick<FamilyRecord, 'name' | 'tag' | 'emblem' | 'description' | 'join_mode'>): FamilyRecord {
  const store = familyStore(state);
  const family = newFamily('f' + store.nextId++, fields, new Date());
  store.families.set(family.id, family);
  addMember(state, family, ownerId, 'owner');
  return family;
}

export function disbandFamily(state: State, family: FamilyRecord): void {
  const store = familyStore(state);
  for (const m of family.members) store.memberOf.delete(m.userId);
  store.families.delete(family.id);
}

/** A family chat message counts for the chat task and, once a week per member, for the active task. */
export function noteChatMessage(family: FamilyRecord, userId: string): void {
  addTaskProgress(family, 'chat', 1);
  tasksOf(family);
  if (family.activeChatters.has(userId)) return;
  family.activeChatters.add(userId);
  addTaskProgress(family, 'active', 1);
}

/** The signed-in user and the family of the path's ":id"; null once the refusal (401 or 404) is sent. */
export function userAndFamily(state: State, req: RouteRequest, res: ServerResponse): { user: UserRecord; family: FamilyRecord } | null {
  const user = requireUser(req, res);
  if (!user) return null;
  const family = findFamily(state, req.params.id);
  if (!family) {
    sendError(res, 404, 'family_not_found', 'This family does not exist any more.');
    return null;
  }
  return { user, family };
}
