import { authControllerProvider, slotRepositoryProvider } from '../../../../../core/providers';
import { autoDisposeFutureProvider } from '../../../../../core/providers/auto_dispose';
import type { SlotBoardRow } from '../../../../slots/domain/slot_boards';

// Both follow the sign-in state like the fishing lobby: signed out they hold their empty value without a request,
// and a new sign-in asks again.

/** Whether the daily wheel can be spun now. */
export const wheelReadyProvider = autoDisposeFutureProvider(async (get) =>
  get(authControllerProvider).kind === 'signedIn' ? (await get(slotRepositoryProvider).wheel()).available : false,
);

/** The latest slot wins, newest first as the service sends them. */
export const recentWinsProvider = autoDisposeFutureProvider(
  (get): Promise<readonly SlotBoardRow[]> => (get(authControllerProvider).kind === 'signedIn' ? get(slotRepositoryProvider).recentWins() : Promise.resolve([])),
);
