/*
 * Specifies when a gift send may reuse its request key, so that a retry after an unclear outcome
 * repeats the same request instead of buying a second gift. A keeper makes a key for an intent,
 * passes it to the caller's request function and holds it until a definite answer arrives. The
 * tests record the keys those functions receive, and from them show when a key is kept, retired or
 * shared by two sends running at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { JsonShapeError } from '../../../core/json/json_fields';
import { GiftSendResult } from './gift_send_result';
import { PendingGiftKeys, isDefiniteAnswer, type GiftSendIntent } from './gift_send_keys';

const rose: GiftSendIntent = { streamId: '103', giftCode: 'rose', quantity: 5, recipientStreamIds: ['103'] };

const answer = (key: string) => Promise.resolve(new GiftSendResult(0, 0, key.length));

const made: PendingGiftKeys[] = [];
// `splice(0)` empties the list as it hands the keepers over, so none is disposed again after a
// later test.
afterEach(() => made.splice(0).forEach((keys) => keys.dispose()));

function keeper() {
  // The counter belongs to one keeper, so the number in a key tells how many keys that keeper has
  // made.
  let n = 0;
  const keys = new PendingGiftKeys(() => 'key-' + ++n);
  made.push(keys);
  return keys;
}

async function keyOf(keys: PendingGiftKeys, intent: GiftSendIntent): Promise<string> {
  let used = '';
  // The comma expression stores the key before answering, which lets the caller learn which key a
  // successful send used.
  await keys.send(intent, (key) => ((used = key), answer(key)));
  return used;
}

/**
 * The rejected promise is created only when the keeper calls the function, so no rejection is left
 * unhandled beforehand.
 */
const fails = (error: unknown) => () => Promise.reject(error);
const tried = async <T,>(run: Promise<T>) => run.catch(() => undefined);

describe('PendingGiftKeys', () => {
  // A refusal such as 422 settles the matter, and so does a 2xx reply of the wrong shape, because
  // the service did answer. A lost connection, a 5xx or an error before any reply leaves open
  // whether the gift was sent.
  it.each([
    { name: 'no connection or a cut-off reply', error: ApiException.network(), definite: false },
    { name: 'a 503', error: new ApiException({ code: 'unavailable', message: 'down', statusCode: 503 }), definite: false },
    { name: 'a 500 without a service body', error: ApiException.network(500), definite: false },
    { name: 'a 2xx reply that is not the service\'s JSON', error: ApiException.network(200), definite: false },
    { name: 'a failure before any reply', error: new Error('token store broke'), definite: false },
    { name: 'a 422 refusal', error: new ApiException({ code: 'insufficient_coins', message: '', statusCode: 422 }), definite: true },
    { name: 'a 401', error: new ApiException({ code: 'unauthenticated', message: '', statusCode: 401 }), definite: true },
    { name: 'a 2xx reply of the wrong shape', error: new JsonShapeError('gift send: "data" is not an object'), definite: true },
  ])('after $name the next send of the same intent uses the same key unless the answer was definite ($definite)', async ({ error, definite }) => {
    expect(isDefiniteAnswer(error)).toBe(definite);
    const keys = keeper();
    const used: string[] = [];
    await tried(keys.send(rose, (key) => (used.push(key), Promise.reject(error))));
    await keys.send(rose, (key) => (used.push(key), answer(key)));
    // An unclear failure makes the second send repeat `key-1`; after a definite one it gets
    // `key-2`.
    expect(used).toEqual(definite ? ['key-1', 'key-2'] : ['key-1', 'key-1']);
  });

  it('a kept key is used again only for the same stream, gift, quantity and recipients, and retires once answered', async () => {
    const keys = keeper();
    await tried(keys.send(rose, fails(ApiException.network())));
    // Each intent differs from `rose` in exactly one member, so each member is shown to matter on
    // its own.
    const others: GiftSendIntent[] = [
      { ...rose, streamId: 's9' },
      { ...rose, giftCode: 'heart' },
      { ...rose, quantity: 10 },
      { ...rose, recipientStreamIds: ['103', 's9'] },
    ];
    const used: string[] = [];
    for (const intent of others) used.push(await keyOf(keys, intent));
    expect(used).toEqual(['key-2', 'key-3', 'key-4', 'key-5']);
    // The four answered sends of other intents leave the key waiting for `rose` untouched.
    expect(keys.pendingCount(rose)).toBe(1);

    expect(await keyOf(keys, rose)).toBe('key-1');
    expect(keys.pendingCount(rose)).toBe(0);
    // The reused `key-1` has been answered and five keys have been made so far, so the next new
    // one is `key-6`.
    expect(await keyOf(keys, rose)).toBe('key-6');
  });

  it('a send of one intent while its first is running joins it: one request, one key, the same answer', async () => {
    const keys = keeper();
    let release!: () => void;
    const used: string[] = [];
    const sent = new GiftSendResult(0, 0, 1);
    // The promise stays open until `release` is called, which keeps the first send running while
    // the second arrives.
    const request = (key: string) => (used.push(key), new Promise<GiftSendResult>((resolve) => (release = () => resolve(sent))));
    const first = keys.send(rose, request);
    const second = keys.send(rose, request);
    // `release` is assigned only once the keeper has called `request`; waiting for a timer lets
    // pending promise steps finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    // Both callers get the same result, but the joined one is marked `replayed`, so a caller can
    // tell it from a separate gift.
    expect([await first, await second]).toEqual([
      { value: sent, replayed: false },
      { value: sent, replayed: true },
    ]);
    expect(used).toEqual(['key-1']);
    // Answered: the next tap is a new gift.
    expect(await keyOf(keys, rose)).toBe('key-2');
  });

  it('a send joining an unanswered first send keeps one key, used again by the retry', async () => {
    const keys = keeper();
    let releaseFirst!: () => void;
    const first = keys.send(rose, () => new Promise<never>((_, reject) => (releaseFirst = () => reject(ApiException.network()))));
    // The joining send is given a failing request too, so neither send gets an answer that would
    // retire the key.
    const joined = tried(keys.send(rose, fails(ApiException.network())));
    await new Promise((resolve) => setTimeout(resolve, 0));
    releaseFirst();
    // The handler is attached in the same turn as the rejection, before it could be reported as
    // unhandled.
    await tried(first);
    await joined;
    expect(keys.pendingCount(rose)).toBe(1);
    // The retry takes `key-1` and is answered; the next send getting `key-2` proves that joining
    // made no key of its own.
    expect([await keyOf(keys, rose), await keyOf(keys, rose)]).toEqual(['key-1', 'key-2']);
  });

  it('the outcome passes through unchanged', async () => {
    const keys = keeper();
    const error = new ApiException({ code: 'stream_ended', message: 'This stream has ended.', statusCode: 422 });
    // `toBe` compares identity: the caller receives the very error object, not a wrapped copy, and
    // can read its code.
    await expect(keys.send(rose, fails(error))).rejects.toBe(error);
    const sent = new GiftSendResult(3, 2, 1240);
    await expect(keys.send(rose, async () => sent)).resolves.toEqual({ value: sent, replayed: false });
  });
});
