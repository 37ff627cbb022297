// What a machine's session still owes: a chest bonus (played first) and free spins, announced by a banner and
// spun by themselves; and a bonus a spin awards.
import { debugLog } from '../../../../core/log';
import type { SlotBonusResult } from '../../domain/slot_autoplay';
import { SlotFreeSpins, type SlotBonusState } from '../../domain/slot_session';
import type { SlotScreenHost } from './slot_screen_types';

export class SlotOwedPlay {
  constructor(
    private readonly host: SlotScreenHost,
    /** The bonus paid out, for the session's net. */
    private readonly paid: (payout: number) => void,
  ) {}

  /** Plays what the current machine's session owes. */
  async resume(): Promise<void> {
    const host = this.host;
    const session = host.state().sessions.get(host.state().skin.key);
    if (!session) return;
    const epoch = host.epoch();
    if (session.bonus !== null) {
      await this.playBonus(session.bonus);
      if (host.gone(epoch)) return;
    }
    const owed = host.state().sessions.get(host.state().skin.key)?.freeSpins ?? SlotFreeSpins.zero;
    if (owed.remaining > 0) {
      host.set({ freeSpins: owed });
      await host.showBanner('freeSpins', owed.remaining, false, null, host.deps.l10n().slotFreeSpinsOwed(owed.remaining));
      if (!host.gone(epoch)) await host.spin();
    }
  }

  async playBonus(bonus: SlotBonusState): Promise<void> {
    const host = this.host;
    const machine = host.state().skin.key;
    const session = host.state().sessions.get(machine);
    if (!session) return;
    host.set({ inBonus: true });
    let result: SlotBonusResult | null = null;
    try {
      result = await host.deps.showBonus(bonus, session, host.state().skin);
    } catch (error) {
      debugLog('slots: bonus failed', error);
    }
    if (host.isDisposed()) return;
    if (result === null) {
      // Closed before the bonus was done: the service holds the truth of the chests and the credit.
      host.set({ inBonus: false });
      await host.load(false);
      return;
    }
    this.paid(result.payout);
    const sessions = new Map(host.state().sessions);
    const stored = sessions.get(machine);
    if (stored) sessions.set(machine, stored.withOwed(stored.freeSpins, null));
    host.set({ inBonus: false, credit: result.balance, sessions });
  }
}
