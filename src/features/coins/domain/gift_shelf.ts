import { JsonFields } from '../../../core/json/json_fields';

// Catalogue entries fail the whole load when a member has the wrong type or a required one is missing.

export class Gift {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly coinCost: number,
    readonly assetUrl: string | null,
    readonly animationKey: string | null,
    readonly arEffect: string | null,
    readonly isLucky: boolean,
    readonly category: string | null,
    readonly icon: string | null,
    readonly iconUrl: string | null,
  ) {}

  static fromJson(json: unknown): Gift {
    const f = JsonFields.strict(json, 'gift');
    return new Gift(
      f.requiredText('code'),
      f.requiredText('name'),
      f.requiredInt('coin_cost'),
      f.textOrNull('asset_url'),
      f.textOrNull('animation_key'),
      f.textOrNull('ar_effect'),
      f.bool('is_lucky'),
      f.textOrNull('category'),
      f.textOrNull('icon'),
      f.textOrNull('icon_url'),
    );
  }
}

export class GiftCategory {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly isEvent: boolean,
    readonly endsOn: Date | null,
  ) {}

  static fromJson(json: unknown): GiftCategory {
    const f = JsonFields.strict(json, 'gift category');
    const key = f.requiredText('key');
    return new GiftCategory(key, f.text('name', key), f.bool('is_event'), f.time('ends_on'));
  }
}

/** Key of the last tab, which holds the gifts of no known category. */
export const moreTabKey = '_more';

export interface GiftTab {
  readonly category: GiftCategory;
  readonly gifts: readonly Gift[];
}

export class GiftShelf {
  static readonly empty = new GiftShelf([], []);

  constructor(
    readonly gifts: readonly Gift[],
    readonly categories: readonly GiftCategory[],
  ) {}

  /** `data` is the catalogue list, `meta` the reply's "meta" member (its "categories" may be absent). */
  static fromJson(data: unknown[], meta: unknown): GiftShelf {
    const gifts = data.map((entry) => Gift.fromJson(entry));
    const categories = meta == null ? [] : JsonFields.strict(meta, 'meta').objects('categories', GiftCategory.fromJson);
    return new GiftShelf(gifts, categories);
  }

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
