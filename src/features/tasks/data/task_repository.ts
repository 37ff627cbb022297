/*
 * Fetches the day's tasks and claims the reward of one, turning replies into `DailyTask` objects
 * in the order the service sent them. Parsing is strict, so one malformed entry fails the whole
 * call.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { JsonFields, JsonShapeError } from '../../../core/json/json_fields';
import { DailyTask } from '../domain/daily_task';

function tasksOf(list: unknown, where: string): DailyTask[] {
  if (!Array.isArray(list)) throw new JsonShapeError(where + ' is not a list');
  return list.map((entry) => DailyTask.fromJson(entry));
}

export class TaskRepository {
  constructor(protected readonly api: ApiClient) {}

  async today(): Promise<DailyTask[]> {
    return tasksOf((await this.api.get('/me/tasks')).data, 'tasks');
  }

  /** The coins paid and the whole task list after the claim. */
  async claim(key: string): Promise<{ reward: number; tasks: DailyTask[] }> {
    // The `path` tag escapes `key`, so a slash in it cannot change the route.
    const f = JsonFields.strict((await this.api.post(path`/me/tasks/${key}/claim`)).data, 'task claim');
    return { reward: f.int('reward'), tasks: tasksOf(f.list('tasks'), 'task claim tasks') };
  }
}
