// The exchange desk as the game opens it: the credit held for shots in flight cannot be cashed out.
import type { AppStore } from '../../../../core/providers/provider_kit';
import { showSheet } from '../../../../theme/overlay_host';
import { RoomTheme } from '../../../../theme/room_theme';
import { FishingExchangeSheet, spendableCoins } from '../exchange/fishing_exchange_sheet';
import type { ExchangeRequest } from '../fishing_game_controller';

/** Answers the service's credit after the last exchange made at the desk, or undefined when none was made. */
export async function openTableExchange(store: AppStore, { credit, held, creditPerCoin }: ExchangeRequest): Promise<number | undefined> {
  let last: number | undefined;
  await showSheet(
    () => <FishingExchangeSheet credit={Math.max(0, credit - held)} creditPerCoin={creditPerCoin} coins={spendableCoins(store)} onCredit={(c) => (last = c)} />,
    {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      shape: 0,
      wrap: (sheet) => <RoomTheme>{sheet}</RoomTheme>,
      label: (l10n) => l10n.fishingExchangeTitle,
    },
  );
  return last;
}
