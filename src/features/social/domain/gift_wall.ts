import { JsonFields, objectList, type JsonMap } from '../../../core/json/json_fields';
import { Gift } from '../../coins/domain/gift';

export class Medal {
  constructor(
    readonly key: string,
    readonly emoji: string,
    readonly tier: number,
    readonly tiers: number,
    readonly progress: number,
    readonly nextTarget?: number,
  ) {}

  static fromJson(json: JsonMap): Medal {
    const f = JsonFields.strict(json, 'medal');
    return new Medal(f.text('key'), f.text('emoji', '🏅'), f.int('tier'), f.int('tiers', 1), f.int('progress'), f.intOrNull('next_target') ?? undefined);
  }

  get earned(): boolean {
    return this.tier >= 1;
  }

  /** The bar towards the next tier, 0 to 1; a next target of 0 or less is a full bar, never a division by it. */
  get progressFraction(): number {
    const target = this.nextTarget;
    if (target === undefined || target <= 0) return 1;
    return Math.min(1, Math.max(0, this.progress / target));
  }
}

export interface WallGift {
  readonly gift: Gift;
  readonly received: number;
}

export class GiftWall {
  constructor(
    readonly gifts: readonly WallGift[],
    readonly medals: readonly Medal[],
    readonly kindsReceived: number,
    readonly kindsTotal: number,
  ) {}

  static fromJson(json: JsonMap): GiftWall {
    const f = JsonFields.strict(json, 'gift wall');
    const gifts = objectList(f.list('gifts'), 'gift wall gifts', (entry) => ({ gift: Gift.fromJson(entry), received: JsonFields.strict(entry, 'wall gift').int('received') }));
    const stats = f.fields('stats');
    return new GiftWall(gifts, objectList(f.list('medals'), 'medals', Medal.fromJson), stats.int('kinds_received'), stats.int('kinds_total'));
  }
}

/** The colour of a tier: bronze, silver, gold, and ice for any other tier. */
export function tierColour(tier: number): string {
  if (tier === 1) return '#CD7F32';
  if (tier === 2) return '#C0C8D8';
  if (tier === 3) return '#FFD166';
  return '#7FE7FF';
}
