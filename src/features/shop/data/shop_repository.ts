import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { isJsonMap, JsonFields, JsonShapeError } from '../../../core/json/json_fields';
import { textForm } from '../../../core/json/json_read';

export type ShopItemType = 'frame' | 'entrance' | 'bubble' | 'badge';

/** One cosmetic as the shop serves it. */
export class ShopItem {
  private constructor(
    readonly key: string,
    /** "frame", "entrance", "bubble" or "badge", as the service sent it. */
    readonly type: string,
    /** Coins; null: not for sale (it unlocks by level). 0 is a price. */
    readonly price: number | null,
    readonly unlockLevel: number | null,
    readonly owned: boolean,
    readonly equipped: boolean,
    readonly durationDays: number | null,
    /** Null: permanent. */
    readonly expiresAt: Date | null,
  ) {}

  /** A member of the wrong type fails the whole item. */
  static fromJson(json: unknown): ShopItem {
    const f = JsonFields.strict(json, 'shop item');
    f.bool('locked');
    return new ShopItem(f.text('key'), f.text('type', 'frame'), f.intOrNull('price'), f.intOrNull('unlock_level'), f.bool('owned'), f.bool('equipped'), f.intOrNull('duration_days'), f.time('expires_at'));
  }

  get isFrame(): boolean {
    return this.type === 'frame';
  }
  get isEntrance(): boolean {
    return this.type === 'entrance';
  }
  get isBubble(): boolean {
    return this.type === 'bubble';
  }
  get isBadge(): boolean {
    return this.type === 'badge';
  }
  /** Neither owned nor priced. */
  get isLocked(): boolean {
    return !this.owned && this.price === null;
  }
}

const types = '?types=frame,entrance,bubble,badge';

function catalogueOf(reply: Record<string, unknown>): ShopItem[] {
  if (!Array.isArray(reply.data)) throw new JsonShapeError('shop catalogue is not a list');
  return reply.data.map((entry, i) => {
    if (!isJsonMap(entry)) throw new JsonShapeError(`shop catalogue[${i}] is not an object`);
    return ShopItem.fromJson(entry);
  });
}

export class ShopRepository {
  constructor(private readonly api: ApiClient) {}

  async catalogue(): Promise<ShopItem[]> {
    return catalogueOf(await this.api.get('/shop' + types));
  }

  /** One purchase of `key`; `idempotencyKey` is the purchase's own, kept by the caller until its outcome is known. */
  async buy(key: string, idempotencyKey: string): Promise<ShopItem[]> {
    return catalogueOf(await this.api.post(path`/shop/${key}/buy` + types, { idempotencyKey }));
  }

  async equip(key: string): Promise<ShopItem[]> {
    return catalogueOf(await this.api.post(path`/me/items/${key}/equip` + types));
  }

  /** Takes off whatever of this type is worn. */
  async unequip(type: string): Promise<ShopItem[]> {
    return catalogueOf(await this.api.post(path`/me/items/${type}/unequip` + types));
  }

  /** Cosmetic key to artwork URL; anything but an object in "data" gives an empty map. */
  async artwork(): Promise<Map<string, string>> {
    const reply = await this.api.get('/cosmetics');
    const art = new Map<string, string>();
    if (!isJsonMap(reply.data)) return art;
    for (const [key, value] of Object.entries(reply.data)) art.set(key, textForm(value));
    return art;
  }

  /** One Plus period; the answer is not read. */
  async buyPlus(idempotencyKey: string): Promise<void> {
    await this.api.post('/me/plus', { idempotencyKey });
  }
}
