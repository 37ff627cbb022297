// Daily tasks: progress and claims. Each user has the day's list; a finished task is claimed once for its coins.
import type { RegisterRoutes } from '../context';
import { requireUser, sendError, sendJson } from '../http';
import { move } from '../ledger';
import type { State, UserRecord } from '../state';

export interface DailyTaskRecord {
  key: string;
  target: number;
  reward: number;
  progress: number;
  claimed: boolean;
}

/** The day's tasks as a new day starts them; seeded users have made some progress. */
function freshTasks(userId: string): DailyTaskRecord[] {
  const seeded = userId === '1';
  return [
    { key: 'visit_rooms', target: 3, reward: 20, progress: seeded ? 3 : 0, claimed: false },
    { key: 'send_chat', target: 5, reward: 15, progress: seeded ? 2 : 0, claimed: false },
    { key: 'send_gift', target: 1, reward: 30, progress: seeded ? 1 : 0, claimed: seeded },
    { key: 'play_game', target: 1, reward: 25, progress: 0, claimed: false },
    { key: 'spin_slots', target: 10, reward: 40, progress: seeded ? 4 : 0, claimed: false },
  ];
}

const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const stores = new WeakMap<State, Map<string, { day: string; tasks: DailyTaskRecord[] }>>();

/** A user's tasks of today (a new UTC day starts them again). */
export function tasksOf(state: State, userId: string): DailyTaskRecord[] {
  let users = stores.get(state);
  if (!users) stores.set(state, (users = new Map()));
  const today = dayOf(Date.now());
  let held = users.get(userId);
  if (!held || held.day !== today) users.set(userId, (held = { day: today, tasks: freshTasks(userId) }));
  return held.tasks;
}

/** Counts one more step of a task kind (rooms, chat, gifts ... call it; tests too). */
export function countTask(state: State, userId: string, key: string, steps = 1): void {
  const task = tasksOf(state, userId).find((t) => t.key === key);
  if (task) task.progress += steps;
}

const json = (tasks: DailyTaskRecord[]) => tasks.map((t) => ({ ...t }));

export const register: RegisterRoutes = (router, { state }) => {
  router.get('/api/v1/me/tasks', (req, res) => {
    const user = requireUser(req, res);
    if (user) sendJson(res, 200, { data: json(tasksOf(state, user.id)) });
  });

  router.post('/api/v1/me/tasks/:key/claim', (req, res) => {
    const user: UserRecord | null = requireUser(req, res);
    if (!user) return;
    const tasks = tasksOf(state, user.id);
    const task = tasks.find((t) => t.key === req.params.key);
    if (!task) return sendError(res, 404, 'not_found', 'No such task today.');
    if (task.claimed) return sendError(res, 422, 'already_claimed', 'You have claimed this task today.');
    if (task.progress < task.target) return sendError(res, 422, 'task_not_finished', 'This task is not finished yet.');
    task.claimed = true;
    move(state, user, { type: 'task_reward', amount: task.reward, pocket: 'spendable', memo: task.key });
    sendJson(res, 200, { data: { reward: task.reward, tasks: json(tasks) } });
  });
};
