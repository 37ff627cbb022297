// @vitest-environment node
// CoinRepository over the real client against the stand-in: the catalogue as the sheet reads it, and one charge
// per intent when the reply of a charged send is lost.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../../dev/service/service';
import { giftLog, setGiftReplyHook } from '../../../../dev/service/routes/gifts';
import { connectRaw, dataOf, subscribeAuthorized } from '../../../../dev/service/test_support';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { TokenStore } from '../../../core/storage/token_store';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import { GiftEvent } from '../domain/gift_event';
import { GiftSendResult } from '../domain/gift_send_result';
import { CoinRepository } from './coin_repository';

/**
 * One service runs for the whole file, so balances and the gift log carry over from test to test.
 * That is why the tests compare balances with a value read just before and give each send intent a
 * key of its own.
 */
let service: RunningService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests take the real address from service.url.
  service = await startService({ port: 0 });
});
// Clears the hook after each test, so that a reply drop that was set but not used up cannot hit a
// later test's send.
afterEach(() => setGiftReplyHook(service.state, null));
afterAll(() => service.close());

/**
 * Each call gets its own token store, so one test can act as several users. The token is written
 * before the client is built, so it is in place for the first request.
 */
async function repositoryOf(token: string): Promise<CoinRepository> {
  const tokens = new TokenStore(new MemorySecureStorage());
  await tokens.write(token);
  return new CoinRepository(new ApiClient(tokens, () => {}, { baseUrl: service.url + '/api/v1', buildNumber: async () => null }));
}

/**
 * Reads the balance straight from the service's state, so a charge shows even when the client
 * never got the reply.
 */
const spendable = (userId: string) => service.state.users.get(userId)!.balance!.spendable;

describe('CoinRepository against the stand-in', () => {
  it('reads the whole catalogue into its tabs, the last one "_more"', async () => {
    const shelf = await (await repositoryOf('demo-token-1')).shelf();
    const tabs = shelf.tabs.map((t) => t.category.key);
    expect(tabs.slice(0, 8)).toEqual(['popular', 'love', 'fun', 'food', 'party', 'nature', 'luxury', 'lucky']);
    expect(tabs.at(-1)).toBe('_more');
    expect(tabs).not.toContain('retired');
    expect(shelf.gifts.find((g) => g.code === 'castle')).toMatchObject({ coinCost: 19999, assetUrl: service.url + '/effects/castle.lumakey.mp4' });
  });

  it('a send whose reply is cut off after the charge fails as "network"; the same key then gets the one charge\'s answer', async () => {
    const repo = await repositoryOf('demo-token-1');
    const before = spendable('1');
    // Only one reply is dropped, so the repeat further down gets its answer.
    setGiftReplyHook(service.state, { dropReplies: 1 });
    // The catch turns the rejection into a value, so that its class and its code can both be
    // checked. A send that succeeded would give a GiftSendResult here and fail the next line.
    const lost = await repo.sendGift('103', 'rose', 5, 'intent-1').catch((e: unknown) => e);
    expect(lost).toBeInstanceOf(ApiException);
    expect((lost as ApiException).code).toBe('network');
    // The client saw a failure, yet the five coins for five roses are gone.
    expect(spendable('1')).toBe(before - 5);

    // The repeat reports before - 5 and not before - 10: the key is known, so the first charge is
    // answered again.
    expect(await repo.sendGift('103', 'rose', 5, 'intent-1')).toEqual(new GiftSendResult(0, 0, before - 5));
    expect(spendable('1')).toBe(before - 5);
    // Both requests reached the service; the log marks the first as the charge and the second as a
    // repeat.
    expect(giftLog(service.state).filter((r) => r.key === 'intent-1').map((r) => r.repeat)).toEqual([false, true]);
  });

  it('a send the balance cannot pay is refused as insufficient coins', async () => {
    const failure = await (await repositoryOf('demo-token-4')).sendGift('103', 'castle', 1, 'intent-2').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).isInsufficientCoins).toBe(true);
  });

  it('the room hears the send as a "gift.sent" that reads into the same gift', async () => {
    const { client, socketId } = await connectRaw(service);
    // The listener is a different user from the sender and joins before the send, since an event
    // sent earlier would not reach it. The channel ends in the same stream id, 103, that the gift
    // goes to.
    await subscribeAuthorized(service, client, socketId, 'demo-token-2', 'presence-stream.103');
    await (await repositoryOf('demo-token-1')).sendGift('103', 'rocket', 1, 'intent-3');
    const event = GiftEvent.fromJson(dataOf(await client.next('gift.sent')));
    expect(event).toMatchObject({ giftName: 'Rocket', animationKey: 'rocket', tier: 'premium', quantity: 1, totalCost: 999, senderName: 'Amira Demo' });
    expect(event.assetUrl).toBe(service.url + '/effects/rocket.mp4');
    client.close();
  });
});
