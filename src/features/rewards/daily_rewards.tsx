import { balanceControllerProvider } from '../../core/providers';
import type { AppStore } from '../../core/providers/provider_kit';
import { debugLog } from '../../core/log';
import { showDialog } from '../../theme/overlay_host';
import { rewardsRepositoryProvider } from './data/rewards_repository';
import { CheckinDialog } from './presentation/checkin_dialog';
import { WelcomeDialog } from './presentation/welcome_dialog';

export { CheckinDay, CheckinStatus, type WelcomeGift } from './domain/checkin';
export { RewardsRepository, rewardsRepositoryProvider } from './data/rewards_repository';
export { CheckinDialog } from './presentation/checkin_dialog';
export { rewardIcon, rewardLabel } from './presentation/reward_view';

/**
 * Offers at most one of the two gifts: the welcome gift while it is available, else today's check-in while it
 * is unclaimed. Resolves once the dialog shown has closed; never fails. `isMounted` stops the offer when the
 * shell has gone meanwhile.
 */
export async function offerDailyRewards(store: AppStore, isMounted: () => boolean = () => true): Promise<void> {
  try {
    const repository = store.get(rewardsRepositoryProvider);
    const welcome = await repository.welcome();
    if (welcome.available) {
      if (isMounted()) await showDialog<void>((handle) => <WelcomeDialog items={welcome.items} repository={repository} handle={handle} />);
      return;
    }
    const status = await repository.checkin();
    if (status.claimedToday || !isMounted()) return;
    const refreshBalance = () => {
      store
        .get(balanceControllerProvider.notifier)
        .refresh()
        .catch((error: unknown) => debugLog('balance refresh after check-in failed', error));
    };
    await showDialog<void>((handle) => <CheckinDialog status={status} repository={repository} refreshBalance={refreshBalance} handle={handle} />);
  } catch (error) {
    debugLog('daily rewards offer failed', error);
  }
}
