// @vitest-environment node
// The sheet's sends over the real client against the stand-in: a send whose reply is cut off after the charge is
// charged once in all, whether the user sends it again or the settler does; a send that stops part way reports
// what was charged.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../../../../dev/service/service';
import { giftLog, setGiftReplyHook } from '../../../../../dev/service/routes/gifts';
import { ApiClient } from '../../../../core/api/api_client';
import { TokenStore } from '../../../../core/storage/token_store';
import { MemorySecureStorage } from '../../../../platform/secure_storage';
import { CoinRepository } from '../../data/coin_repository';
import type { SettleEvent } from '../../../../core/api/pending_keys';
import { PendingGiftKeys, type GiftSendIntent } from '../../domain/gift_send_keys';
import { GiftSendResult } from '../../domain/gift_send_result';
import { sendGiftToTargets } from './gift_sheet_send';

let service: RunningService;

// Port 0 lets the system pick a free port; the client takes the address from service.url. All
// tests share this one service, so charges add up and each test measures from its own starting
// balance.
beforeAll(async () => {
  service = await startService({ port: 0 });
});
// Removes the reply hook even after a failed test, so a dropped reply that was not used up cannot
// hit the next one.
afterEach(() => setGiftReplyHook(service.state, null));
afterAll(() => service.close());

/**
 * Each repository gets its own in-memory token store, and the token must be written before the
 * first request so that the call runs as that user.
 */
async function repositoryOf(token: string): Promise<CoinRepository> {
  const tokens = new TokenStore(new MemorySecureStorage());
  await tokens.write(token);
  return new CoinRepository(new ApiClient(tokens, () => {}, { baseUrl: service.url + '/api/v1', buildNumber: async () => null }));
}

/**
 * Read from the service's own state rather than through the client, so it shows what was really
 * charged even when the reply was lost.
 */
const spendable = (userId: string) => service.state.users.get(userId)!.balance!.spendable;

const settlers: PendingGiftKeys[] = [];
// splice(0) empties the list while returning its entries, so no settler is disposed a second time
// after a later test.
afterEach(() => settlers.splice(0).forEach((keys) => keys.dispose()));
/**
 * A settler per test, in place of the process-wide one, keeps unanswered sends of one test out of
 * the next.
 */
const settler = () => {
  const keys = new PendingGiftKeys();
  settlers.push(keys);
  return keys;
};

describe('gift sheet sends against the stand-in', () => {
  it('a send whose reply is cut off after the charge, sent again from the sheet at once, is charged once in total', async () => {
    const repo = await repositoryOf('demo-token-1');
    const shelf = await repo.shelf();
    const heart = shelf.gifts.find((g) => g.code === 'heart')!;
    const keys = settler();
    const before = spendable('1');

    // Cuts off one reply only; the following request is answered normally.
    setGiftReplyHook(service.state, { dropReplies: 1 });
    const lost = await sendGiftToTargets(repo, heart, ['103'], 3, 'Could not send that gift.', keys);
    expect(lost).toMatchObject({ error: { code: 'not_confirmed' }, refreshBalance: true, balanceAfter: null });
    // The client saw an error, yet the charge was made: 3 hearts for 15 coins.
    expect(spendable('1')).toBe(before - 15);

    // Within the settle window the same send goes out with the same key: the service answers the first charge.
    const again = await sendGiftToTargets(repo, heart, ['103'], 3, 'Could not send that gift.', keys);
    expect(again).toMatchObject({ error: null, refreshBalance: true, recipientStreamIds: ['103'], quantity: 3 });
    // Still 15 below the start, so the second request added no charge.
    expect(spendable('1')).toBe(before - 15);
    const sends = giftLog(service.state).filter((r) => r.userId === '1' && r.giftCode === 'heart');
    // Both requests reached the service, and it recognised the second as a repeat; the single
    // distinct key below is what ties them together.
    expect(sends.map((r) => r.repeat)).toEqual([false, true]);
    expect(new Set(sends.map((r) => r.key)).size).toBe(1);

    // Answered: the next send of the same gift is a new charge.
    await sendGiftToTargets(repo, heart, ['103'], 3, 'Could not send that gift.', keys);
    // Two charges of 15 make 30: the answered key was not used again.
    expect(spendable('1')).toBe(before - 30);
  });

  it('a cut-off send is settled in the background with its key, and the same gift sent later on purpose is a new charge', async () => {
    const repo = await repositoryOf('demo-token-1');
    const lollipop = (await repo.shelf()).gifts.find((g) => g.code === 'lollipop')!;
    const keys = settler();
    const settled: SettleEvent<GiftSendIntent, GiftSendResult>[] = [];
    // Subscribed before the send, so the settling event cannot be missed.
    keys.subscribe((event) => settled.push(event));
    const before = spendable('1');
    const logged = () => giftLog(service.state).filter((r) => r.userId === '1' && r.giftCode === 'lollipop');

    setGiftReplyHook(service.state, { dropReplies: 1 });
    const lost = await sendGiftToTargets(repo, lollipop, ['103'], 1, 'Could not send that gift.', keys);
    expect(lost.error?.code).toBe('not_confirmed');
    // Settling runs in the background without another call from the test, so the test has to poll
    // for its event.
    await vi.waitFor(() => expect(settled).toHaveLength(1), { timeout: 3000 });
    expect(settled[0].outcome).toEqual({ status: 'charged', value: new GiftSendResult(0, 0, before - 10) });
    // The settler resent the original key: one entry is the charge, the other its repeat, and the
    // balance falls by 10 just once.
    expect(logged().map((r) => [r.key, r.repeat])).toEqual([
      [settled[0].key, false],
      [settled[0].key, true],
    ]);
    expect(spendable('1')).toBe(before - 10);

    // Gift, stream and quantity equal those of the lost send, so only the settled state of the old
    // key makes this a new charge, 20 below the start in total.
    const later = await sendGiftToTargets(repo, lollipop, ['103'], 1, 'Could not send that gift.', keys);
    expect(later).toMatchObject({ error: null, balanceAfter: before - 20, refreshBalance: false });
    expect(logged()).toHaveLength(3);
    expect(logged()[2]).toMatchObject({ repeat: false });
    expect(logged()[2].key).not.toBe(settled[0].key);
  });

  it('a send that stops at an ended room reports the charge made before it beside the refusal', async () => {
    const repo = await repositoryOf('demo-token-1');
    const rose = (await repo.shelf()).gifts.find((g) => g.code === 'rose')!;
    const before = spendable('1');
    // The order of the streams matters: 104 is charged, 102 refuses because its room has ended,
    // and 105 comes after the stop.
    const result = await sendGiftToTargets(repo, rose, ['104', '102', '105'], 2, 'Could not send that gift.', settler());
    expect(result).toMatchObject({ balanceAfter: before - 2, recipientStreamIds: ['104'], quantity: 2, error: { code: 'stream_ended' } });
    expect(spendable('1')).toBe(before - 2);
    // No other test sends to 105, so an empty log for that stream shows that the send never went
    // on to it.
    expect(giftLog(service.state).filter((r) => r.streamId === '105')).toEqual([]);
  });
});
