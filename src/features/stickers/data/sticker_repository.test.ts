/*
 * Tests the request the repository sends and how it reads the reply, using a fake client that
 * records calls and returns a set reply.
 */
import { describe, expect, it } from 'vitest';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { JsonShapeError } from '../../../core/json/json_fields';
import { StickerRepository } from './sticker_repository';

describe('StickerRepository.packs', () => {
  it('GETs /stickers and reads each pack of "data"', async () => {
    const api = new FakeApiClient();
    api.reply = { data: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }] };
    const packs = await new StickerRepository(api.client).packs();
    expect(api.calls).toEqual([{ method: 'GET', path: '/stickers' }]);
    expect(packs.map((p) => p.name)).toEqual(['A', 'B']);
  });

  // A misshapen reply rejects as a whole. The `null` entry is not skipped, so a caller never gets
  // a shortened list.
  it.each([
    ['"data" is not a list', { data: { id: 'a' } }],
    ['an entry is not an object', { data: [null] }],
  ])('fails when %s', async (_, reply) => {
    const api = new FakeApiClient();
    api.reply = reply;
    await expect(new StickerRepository(api.client).packs()).rejects.toBeInstanceOf(JsonShapeError);
  });
});
