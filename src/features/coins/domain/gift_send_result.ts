import { JsonFields, JsonShapeError, isJsonMap } from '../../../core/json/json_fields';

/** The reply of one gift send. "balance_after" is required; the lucky result defaults to no win. */
export class GiftSendResult {
  constructor(
    readonly luckyWon: number,
    readonly luckyBest: number,
    readonly balanceAfter: number,
  ) {}

  static fromJson(json: unknown): GiftSendResult {
    if (!isJsonMap(json)) throw new JsonShapeError('gift send is not an object');
    const f = JsonFields.lenient(json, 'gift send');
    const lucky = f.fields('lucky');
    return new GiftSendResult(lucky.int('won'), lucky.int('best'), f.requiredInt('balance_after'));
  }
}
