// The mall's state: the catalogue, one action at a time, the entrance preview and its timer.
import { ApiException } from '../../../../core/api/api_exception';
import { ChargeNotConfirmed, type ChargeSettler, type SettleEvent } from '../../../../core/api/pending_keys';
import { JsonShapeError } from '../../../../core/json/json_fields';
import { debugLog } from '../../../../core/log';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { ShopItem, ShopRepository } from '../../data/shop_repository';
import { mallOutcomeText, sayOutcomesHere } from '../shop_outcomes';

/**
 * Milliseconds a preview stays up, counted from the latest call to preview.
 */
export const entrancePreviewMs = 4100;

export interface MallState {
  /** Null until the first load answers. */
  readonly catalogue: readonly ShopItem[] | null;
  /** Once set, stays set while the mall is open. */
  readonly loadFailed: boolean;
  /**
   * Key of the item whose request is running, null when none is. It stays null while the purchase
   * question is open, because act sets it only after the answer.
   */
  readonly acting: string | null;
  /**
   * Key of the item being previewed, null when none is; cleared by the timer that preview starts.
   */
  readonly previewKey: string | null;
}

/**
 * What the controller needs from its screen. The repository and the texts come as functions, so
 * they are read at the moment of use rather than held from construction.
 */
export interface MallDeps {
  repository: () => ShopRepository;
  settler: ChargeSettler<string, ShopItem[]>;
  refreshBalance: () => void;
  showMessage: (text: string) => void;
  /** Asks whether to buy; true goes on. */
  confirmBuy: (item: ShopItem) => Promise<boolean>;
  l10n: () => AppLocalizations;
}

export class MallController {
  private current: MallState = { catalogue: null, loadFailed: false, acting: null, previewKey: null };
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private previewTimer: ReturnType<typeof setTimeout> | undefined;
  private stopSettling: (() => void) | undefined;
  private stopSaying: (() => void) | undefined;

  constructor(private readonly deps: MallDeps) {}

  get state(): MallState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The one place that replaces the state. It builds a new object, so a changed state is a changed
   * reference, and it does nothing after dispose, so an answer that arrives late neither alters
   * state nor wakes a listener.
   */
  private set(patch: Partial<MallState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }

  /**
   * Tells the settler how to send a purchase again with its own key, listens for what it settles,
   * then loads. The releases kept here are what dispose calls.
   */
  start(): void {
    const { settler } = this.deps;
    settler.resume((key, idempotencyKey) => this.deps.repository().buy(key, idempotencyKey));
    this.stopSettling = settler.subscribe((event) => this.onSettled(event));
    // While the mall is open it says the purchases settled in the background; the app-wide dock does not.
    this.stopSaying = sayOutcomesHere(settler);
    void this.load();
  }

  /**
   * The flag goes up first, so requests still under way find set closed. Releasing stopSaying
   * hands later outcomes back to the app-wide dock.
   */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.previewTimer);
    this.stopSettling?.();
    this.stopSaying?.();
    this.listeners.clear();
  }

  async load(): Promise<void> {
    try {
      const catalogue = await this.deps.repository().catalogue();
      this.set({ catalogue });
    } catch (error) {
      debugLog('mall: loading the catalogue failed', error);
      this.set({ loadFailed: true });
    }
  }

  preview(key: string): void {
    if (this.disposed) return;
    // Without this an earlier timer would cut the new preview short: one begun at 0 ms and another
    // at 3000 ms would both end at 4100 ms, where the second should last until 7100 ms.
    clearTimeout(this.previewTimer);
    this.set({ previewKey: key });
    this.previewTimer = setTimeout(() => this.set({ previewKey: null }), entrancePreviewMs);
  }

  /** Buys, equips or unequips; never throws. */
  async act(item: ShopItem): Promise<void> {
    if (this.disposed || this.current.acting !== null) return;
    const l10n = this.deps.l10n();
    // An item neither owned nor priced cannot be bought, so the tap only explains why: with
    // unlockLevel 5 the text names level 5, with null it speaks of coins.
    if (!item.owned && item.price === null) {
      this.deps.showMessage(item.unlockLevel === null ? l10n.notEnoughCoins : l10n.itemUnlocksAt(item.unlockLevel));
      return;
    }
    const buying = !item.owned;
    if (buying) {
      // Stays false when the question itself throws, so a failed dialog counts as a refusal and
      // nothing is charged.
      let yes = false;
      try {
        yes = await this.deps.confirmBuy(item);
      } catch (error) {
        debugLog('mall: the confirmation failed', error);
      }
      // Checked again because the wait for the answer leaves time for the mall to close or for
      // another action to start.
      if (!yes || this.disposed || this.current.acting !== null) return;
    }
    this.set({ acting: item.key });
    try {
      const repository = this.deps.repository();
      // All three requests answer with a whole new catalogue. Only buying goes through the
      // settler, which supplies the idempotency key; equipping and unequipping cost nothing and
      // are sent directly.
      const catalogue = buying
        ? (await this.deps.settler.send(item.key, (key) => repository.buy(item.key, key))).value
        : item.equipped
          ? await repository.unequip(item.type)
          : await repository.equip(item.key);
      this.set({ catalogue });
      // Runs even if the mall closed meanwhile, since the coins are spent either way.
      if (buying) this.deps.refreshBalance();
    } catch (error) {
      if (!this.disposed) this.failed(error, buying);
    } finally {
      this.set({ acting: null });
    }
  }

  /**
   * Turns a failed action into a message or a reload. The order matters: an unconfirmed charge is
   * handled before the service's own refusals, and whatever is left shows no message but loads the
   * catalogue again, as it may no longer match the service.
   */
  private failed(error: unknown, buying: boolean): void {
    const l10n = this.deps.l10n();
    if (error instanceof ChargeNotConfirmed) {
      // May have been charged: the key is kept and settled in the background; a retry reuses it.
      this.deps.showMessage(l10n.walletChargeChecking);
      this.deps.refreshBalance();
      return;
    }
    if (error instanceof ApiException) {
      this.deps.showMessage(error.code === 'insufficient_coins' ? l10n.notEnoughCoins : error.message.trim() !== '' ? error.message : l10n.somethingWentWrong);
      return;
    }
    debugLog('mall: an action failed', error);
    // A purchase answered in a shape we cannot read did go through.
    if (buying && error instanceof JsonShapeError) this.deps.refreshBalance();
    void this.load();
  }

  /**
   * A charged outcome carries the new catalogue, so it is shown directly; after a refusal or a
   * give-up the catalogue is fetched instead.
   */
  private onSettled(event: SettleEvent<string, ShopItem[]>): void {
    if (this.disposed) return;
    const { outcome } = event;
    this.deps.refreshBalance();
    this.deps.showMessage(mallOutcomeText(event.intent, outcome, this.deps.l10n()));
    if (outcome.status === 'charged') this.set({ catalogue: outcome.value });
    else void this.load();
  }
}
