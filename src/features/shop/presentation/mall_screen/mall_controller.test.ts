/*
 * Drives MallController through act, load and preview with a partly faked repository, and reads
 * the outcome from its state and the messages it shows. The purchase cases use a real
 * PendingShopKeys, so they cover how the controller and the settler work together: which key is
 * sent, when it is reused and when it is retired. The other cases cover the one-action rule,
 * reloading after a failure and the preview's timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { ShopItem, type ShopRepository } from '../../data/shop_repository';
import { PendingShopKeys } from '../../domain/shop_charge_keys';
import { entrancePreviewMs, MallController } from './mall_controller';

/**
 * Expected messages are taken from the same localizations the controller gets, so rewording a text
 * doesn't break these cases.
 */
const en = lookupAppLocalizations('en');
const ember = ShopItem.fromJson({ key: 'ember', type: 'frame', price: 300 });
const bought = [ShopItem.fromJson({ key: 'ember', type: 'frame', price: 300, owned: true, equipped: true })];

function setUp(repository: Partial<ShopRepository>) {
  const messages: string[] = [];
  const refreshBalance = vi.fn();
  // Numbered keys make reuse visible: 'key-1' sent twice is one charge tried again, 'key-2' a new
  // one.
  let keys = 0;
  const settler = new PendingShopKeys({ newKey: () => 'key-' + ++keys, delaysMs: [60_000] });
  const controller = new MallController({
    // A case's own methods are spread last and so replace the default catalogue. Methods it leaves
    // out don't exist, which is why the cast is needed.
    repository: () => ({ catalogue: vi.fn(async () => [ember]), ...repository }) as ShopRepository,
    settler,
    refreshBalance,
    showMessage: (text) => messages.push(text),
    // Each purchase question is answered yes, so act goes straight on to the charge.
    confirmBuy: async () => true,
    l10n: () => en,
  });
  return { controller, messages, refreshBalance, settler };
}

afterEach(() => vi.useRealTimers());

describe('MallController', () => {
  beforeEach(() => vi.useRealTimers());

  it('buys with one key per purchase: a retry after an unanswered attempt sends the same key and is charged once', async () => {
    const sent: string[] = [];
    const buy = vi.fn(async (_key: string, idempotencyKey: string) => {
      sent.push(idempotencyKey);
      // The first attempt ends without a definite answer, so the purchase may have been charged
      // and its key has to be kept.
      if (sent.length === 1) throw new ApiException({ code: 'network', message: 'offline' });
      return bought;
    });
    const { controller, messages, refreshBalance, settler } = setUp({ buy });
    await controller.act(ember);
    expect(messages).toEqual([en.walletChargeChecking]);
    // The action is over for the user although the charge is still open; otherwise the retry below
    // would be turned away.
    expect(controller.state.acting).toBeNull();
    await controller.act(ember);
    expect(sent).toEqual(['key-1', 'key-1']);
    // Compared by identity: the state holds the very list the purchase returned.
    expect(controller.state.catalogue).toBe(bought);
    expect(refreshBalance).toHaveBeenCalled();
    // settled: the next purchase of the same item is a new charge
    await controller.act(ember);
    expect(sent[2]).toBe('key-2');
    settler.dispose();
  });

  it('runs one action at a time', async () => {
    // Replaced by the promise's resolve function when equip is called, which lets the case hold
    // the first action open.
    let answer: (items: ShopItem[]) => void = () => {};
    const equip = vi.fn(() => new Promise<ShopItem[]>((resolve) => (answer = resolve)));
    const { controller } = setUp({ equip });
    const owned = ShopItem.fromJson({ key: 'rose', owned: true });
    const first = controller.act(owned);
    await Promise.resolve();
    expect(controller.state.acting).toBe('rose');
    // Has to return while the first action is still open. Were it queued behind that one, this
    // await would never end, because the answer is given only afterwards.
    await controller.act(ShopItem.fromJson({ key: 'neon', owned: true }));
    answer(bought);
    await first;
    expect(equip).toHaveBeenCalledTimes(1);
    expect(controller.state).toMatchObject({ acting: null, catalogue: bought });
  });

  // Neither item is owned or has a price, so the message depends on the unlock level alone: 12
  // names that level, and none gives the text about coins.
  it.each([
    ['a locked item without an unlock level', ShopItem.fromJson({ key: 'x' }), en.notEnoughCoins],
    ['a locked item with an unlock level', ShopItem.fromJson({ key: 'x', unlock_level: 12 }), en.itemUnlocksAt(12)],
  ])('tells of %s and sends nothing', async (_, item, text) => {
    const buy = vi.fn();
    const { controller, messages } = setUp({ buy });
    await controller.act(item);
    expect([messages, buy.mock.calls.length]).toEqual([[text], 0]);
  });

  it('says "Not enough coins" for a refused purchase and keeps the catalogue', async () => {
    const { controller, messages } = setUp({ buy: async () => Promise.reject(new ApiException({ code: 'insufficient_coins', message: 'No.', statusCode: 422 })) });
    // Loaded first, so that there is a catalogue the refusal could lose.
    await controller.load();
    await controller.act(ember);
    expect(messages).toEqual([en.notEnoughCoins]);
    expect(controller.state.catalogue).toEqual([ember]);
  });

  it('unequips an equipped item by its type', async () => {
    const unequip = vi.fn(async () => [ember]);
    const { controller } = setUp({ unequip });
    await controller.act(ShopItem.fromJson({ key: 'bubble_gold', type: 'bubble', owned: true, equipped: true }));
    expect(unequip).toHaveBeenCalledWith('bubble');
  });

  it('reloads after a reply it cannot read', async () => {
    const catalogue = vi.fn(async () => [ember]);
    const { controller } = setUp({ catalogue, equip: async () => Promise.reject(new Error('shape')) });
    await controller.act(ShopItem.fromJson({ key: 'rose', owned: true }));
    // Polls, because the reload need not have started by the time act resolves.
    await vi.waitFor(() => expect(catalogue).toHaveBeenCalled());
  });

  it('ends an entrance preview 4.1 s after the last tap, and a disposed mall keeps no timer', () => {
    vi.useFakeTimers();
    const { controller } = setUp({});
    controller.preview('flame_entrance');
    vi.advanceTimersByTime(3000);
    // The second tap starts the full time again. One millisecond before its end the preview is
    // still up, although the 4.1 s of the first tap ran out long before.
    controller.preview('flame_entrance');
    vi.advanceTimersByTime(entrancePreviewMs - 1);
    expect(controller.state.previewKey).toBe('flame_entrance');
    vi.advanceTimersByTime(1);
    expect(controller.state.previewKey).toBeNull();
    controller.preview('neon_entrance');
    // Disposed while a preview is showing, so a timer is pending that dispose has to clear.
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sets the load-failed flag when the catalogue cannot be read', async () => {
    const { controller } = setUp({ catalogue: async () => Promise.reject(new Error('bad')) });
    await controller.load();
    expect(controller.state.loadFailed).toBe(true);
  });
});
