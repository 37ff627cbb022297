// The table's items: freeze and rapid fire, switched on by the service, which answers the credit after their price.
import { ApiException } from '../../../../core/api/api_exception';
import type { FishingItem } from '../../domain/fishing_lobby';
import type { FishingTableHost } from './fishing_table_host';

/** Switches an item on; its price comes off the credit the service answers. */
export async function useItem(host: FishingTableHost, item: FishingItem): Promise<void> {
  const { deps } = host;
  const table = host.table();
  if (!table) return;
  const freeze = item.effect === 'freeze';
  if (freeze ? table.freezeLeft > 0 : table.rapidLeft > 0) return;
  const l10n = deps.l10n();
  if (host.available() < (item.creditPrice ?? 0)) {
    if (l10n) deps.say(l10n.fishingLowCredit);
    return;
  }
  try {
    const { credit, durationMs } = await deps.repo.activateItem(item.key);
    if (host.isDisposed() || table !== host.table()) return;
    if (freeze) {
      table.freezeLeft = durationMs / 1000;
      deps.sounds.play('freeze', 0.8);
    } else {
      table.rapidLeft = durationMs / 1000;
      deps.sounds.play('power', 0.8);
    }
    host.set({ credit });
  } catch (error) {
    if (host.isDisposed()) return;
    const texts = deps.l10n();
    if (error instanceof ApiException) deps.say(error.message);
    else if (texts) deps.say(texts.somethingWentWrong);
  }
}
