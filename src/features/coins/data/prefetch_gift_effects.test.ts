/*
 * Checks that prefetchGiftEffects passes the catalogue's effect URLs to the store in one call, and
 * that neither a failing catalogue nor a throwing store reaches the caller. The function returns
 * nothing to await, so the tests let pending callbacks run before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { prefetchGiftEffects } from './prefetch_gift_effects';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('prefetchGiftEffects', () => {
  it('hands every effect URL of the catalogue to the store and skips gifts without one', async () => {
    const store = { prefetch: vi.fn() };
    const gifts = [{ assetUrl: 'https://cdn.test/rose.svga' }, { assetUrl: null }, { assetUrl: '' }, { assetUrl: 'https://cdn.test/heart.json' }];
    prefetchGiftEffects(() => Promise.resolve(gifts), store);
    // The catalogue is awaited first, so nothing can have reached the store when the call returns.
    expect(store.prefetch).not.toHaveBeenCalled();
    await settle();
    expect(store.prefetch).toHaveBeenCalledTimes(1);
    // Null and the empty string are both dropped, and the order of the catalogue is kept.
    expect(store.prefetch.mock.calls[0][0]).toEqual(['https://cdn.test/rose.svga', 'https://cdn.test/heart.json']);
  });

  it.each([
    ['the catalogue fails', () => Promise.reject(new Error('offline')), { prefetch: vi.fn() }],
    ['the store throws', () => Promise.resolve([{ assetUrl: 'https://cdn.test/rose.svga' }]), { prefetch: () => { throw new Error('broken'); } }],
  ])('reports nothing when %s', async (_case, catalogue, store) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => prefetchGiftEffects(catalogue, store)).not.toThrow();
      await settle();
      await settle();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });
});
