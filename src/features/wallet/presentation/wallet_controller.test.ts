/*
 * Drives the wallet controller against a fake repository whose page requests stay pending until a
 * test answers them. Each request is recorded in order with its cursor, so a test can hold one
 * back, answer it late or reject it, and then check the rows and flags in the snapshot. After an
 * answer, a test waits for settle, or for the refresh promise, before it looks at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { deferred } from '../../../test_support/deferred';
import type { WalletRepository } from '../data/wallet_repository';
import { CoinTransactionEntry, TransactionPage } from '../domain/wallet_models';
import { WalletController } from './wallet_controller';

/**
 * A null "next" makes this the last page. The entries differ only by id, which is all the tests
 * compare.
 */
const page = (ids: string[], next: string | null) => new TransactionPage(ids.map((id) => new CoinTransactionEntry(id, 'gift', 1, null, null)), next);

/** A controller whose page requests wait until the test answers them, in order. */
function setup() {
  const asked: { cursor: string | null | undefined; answer: ReturnType<typeof deferred<TransactionPage>> }[] = [];
  const repository = {
    transactions: vi.fn((cursor?: string | null) => {
      const answer = deferred<TransactionPage>();
      asked.push({ cursor, answer });
      return answer.promise;
    }),
  } as unknown as WalletRepository;
  const refreshBalance = vi.fn(() => Promise.resolve());
  const invalidateOverview = vi.fn();
  const controller = new WalletController({ repository: () => repository, refreshBalance, invalidateOverview });
  const ids = () => controller.getSnapshot().rows.map((r) => r.id);
  // A zero timer fires after the promise callbacks already queued, so the controller has handled
  // an answer by the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { controller, asked, ids, refreshBalance, invalidateOverview, settle };
}

describe('WalletController', () => {
  it('loads pages in order with the served cursor and stops at the last one', async () => {
    const { controller, asked, ids, settle } = setup();
    controller.start();
    // Needs no wait: the controller sets the flag and sends its request before its first await.
    expect(controller.getSnapshot().loading).toBe(true);
    asked[0].answer.resolve(page(['a', 'b'], 'c1'));
    await settle();
    // 500 is past 700 - 300 = 400, so this asks for the next page.
    controller.onScroll(500, 700);
    asked[1].answer.resolve(page(['c'], null));
    await settle();
    expect(asked.map((a) => a.cursor)).toEqual([null, 'c1']);
    expect(ids()).toEqual(['a', 'b', 'c']);
    expect(controller.getSnapshot()).toMatchObject({ loading: false, exhausted: true });
    // Near the end again, so only the exhausted flag holds the request back.
    controller.onScroll(700, 700);
    expect(asked).toHaveLength(2);
  });

  it('asks nothing while a page loads or when the scroll is farther than 300 from the end', async () => {
    const { controller, asked, settle } = setup();
    controller.start();
    controller.onScroll(1000, 1000);
    expect(asked).toHaveLength(1);
    asked[0].answer.resolve(page(['a'], 'c1'));
    await settle();
    // The threshold is 400 - 300 = 100 and the comparison is strict: 100 asks nothing, 101 does.
    controller.onScroll(100, 400);
    expect(asked).toHaveLength(1);
    controller.onScroll(101, 400);
    expect(asked).toHaveLength(2);
  });

  it('a failed page ends the paging and keeps the rows loaded', async () => {
    const { controller, asked, ids, settle } = setup();
    controller.start();
    asked[0].answer.resolve(page(['a'], 'c1'));
    await settle();
    void controller.loadMore();
    asked[1].answer.reject(ApiException.network());
    await settle();
    expect(ids()).toEqual(['a']);
    // Exhausted is set after a failure too, so further scrolling does not repeat the failing
    // request.
    expect(controller.getSnapshot()).toMatchObject({ loading: false, exhausted: true });
  });

  it('a refresh while a page loads drops that page: its rows never land in the new list', async () => {
    const { controller, asked, ids, refreshBalance, invalidateOverview, settle } = setup();
    controller.start();
    asked[0].answer.resolve(page(['a', 'b'], 'c1'));
    await settle();
    void controller.loadMore();
    // Runs synchronously up to its own page request, so the list is already empty and asked[2]
    // exists before the old page answers.
    const refreshed = controller.refresh();
    // The old second page answers after the refresh started.
    asked[1].answer.resolve(page(['c', 'd'], 'c2'));
    await settle();
    expect(ids()).toEqual([]);
    expect(asked[2].cursor).toBeNull();
    asked[2].answer.resolve(page(['e', 'a'], 'c9'));
    // Covers the whole refresh, including the balance reload and the invalidation checked below.
    await refreshed;
    expect(ids()).toEqual(['e', 'a']);
    expect(refreshBalance).toHaveBeenCalledOnce();
    expect(invalidateOverview).toHaveBeenCalledOnce();
    // The next page goes on from the new list's cursor.
    void controller.loadMore();
    expect(asked[3].cursor).toBe('c9');
  });

  it('a page that answers after dispose changes nothing', async () => {
    const { controller, asked, settle } = setup();
    controller.start();
    const seen = vi.fn();
    // Subscribed after start, so the notification for the loading flag isn't counted.
    controller.subscribe(seen);
    controller.dispose();
    asked[0].answer.resolve(page(['a'], null));
    await settle();
    expect(seen).not.toHaveBeenCalled();
    // Checked separately because dispose also clears the listeners: a silent listener alone would
    // not show that the rows stayed untouched.
    expect(controller.getSnapshot().rows).toEqual([]);
  });
});
