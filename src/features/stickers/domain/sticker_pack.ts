import { JsonFields } from '../../../core/json/json_fields';

export class Sticker {
  constructor(
    readonly id: string,
    /** Words joined by underscores; the picker searches it. */
    readonly slug: string,
    readonly url: string,
    readonly thumbUrl: string,
  ) {}

  static fromJson(json: unknown): Sticker {
    const f = JsonFields.lenient(json, 'sticker');
    const url = f.text('url');
    return new Sticker(f.requiredText('id'), f.text('slug'), url, f.text('thumb_url', url));
  }
}

export class StickerPack {
  constructor(
    readonly name: string,
    readonly stickers: readonly Sticker[],
    readonly minLevel: number,
    /** Decided by the service; the client never compares levels itself. */
    readonly locked: boolean,
  ) {}

  /** A pack or sticker without a text "id" fails the whole list. */
  static fromJson(json: unknown): StickerPack {
    const f = JsonFields.lenient(json, 'sticker pack');
    f.requiredText('id');
    return new StickerPack(f.text('name'), f.objects('stickers', Sticker.fromJson), f.int('min_level'), f.bool('locked'));
  }
}
