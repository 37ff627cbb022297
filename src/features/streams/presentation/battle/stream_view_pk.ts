// The watch screen's PK battle: the room's current battle from the details load and "battle.state", the
// result banner's flag and the one timer that hides the banner or clears the ended battle. Viewers only watch.
import type { Battle } from '../../domain/battle';

export const battleResultMs = 6000;
export const battleClearForfeitMs = 5000;
export const battleClearMs = 1000;

export interface StreamViewPkState {
  readonly battle: Battle | null;
  /** The result banner is shown. */
  readonly resultShowing: boolean;
}

export interface StreamViewPkDeps {
  /** The room the screen plays. */
  roomId(): string;
  /** The room's own side's battle record, from every applied state. */
  setRecord(wins: number, losses: number): void;
}

/** A battle shows the split screen while it is "active", in "penalty" or "ended". */
export function pkShowing(state: StreamViewPkState): boolean {
  const b = state.battle;
  return b !== null && (b.isActive || b.isPenalty || b.isEnded);
}

export class StreamViewPk {
  private current: StreamViewPkState = { battle: null, resultShowing: false };
  private readonly listeners = new Set<() => void>();
  private timer?: ReturnType<typeof setTimeout>;
  private disposed = false;

  constructor(private readonly deps: StreamViewPkDeps) {}

  get state(): StreamViewPkState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): StreamViewPkState => this.current;

  private update(patch: Partial<StreamViewPkState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }

  private restartTimer(ms: number, onFire: () => void): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(onFire, ms);
  }

  /** The battle of the room details (only an active or penalty one); a reply without one keeps the current. */
  onDetailsBattle(battle: Battle | null | undefined): void {
    if (!battle || !battle.involves(this.deps.roomId())) return;
    this.update({ battle });
  }

  /** One "battle.state" of any room; only a battle of this room changes anything. */
  onBattleState(battle: Battle): void {
    if (this.disposed || !battle.involves(this.deps.roomId())) return;
    const previous = this.current.battle;
    const wasPenalty = previous?.isPenalty ?? false;
    const fresh = battle.isActive && battle.id !== previous?.id;
    if (fresh) clearTimeout(this.timer);
    this.update(fresh ? { battle, resultShowing: false } : { battle });
    const own = battle.sideOf(this.deps.roomId());
    this.deps.setRecord(own.wins, own.losses);
    if (battle.isPenalty && !wasPenalty) {
      this.update({ resultShowing: true });
      this.restartTimer(battleResultMs, () => this.update({ resultShowing: false }));
    } else if (battle.isEnded) {
      const forfeit = battle.isForfeit;
      this.update({ resultShowing: forfeit });
      // Clears whatever battle is current then; only a new "active" battle cancels it first.
      this.restartTimer(forfeit ? battleClearForfeitMs : battleClearMs, () => this.update({ battle: null, resultShowing: false }));
    }
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.listeners.clear();
  }
}
