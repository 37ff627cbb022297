import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { BalanceController } from '../../../core/providers/balance_controller';
import { shopRepositoryProvider } from '../../../core/providers';
import { createAppStore } from '../../../core/providers/provider_kit';
import { MemoryPreferences } from '../../../platform/preferences';
import { ShopRepository } from '../data/shop_repository';
import { PendingPlusKeys, PendingShopKeys } from '../domain/shop_charge_keys';
import { watchShopSettling } from './shop_settling';

let refresh: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  refresh = vi.spyOn(BalanceController.prototype, 'refresh').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('watchShopSettling', () => {
  it('sends a purchase restored after a reload again with its key while the mall is closed, and refreshes the balance', async () => {
    const storage = new MemoryPreferences();
    const before = new PendingShopKeys({ storage });
    await before.send('frame_rose', () => Promise.reject(ApiException.network())).catch(() => undefined);
    const [stored] = JSON.parse(storage.values.get('moxada.unsettled.shop_buy')!) as { key: string }[];
    before.dispose();

    const store = createAppStore();
    const buy = vi.fn(async (_item: string, _key: string) => []);
    vi.spyOn(store.get(shopRepositoryProvider) as ShopRepository, 'buy').mockImplementation(buy);
    const items = new PendingShopKeys({ storage });
    const plus = new PendingPlusKeys({ storage: null });
    const stop = watchShopSettling(store, { items, plus });
    await items.restored;
    await vi.advanceTimersByTimeAsync(5000);
    expect(buy.mock.calls).toEqual([['frame_rose', stored.key]]);
    expect(refresh).toHaveBeenCalled();
    expect(storage.values.has('moxada.unsettled.shop_buy')).toBe(false);
    stop();
    items.dispose();
    plus.dispose();
  });
});
