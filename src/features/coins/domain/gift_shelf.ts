import { debugLog } from '../../../core/log';
import { JsonFields } from '../../../core/json/json_fields';
import { Gift } from './gift';
import { GiftCategory } from './gift_category';

export { Gift } from './gift';
export { GiftCategory } from './gift_category';

/** Key of the last tab, which holds the gifts of no known category. */
export const moreTabKey = '_more';

export interface GiftTab {
  readonly category: GiftCategory;
  readonly gifts: readonly Gift[];
}

/** Builds every entry it can; an entry without its required members is left out alone, not the whole list. */
function readEach<T>(list: readonly unknown[], what: string, build: (entry: unknown) => T): T[] {
  const out: T[] = [];
  list.forEach((entry, i) => {
    try {
      out.push(build(entry));
    } catch (error) {
      debugLog(`gift catalogue: ${what} ${i} left out`, error);
    }
  });
  return out;
}

/** The gift catalogue as "/gifts" serves it: gifts and categories in the order served. */
export class GiftShelf {
  static readonly empty = new GiftShelf([], []);

  constructor(
    readonly gifts: readonly Gift[],
    readonly categories: readonly GiftCategory[],
  ) {}

  /** `data` is the catalogue list, `meta` the reply's "meta" member (absent or mistyped: no categories). */
  static fromJson(data: readonly unknown[], meta: unknown): GiftShelf {
    const gifts = readEach(data, 'gift', Gift.fromJson);
    const categories = readEach(JsonFields.lenient(meta, 'meta').list('categories'), 'category', GiftCategory.fromJson);
    return new GiftShelf(gifts, categories);
  }

  /** The gifts by tab, computed afresh on every read. */
  get tabs(): GiftTab[] {
    const keys = new Set(this.categories.map((c) => c.key));
    const tabs: GiftTab[] = [];
    for (const category of this.categories) {
      const gifts = this.gifts.filter((g) => g.category === category.key);
      if (gifts.length > 0) tabs.push({ category, gifts });
    }
    const rest = this.gifts.filter((g) => g.category == null || !keys.has(g.category));
    if (rest.length > 0) tabs.push({ category: new GiftCategory(moreTabKey, '', false, null), gifts: rest });
    return tabs;
  }
}
