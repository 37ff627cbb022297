// The exchange desk as the game opens it: the credit held for shots in flight cannot be cashed out.
import type { AppStore } from '../../../../core/providers/provider_kit';
import { showSheet } from '../../../../theme/overlay_host';
import { exchangeSheetOptions, FishingExchangeSheet, spendableCoins } from '../exchange/fishing_exchange_sheet';
import type { ExchangeRequest } from '../fishing_game_controller';

/**
 * Answers the service's credit after the last exchange the desk made, or undefined when it made none: the
 * credit the game held when the desk opened may have changed behind it since.
 */
export async function openTableExchange(store: AppStore, { credit, held, creditPerCoin }: ExchangeRequest): Promise<number | undefined> {
  let last: number | undefined;
  await showSheet(
    () => <FishingExchangeSheet credit={credit} held={held} creditPerCoin={creditPerCoin} coins={spendableCoins(store)} onCredit={(c) => (last = c)} />,
    exchangeSheetOptions,
  );
  return last;
}
