import { JsonFields, JsonShapeError, isJsonMap } from '../../../core/json/json_fields';

/** One tab of the catalogue. Only "key" is required; the rest take their defaults when missing or mistyped. */
export class GiftCategory {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly isEvent: boolean,
    /** End of an event tab; null when there is none or its text is no date. */
    readonly endsOn: Date | null,
  ) {}

  static fromJson(json: unknown): GiftCategory {
    if (!isJsonMap(json)) throw new JsonShapeError('gift category is not an object');
    const f = JsonFields.lenient(json, 'gift category');
    const key = f.requiredText('key');
    return new GiftCategory(key, f.text('name', key), f.bool('is_event'), f.time('ends_on'));
  }
}
