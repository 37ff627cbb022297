// One slot session's record: its spins page by page, the reveal of its seed and the two checks. The hash check
// compares the revealed seed with the fingerprint this device was shown when the session opened; only when the
// device kept none does it fall back to the fingerprint the service lists now, and says so.
import { debugLog } from '../../../../core/log';
import type { SlotRepository } from '../../data/slot_repository';
import type { SlotFingerprints } from '../../data/slot_fingerprints';
import type { SlotHistorySession, SlotHistorySpin, SlotVerification } from '../../domain/slot_history';
import { slotSeedMatches } from '../../domain/slot_seed';

/** A page of fewer spins is the last. */
export const spinsPageSize = 50;

/**
 * "shown": the seed hashes to the fingerprint shown before play; "listed": to the one the service lists, this device
 * having kept none; "failed": it does not; "notRevealed": there is no seed to check; "unavailable": no hashing here.
 */
export type SlotHashCheck = 'shown' | 'listed' | 'failed' | 'notRevealed' | 'unavailable';

export interface SlotSessionState {
  readonly session: SlotHistorySession;
  /** The fingerprint kept on this device when the session opened, or null. */
  readonly shownFingerprint: string | null;
  readonly spins: readonly SlotHistorySpin[];
  readonly spinsLoading: boolean;
  readonly spinsFailed: boolean;
  readonly moreSpins: boolean;
  readonly busy: boolean;
  readonly hashCheck: SlotHashCheck | null;
  readonly verification: SlotVerification | null;
  readonly verificationFailed: boolean;
}

/** The service's recheck passes only when it says so and lists no mismatch. */
export function verificationPassed(v: SlotVerification | null): boolean {
  return v !== null && v.ok && v.mismatches.length === 0;
}

export interface SlotSessionDeps {
  repository: Pick<SlotRepository, 'close' | 'verify' | 'spinsOf'>;
  fingerprints: Pick<SlotFingerprints, 'shownFor'>;
  /** Asks the player to confirm the reveal. */
  confirmReveal: () => Promise<boolean>;
  /** Tells the player the reveal failed. */
  onRevealFailed: () => void;
}

export class SlotSessionController {
  private state: SlotSessionState;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    session: SlotHistorySession,
    private readonly deps: SlotSessionDeps,
  ) {
    this.state = { session, shownFingerprint: null, spins: [], spinsLoading: true, spinsFailed: false, moreSpins: false, busy: false, hashCheck: null, verification: null, verificationFailed: false };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SlotSessionState => this.state;

  start(): void {
    this.disposed = false;
    void this.loadShownFingerprint();
    void this.loadSpins();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The next page of spins, after the last one held; never throws. */
  async loadSpins(): Promise<void> {
    if (this.disposed) return;
    this.set({ spinsLoading: true, spinsFailed: false });
    const last = this.state.spins.at(-1);
    try {
      const page = await this.deps.repository.spinsOf(this.state.session.id, last === undefined ? null : last.nonce);
      if (this.disposed) return;
      this.set({ spins: [...this.state.spins, ...page], moreSpins: page.length >= spinsPageSize, spinsLoading: false });
    } catch (error) {
      debugLog('slot session: a spins page failed', error);
      if (!this.disposed) this.set({ spinsLoading: false, spinsFailed: true });
    }
  }

  /** The action button: reveal for a session in play, check for a closed one. */
  act(): Promise<void> {
    if (this.state.busy) return Promise.resolve();
    return this.state.session.open ? this.reveal() : this.verify();
  }

  /** Asks, closes the session to learn its seed, then checks it; never throws. */
  async reveal(): Promise<void> {
    let yes = false;
    try {
      yes = await this.deps.confirmReveal();
    } catch (error) {
      debugLog('slot session: the reveal dialog failed', error);
    }
    if (!yes || this.disposed || this.state.busy) return;
    this.set({ busy: true });
    try {
      const closed = await this.deps.repository.close(this.state.session.id);
      if (this.disposed) return;
      this.set({ session: this.state.session.closedWith(closed.serverSeed) });
    } catch (error) {
      debugLog('slot session: the reveal failed', error);
      if (this.disposed) return;
      this.set({ busy: false });
      this.deps.onRevealFailed();
      return;
    }
    await this.verify();
  }

  /** The client's hash check at once, then the service's recheck; never throws. */
  async verify(): Promise<void> {
    if (this.disposed) return;
    this.set({ busy: true, verification: null, verificationFailed: false });
    const hashCheck = await this.hashCheck();
    if (this.disposed) return;
    this.set({ hashCheck });
    try {
      const verification = await this.deps.repository.verify(this.state.session.id);
      if (this.disposed) return;
      this.set({ verification, busy: false });
    } catch (error) {
      debugLog('slot session: the verification failed', error);
      if (!this.disposed) this.set({ verificationFailed: true, busy: false });
    }
  }

  private async hashCheck(): Promise<SlotHashCheck> {
    const seed = this.state.session.serverSeed;
    if (seed === null) return 'notRevealed';
    const shown = this.state.shownFingerprint ?? (await this.loadShownFingerprint());
    try {
      if (shown !== null) return (await slotSeedMatches(seed, shown)) ? 'shown' : 'failed';
      return (await slotSeedMatches(seed, this.state.session.seedHash)) ? 'listed' : 'failed';
    } catch (error) {
      debugLog('slot session: hashing the seed failed', error);
      return 'unavailable';
    }
  }

  private async loadShownFingerprint(): Promise<string | null> {
    try {
      const shown = await this.deps.fingerprints.shownFor(this.state.session.id);
      if (!this.disposed && shown !== this.state.shownFingerprint) this.set({ shownFingerprint: shown });
      return shown;
    } catch (error) {
      debugLog('slot session: reading the kept fingerprint failed', error);
      return null;
    }
  }

  private set(patch: Partial<SlotSessionState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
