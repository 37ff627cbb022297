/*
 * Tests how a pack and its stickers are read from JSON: which members may be missing, what
 * replaces them, and which faults throw.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../core/json/json_fields';
import { Sticker, StickerPack } from './sticker_pack';

describe('StickerPack.fromJson', () => {
  it('reads a pack and its stickers', () => {
    const pack = StickerPack.fromJson({
      id: 'p1',
      slug: 'cats',
      name: 'Cats',
      min_level: 10.5,
      locked: true,
      stickers: [{ id: 's1', slug: 'happy_cat', url: 'https://s/1.json', thumb_url: 'https://s/1.png' }, { id: 's2', url: 'https://s/2.png' }, { id: 's3' }],
    });
    // The level is read as a whole number, so 10.5 becomes 10.
    expect(pack).toMatchObject({ name: 'Cats', minLevel: 10, locked: true });
    // A missing thumbnail falls back to the sticker's own URL, as for s2; s3 has neither, so both
    // are empty.
    expect(pack.stickers).toEqual([
      new Sticker('s1', 'happy_cat', 'https://s/1.json', 'https://s/1.png'),
      new Sticker('s2', '', 'https://s/2.png', 'https://s/2.png'),
      new Sticker('s3', '', '', ''),
    ]);
  });

  it('defaults a pack without members other than its id', () => {
    // The id is required but not kept on the pack, so it does not appear in the expected object.
    expect(StickerPack.fromJson({ id: 'p' })).toEqual(new StickerPack('', [], 0, false));
  });

  it.each([
    ['a pack without id', { name: 'x' }],
    ['a pack with a numeric id', { id: 1 }],
    ['a sticker without id', { id: 'p', stickers: [{ url: 'u' }] }],
  ])('fails on %s', (_, json) => {
    expect(() => StickerPack.fromJson(json)).toThrow(JsonShapeError);
  });
});
