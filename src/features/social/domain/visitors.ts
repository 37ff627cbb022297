import { JsonFields, type JsonMap } from '../../../core/json/json_fields';
import { isJsonObject } from '../../../core/json/json_read';
import { SocialPerson } from './social_person';

export interface Visit {
  at: Date;
  isNew: boolean;
  times: number;
  user: SocialPerson;
}

/** Who looked at the signed-in user's profile; items without a person are left out. */
export class Visitors {
  constructor(
    readonly total: number,
    readonly newCount: number,
    readonly fullList: boolean,
    readonly items: readonly Visit[],
  ) {}

  static fromJson(json: JsonMap, now = new Date()): Visitors {
    const f = JsonFields.strict(json, 'visitors');
    const items: Visit[] = [];
    for (const entry of f.list('items')) {
      if (!isJsonObject(entry) || !isJsonObject(entry.user)) continue;
      const item = JsonFields.strict(entry, 'visitor');
      items.push({ user: SocialPerson.fromJson(entry.user)!, at: item.time('visited_at') ?? now, times: item.int('times', 1), isNew: item.bool('new') });
    }
    return new Visitors(f.int('total'), f.int('new'), f.bool('full_list'), items);
  }

  /** Visitors the service held back, shown only as a number. */
  get hiddenCount(): number {
    return this.fullList ? 0 : Math.max(0, this.total - this.items.length);
  }
}
