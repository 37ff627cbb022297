// The family PK tab's state: the battle overview loaded at start and on every tenth tick of a 1 s ticker, which
// redraws the clock in between while a battle runs; challenges and answers one at a time.
import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import type { FamilyBattleAnswer, FamilyRepository } from '../../data/family_repository';
import { defaultBattleDurations, type FamilyBattleState } from '../../domain/family';

export const familyPkTickMs = 1000;
export const familyPkReloadEvery = 10;

export interface PkErrorTexts {
  readonly familyPkBusy: string;
  readonly familyPkOpponentBusy: string;
}

/** The text of a refused challenge or answer. */
export function pkError(l10n: PkErrorTexts, error: ApiException): string {
  if (error.code === 'already_in_pk') return l10n.familyPkBusy;
  if (error.code === 'opponent_busy') return l10n.familyPkOpponentBusy;
  return error.message;
}

export interface FamilyPkDeps {
  readonly familyId: string;
  readonly repository: () => Pick<FamilyRepository, 'battle' | 'challenge' | 'answerBattle'>;
  /** The page reloads the family when a battle it showed has gone. */
  readonly onBattleOver: () => void;
  /** A refused challenge or answer. */
  readonly showError: (error: ApiException) => void;
}

export interface FamilyPkState {
  readonly battles: FamilyBattleState | undefined;
  readonly busy: boolean;
  /** Ticks of the running clock, for the redraw. */
  readonly tick: number;
}

export class FamilyPkController {
  private state: FamilyPkState = { battles: undefined, busy: false, tick: 0 };
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private ticks = 0;
  private disposed = false;
  /** A covered tab does not redraw its clock; its reloads go on. */
  private paused = false;

  constructor(private readonly deps: FamilyPkDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): FamilyPkState => this.state;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The lengths offered for a challenge. */
  get durations(): readonly number[] {
    return this.state.battles?.durations ?? defaultBattleDurations;
  }

  /** Starts, or starts again after a dispose (a development remount disposes and starts the same controller). */
  start(): void {
    if (this.timer !== null) return;
    this.disposed = false;
    void this.load();
    this.timer = setInterval(() => this.onTick(), familyPkTickMs);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
  }

  private onTick(): void {
    this.ticks += 1;
    if (this.ticks % familyPkReloadEvery === 0) void this.load();
    else if (!this.paused && this.state.battles?.current?.status === 'active') this.set({ tick: this.state.tick + 1 });
  }

  /** Loads the overview; any failure leaves the shown state as it was. */
  async load(): Promise<void> {
    try {
      const battles = await this.deps.repository().battle(this.deps.familyId);
      if (this.disposed) return;
      const hadCurrent = this.state.battles?.current !== undefined;
      this.set({ battles });
      if (hadCurrent && battles.current === undefined) this.deps.onBattleOver();
    } catch (error) {
      debugLog('family PK load failed', error);
    }
  }

  challenge(opponentId: string, minutes: number): Promise<void> {
    return this.run(() => this.deps.repository().challenge(this.deps.familyId, opponentId, minutes));
  }

  answer(battleId: string, word: FamilyBattleAnswer): Promise<void> {
    return this.run(() => this.deps.repository().answerBattle(battleId, word));
  }

  private async run(request: () => Promise<unknown>): Promise<void> {
    if (this.disposed) return;
    this.set({ busy: true });
    try {
      await request();
      await this.load();
    } catch (error) {
      if (error instanceof ApiException) {
        if (!this.disposed) this.deps.showError(error);
      } else debugLog('family PK request failed', error);
    } finally {
      if (!this.disposed) this.set({ busy: false });
    }
  }

  private set(patch: Partial<FamilyPkState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }
}

