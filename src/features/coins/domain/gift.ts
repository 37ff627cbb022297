import { JsonFields, JsonShapeError, isJsonMap } from '../../../core/json/json_fields';

/**
 * One catalogue entry. Only "code", "name" and "coin_cost" are required; every other member takes its default
 * when it is missing or of the wrong type, so one odd member never hides a gift.
 */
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
    if (!isJsonMap(json)) throw new JsonShapeError('gift is not an object');
    const f = JsonFields.lenient(json, 'gift');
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
