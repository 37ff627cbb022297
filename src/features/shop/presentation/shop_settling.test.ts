/*
 * Checks who announces a purchase settled in the background, the app-wide dock or an open screen,
 * and that it is announced once. Each case lets a first send fail, moves fake time past the
 * re-send delay and compares the messages collected in arrays. Real settlers, a real store and a
 * real mall controller are used; the purchase replies and the balance refresh are replaced. One
 * case also carries a stored purchase from one settler to another, as a reload would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { BalanceController } from '../../../core/providers/balance_controller';
import { shopRepositoryProvider } from '../../../core/providers';
import { createAppStore } from '../../../core/providers/provider_kit';
import { MemoryPreferences } from '../../../platform/preferences';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import type { SnackBarRequest } from '../../../theme/snack_bar';
import { ShopItem, ShopRepository } from '../data/shop_repository';
import { PendingPlusKeys, PendingShopKeys } from '../domain/shop_charge_keys';
import { MallController } from './mall_screen/mall_controller';
import { sayOutcomesHere } from './shop_outcomes';
import { watchShopSettling } from './shop_settling';

const en = lookupAppLocalizations('en');
const offline = () => ApiException.network();
/**
 * The ways a purchase can end in the background; each picks a reply in dock and a row of expected
 * texts.
 */
type Ending = 'charged' | 'refused' | 'gaveUp';

/** The dock over two settlers whose one re-send, a second after the first failure, ends as asked. */
function dock() {
  const store = createAppStore();
  const items = new PendingShopKeys({ storage: null, delaysMs: [1000] });
  const plus = new PendingPlusKeys({ storage: null, delaysMs: [1000] });
  const said: string[] = [];
  const stop = watchShopSettling(store, () => en, { items, plus, showSnackBar: (request: SnackBarRequest) => said.push(request.message) });
  const reply =
    <T>(ending: Ending, value: T, refusal: ApiException) =>
    (tries: { n: number }) =>
    async (): Promise<T> => {
      // The count belongs to one purchase, as each buyItem or buyPlus call passes a new object.
      // Try 1 fails for every ending, which is what hands the purchase to the background; with
      // gaveUp the second try fails too, and the single delay leaves no third.
      tries.n += 1;
      if (tries.n === 1 || ending === 'gaveUp') throw offline();
      if (ending === 'refused') throw refusal;
      return value;
    };
  // The first send always rejects here, so the rejection is swallowed and the test goes on to the
  // background outcome.
  const buyItem = (ending: Ending) =>
    items.send('ember', reply(ending, [] as ShopItem[], new ApiException({ code: 'insufficient_coins', message: 'No.', statusCode: 422 }))({ n: 0 })).catch(() => undefined);
  const buyPlus = (ending: Ending) =>
    plus.send('days:30', reply<void>(ending, undefined, new ApiException({ code: 'insufficient_coins', message: 'Not enough coins for Plus.', statusCode: 422 }))({ n: 0 })).catch(() => undefined);
  // Stops the dock before the settlers it listens to, and disposes of both so that no timer is
  // left for the next test.
  const end = () => {
    stop();
    items.dispose();
    plus.dispose();
  };
  return { store, items, plus, said, buyItem, buyPlus, end };
}

let refresh: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  // Patched on the prototype because each store builds its own controller; this catches a refresh
  // whichever store asks for it.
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
    // Leaves an unanswered purchase in storage, as a page closed too early would.
    await before.send('frame_rose', () => Promise.reject(ApiException.network())).catch(() => undefined);
    // Reads the key from storage, since it is generated here and the later check needs its exact
    // value.
    const [stored] = JSON.parse(storage.values.get('moxada.unsettled.shop_buy')!) as { key: string }[];
    // Ends the first settler before the second reads the same storage, so that a re-send can only
    // come from the restored one.
    before.dispose();

    const store = createAppStore();
    const buy = vi.fn(async (_item: string, _key: string) => []);
    vi.spyOn(store.get(shopRepositoryProvider) as ShopRepository, 'buy').mockImplementation(buy);
    const items = new PendingShopKeys({ storage });
    const plus = new PendingPlusKeys({ storage: null });
    const stop = watchShopSettling(store, () => en, { items, plus, showSnackBar: () => undefined });
    // The stored purchases are read asynchronously; moving the clock earlier could pass the
    // re-send before it is scheduled.
    await items.restored;
    await vi.advanceTimersByTimeAsync(5000);
    // One call with the stored key: the service can recognise it as the same purchase, where a new
    // key could charge twice.
    expect(buy.mock.calls).toEqual([['frame_rose', stored.key]]);
    expect(refresh).toHaveBeenCalled();
    // A settled purchase leaves storage, otherwise the next reload would send it again.
    expect(storage.values.has('moxada.unsettled.shop_buy')).toBe(false);
    stop();
    items.dispose();
    plus.dispose();
  });

  const endings: [Ending, string, string][] = [
    ['charged', 'Payment confirmed: Ember Ring is in your backpack.', 'Moxada Plus is active.'],
    ['refused', 'Not enough coins', 'Not enough coins for Plus.'],
    ['gaveUp', 'We could not confirm whether it went through. Check your wallet before trying again.', 'We could not confirm whether it went through. Check your wallet before trying again.'],
  ];

  it.each(endings)('with the mall and the Plus card closed, says a purchase %s in the background once', async (ending, itemText, plusText) => {
    const { said, buyItem, buyPlus, end } = dock();
    await buyItem(ending);
    // The re-send is due after 1000 ms, so 1500 ms covers it and the handling that follows.
    await vi.advanceTimersByTimeAsync(1500);
    expect(said).toEqual([itemText]);
    await buyPlus(ending);
    await vi.advanceTimersByTimeAsync(1500);
    expect(said).toEqual([itemText, plusText]);
    // One refresh for each of the two outcomes, whatever the ending.
    expect(refresh).toHaveBeenCalledTimes(2);
    end();
  });

  it.each(endings)('with the mall open, only the mall says a purchase %s in the background; once it closes, the dock says the next', async (ending, itemText) => {
    const { items, said, buyItem, end } = dock();
    const mallSaid: string[] = [];
    const mall = new MallController({
      // Only the two methods this path of the mall can reach are supplied, hence the cast.
      repository: () => ({ catalogue: vi.fn(async () => []), buy: vi.fn() }) as unknown as ShopRepository,
      settler: items,
      refreshBalance: () => undefined,
      showMessage: (text) => mallSaid.push(text),
      confirmBuy: async () => true,
      l10n: () => en,
    });
    mall.start();
    await buyItem(ending);
    await vi.advanceTimersByTimeAsync(1500);
    // Comparing both lists at once shows that the mall spoke and that the dock stayed silent.
    expect([mallSaid, said]).toEqual([[itemText], []]);

    // Closing the mall releases its claim on the settler, so the same purchase made again is now
    // announced by the dock.
    mall.dispose();
    await buyItem(ending);
    await vi.advanceTimersByTimeAsync(1500);
    expect([mallSaid, said]).toEqual([[itemText], [itemText]]);
    end();
  });

  it('leaves Plus outcomes to a shown Plus card until its last showing is released, and says them again after', async () => {
    const { plus, said, buyPlus, end } = dock();
    const first = sayOutcomesHere(plus);
    const second = sayOutcomesHere(plus);
    first();
    // A repeated release must count once. Two claims less one leave 1; if this call also counted,
    // the total would reach 0 and the dock would speak while the second card is still shown.
    first();
    await buyPlus('charged');
    await vi.advanceTimersByTimeAsync(1500);
    expect(said).toEqual([]);
    // Drops the count from 1 to 0, after which the dock answers for Plus again. The charge settled
    // earlier is not announced late, so only the next outcome appears.
    second();
    await buyPlus('gaveUp');
    await vi.advanceTimersByTimeAsync(1500);
    expect(said).toEqual([en.walletChargeUnconfirmed]);
    end();
  });
});
