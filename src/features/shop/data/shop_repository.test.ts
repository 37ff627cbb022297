import { describe, expect, it } from 'vitest';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { ShopRepository } from './shop_repository';

describe('ShopRepository.artwork', () => {
  it.each([
    ['an object', { ember: 'https://cdn/ember.png', gone: null, n: 3 }, [['ember', 'https://cdn/ember.png'], ['gone', 'null'], ['n', '3']]],
    ['large integers exactly', { big: 12345678901234567890n, art: { id: 12345678901234567890n } }, [['big', '12345678901234567890'], ['art', '{"id":12345678901234567890}']]],
    ['a list', ['x'], []],
    ['a text', 'x', []],
    ['nothing', undefined, []],
  ])('GETs /cosmetics and reads %s in "data"', async (_, data, entries) => {
    const api = new FakeApiClient();
    api.reply = { data };
    const art = await new ShopRepository(api.client).artwork();
    expect(api.calls).toEqual([{ method: 'GET', path: '/cosmetics' }]);
    expect([...art]).toEqual(entries);
  });
});
