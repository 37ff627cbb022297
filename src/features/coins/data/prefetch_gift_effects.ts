import { debugLog } from '../../../core/log';
import { GiftEffectStore } from './gift_effect_store';

/** What the prefetch reads of the gift catalogue. */
export type GiftCatalogueLoader = () => Promise<readonly { readonly assetUrl: string | null }[]>;

/**
 * Starts downloading every effect file of the gift catalogue, so that a gift sent later plays without waiting
 * for the network. Returns at once; every failure is dropped.
 */
export function prefetchGiftEffects(catalogue: GiftCatalogueLoader, store: Pick<GiftEffectStore, 'prefetch'> = GiftEffectStore.instance): void {
  void (async () => {
    try {
      const gifts = await catalogue();
      store.prefetch(gifts.flatMap((gift) => (gift.assetUrl ? [gift.assetUrl] : [])));
    } catch (error) {
      debugLog('Gift effects not prefetched', error);
    }
  })();
}
