import { JsonFields } from '../../../core/json/json_fields';

/** One of the day's tasks; a member of the wrong type fails the task (and the request). */
export class DailyTask {
  private constructor(
    readonly key: string,
    readonly target: number,
    readonly reward: number,
    readonly progress: number,
    readonly claimed: boolean,
  ) {}

  static fromJson(json: unknown): DailyTask {
    const f = JsonFields.strict(json, 'task');
    return new DailyTask(f.text('key'), f.int('target', 1), f.int('reward'), f.int('progress'), f.bool('claimed'));
  }

  get finished(): boolean {
    return this.progress >= this.target;
  }

  get claimable(): boolean {
    return this.finished && !this.claimed;
  }
}
