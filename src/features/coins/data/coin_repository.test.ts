import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { JsonShapeError } from '../../../core/json/json_fields';
import { CoinBalance } from '../domain/coin_balance';
import { CoinRepository } from './coin_repository';

let api: FakeApiClient;
let repo: CoinRepository;

beforeEach(() => {
  api = new FakeApiClient();
  repo = new CoinRepository(api.client);
});

describe('CoinRepository.balance', () => {
  it('GETs /me/balance and reads "data"', async () => {
    api.reply = { data: { spendable: 12.9, earnings: 7 } };
    expect(await repo.balance()).toEqual(new CoinBalance(12, 7, 0));
    expect(api.calls).toEqual([{ method: 'GET', path: '/me/balance' }]);
  });

  it.each([
    ['no data', {}],
    ['a list as data', { data: [] }],
    ['a text part', { data: { spendable: 'lots' } }],
  ])('fails with a shape error on %s', async (_, reply) => {
    api.reply = reply;
    await expect(repo.balance()).rejects.toBeInstanceOf(JsonShapeError);
  });

  it('lets ApiException through', async () => {
    const failure = ApiException.network();
    api.reply = failure;
    await expect(repo.balance()).rejects.toBe(failure);
  });
});

describe('CoinRepository.shelf', () => {
  it('GETs /gifts with gifts from "data" and categories from "meta"', async () => {
    api.reply = {
      data: [{ code: 'rose', name: 'Rose', coin_cost: 1, category: 'love' }],
      meta: { categories: [{ key: 'love', name: 'Love' }] },
    };
    const shelf = await repo.shelf();
    expect(api.calls).toEqual([{ method: 'GET', path: '/gifts' }]);
    expect(shelf.gifts.map((g) => g.code)).toEqual(['rose']);
    expect(shelf.categories.map((c) => c.name)).toEqual(['Love']);
  });

  it.each([
    ['"data" is not a list', { data: { code: 'rose' } }],
    ['an entry lacks its cost', { data: [{ code: 'rose', name: 'Rose' }] }],
    ['"meta" is not an object', { data: [], meta: 'x' }],
    ['"categories" is not a list', { data: [], meta: { categories: {} } }],
  ])('fails the whole load when %s', async (_, reply) => {
    api.reply = reply;
    await expect(repo.shelf()).rejects.toBeInstanceOf(JsonShapeError);
  });
});
