/*
 * Checks both directions of CoinRepository without a network: the request it builds and the way it
 * reads the reply. A fake client records each call and answers with whatever the test has put in
 * api.reply, where an ApiException is thrown instead of returned. The reply therefore has to be
 * set before the repository method is called. Malformed replies are expected to end in a
 * JsonShapeError, while an ApiException has to come through as the same object.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { JsonShapeError } from '../../../core/json/json_fields';
import { CoinBalance } from '../domain/coin_balance';
import { GiftSendResult } from '../domain/gift_send_result';
import { CoinRepository } from './coin_repository';

let api: FakeApiClient;
let repo: CoinRepository;

beforeEach(() => {
  // A new fake per test starts with an empty call list, so comparing the whole of api.calls also
  // proves that no extra request was made.
  api = new FakeApiClient();
  repo = new CoinRepository(api.client);
});

describe('CoinRepository.balance', () => {
  it('GETs /me/balance and reads "data"', async () => {
    api.reply = { data: { spendable: 12.9, earnings: 7 } };
    // The fraction is cut, not rounded: 12.9 becomes 12. The third part is absent from the reply
    // and reads as 0.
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
    // toBe asks for the same object, so wrapping or copying the exception would fail here.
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

  it('fails the whole load when "data" is not a list', async () => {
    api.reply = { data: { code: 'rose' } };
    // A single gift object in place of the list is an error, not an empty or one-gift catalogue.
    await expect(repo.shelf()).rejects.toBeInstanceOf(JsonShapeError);
  });

  it('keeps the rest of the catalogue when one entry lacks its cost or "meta" is odd', async () => {
    // Two defects at once: rose has no coin_cost and is left out while car stays, and a text as
    // "meta" gives no categories instead of an error.
    api.reply = { data: [{ code: 'rose', name: 'Rose' }, { code: 'car', name: 'Car', coin_cost: 500 }], meta: 'x' };
    const shelf = await repo.shelf();
    expect(shelf.gifts.map((g) => g.code)).toEqual(['car']);
    expect(shelf.categories).toEqual([]);
  });

  it('lets ApiException through', async () => {
    const failure = ApiException.network(503);
    api.reply = failure;
    await expect(repo.shelf()).rejects.toBe(failure);
  });
});

describe('CoinRepository.sendGift', () => {
  it('POSTs the code and whole quantity to the recipient stream with the key the caller gives', async () => {
    api.reply = { data: { balance_after: 850, lucky: { won: 20, best: 2 } } };
    // The slash in the stream id has to arrive as %2F; unescaped, "guest/7" would become two path
    // segments and address another route.
    const result = await repo.sendGift('guest/7', 'rose', 10, 'key-from-the-sheet');
    expect(api.calls).toEqual([
      { method: 'POST', path: '/streams/guest%2F7/gifts', body: { gift_code: 'rose', quantity: 10 }, idempotencyKey: 'key-from-the-sheet' },
    ]);
    // The arguments are the coins won, the best value and the balance, in that order, unlike the
    // reply, where the balance comes first.
    expect(result).toEqual(new GiftSendResult(20, 2, 850));
  });

  it('never makes a key of its own: a repeat after a lost answer goes with the caller\'s key', async () => {
    api.reply = ApiException.network();
    await expect(repo.sendGift('101', 'rose', 1, 'intent-1')).rejects.toBe(api.reply);
    api.reply = { data: { balance_after: 5 } };
    await repo.sendGift('101', 'rose', 1, 'intent-1');
    // The service tells a repeat from a new send by this key, so a key made inside the repository
    // would charge the second call again.
    expect(api.calls.map((c) => c.idempotencyKey)).toEqual(['intent-1', 'intent-1']);
  });

  // The balance is cut to a whole number, 99.9 to 99. The -0.5 case expects a plain 0, which
  // matters because Math.trunc(-0.5) is -0 and toEqual tells the two apart. The lucky part is
  // optional: a missing or mistyped value counts as 0, so won '5' gives 0 while best 3.7 gives 3.
  it.each([
    ['no "lucky"', { balance_after: 99.9 }, new GiftSendResult(0, 0, 99)],
    ['a negative fraction', { balance_after: -0.5, lucky: {} }, new GiftSendResult(0, 0, 0)],
    ['a mistyped "lucky"', { balance_after: 7, lucky: 'big' }, new GiftSendResult(0, 0, 7)],
    ['mistyped lucky numbers', { balance_after: 7, lucky: { won: '5', best: 3.7 } }, new GiftSendResult(0, 3, 7)],
  ])('reads a reply with %s', async (_, data, expected) => {
    api.reply = { data };
    expect(await repo.sendGift('101', 'rose', 1, 'k')).toEqual(expected);
  });

  // Unlike the lucky part, balance_after has no fallback, because a made-up balance would be shown
  // as the real one.
  it.each([
    ['no "balance_after"', { data: { lucky: { won: 1, best: 1 } } }],
    ['a text "balance_after"', { data: { balance_after: '5' } }],
    ['no data', {}],
  ])('fails with a shape error, not an ApiException, on %s', async (_, reply) => {
    api.reply = reply;
    const failure = await repo.sendGift('101', 'rose', 1, 'k').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(JsonShapeError);
    // The two classes must stay apart: here the service did answer, so a caller that checks for
    // ApiException must not take this for a refusal or a network failure.
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it('lets the refusal through unchanged', async () => {
    // The exception is built from a status and an error body, so the test also covers how the code
    // insufficient_coins becomes isInsufficientCoins.
    const refusal = ApiException.fromResponse(422, { error: { code: 'insufficient_coins', message: 'Not enough coins for that gift.' } });
    api.reply = refusal;
    await expect(repo.sendGift('101', 'rose', 1, 'k')).rejects.toBe(refusal);
    expect(refusal.isInsufficientCoins).toBe(true);
  });
});

describe('CoinRepository.sendLikes', () => {
  it('POSTs the count to the room\'s likes with the batch key', async () => {
    api.reply = { data: { counted: 3, rewardable: false, rate_limited: false, stream_total: 10 } };
    await repo.sendLikes('a/b', 3, 'key-1');
    expect(api.calls).toEqual([{ method: 'POST', path: '/streams/a%2Fb/likes', body: { count: 3 }, idempotencyKey: 'key-1' }]);
  });
});
