// Test equipment of the slot machines, reached only from the test process through the service's state (never
// over HTTP): seeding a user's next session for given outcomes, a bad seed at the next reveal, tampered spins.
import type { State } from '../state';
import { fishingStore } from '../fishing/tables';
import { machineOf } from './lines_engine';
import { slotStore, type ForcedOutcome } from './sessions';

export interface SlotTestHooks {
  /** The next session the user opens on the machine is committed to a seed whose spins 1, 2, … have these outcomes. */
  seedOutcomes(userId: string, machine: string, outcomes: ForcedOutcome[]): void;
  /** The user's next reveal hands over a seed that does not hash to the fingerprint. */
  badSeedAtNextReveal(userId: string): void;
  /** Alters the recorded grid of the user's spins with these nonces in the session, so that verification finds them. */
  tamperSpins(sessionId: string, nonces: number[]): void;
  setCredit(userId: string, credit: number): void;
  /** Records a win as the engine does at a spin's end, for the recent wins and the weekly board. */
  recordWin(userId: string, machine: string, amount: number, options?: { at?: Date; jackpot?: boolean }): void;
}

export function slotTestHooks(state: State): SlotTestHooks {
  const store = slotStore(state);
  return {
    seedOutcomes(userId, machine, outcomes) {
      if (!machineOf(machine)) throw new Error(`no machine "${machine}"`);
      store.seeded.set(userId + ':' + machine, [...outcomes]);
    },
    badSeedAtNextReveal(userId) {
      store.badSeed.add(userId);
    },
    tamperSpins(sessionId, nonces) {
      const session = store.sessions.find((s) => s.id === sessionId);
      if (!session) throw new Error(`no session "${sessionId}"`);
      for (const spin of session.spins) {
        if (!nonces.includes(spin.nonce)) continue;
        const cell = spin.reels[0][0];
        spin.reels[0][0] = cell === 'a' ? 'k' : 'a';
      }
    },
    setCredit(userId, credit) {
      if (!Number.isSafeInteger(credit) || credit < 0) throw new Error('credit must be a whole number');
      fishingStore(state).credit.set(userId, credit);
    },
    recordWin(userId, machine, amount, { at = new Date(store.now()), jackpot = false } = {}) {
      if (!machineOf(machine)) throw new Error(`no machine "${machine}"`);
      if (!Number.isSafeInteger(amount) || amount < 1) throw new Error('a win is a whole number above 0');
      store.wins.push({ userId, skin: machine, amount, at: at.toISOString(), jackpot });
    },
  };
}
