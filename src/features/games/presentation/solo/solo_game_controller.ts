// The state of solo play: the stake picker, matchmaking with its 2 s poll, the match and leaving it. The service
// decides everything; this only asks, polls and redraws.
import { ApiException } from '../../../../core/api/api_exception';
import { isJsonMap, JsonFields, type JsonMap } from '../../../../core/json/json_fields';
import { debugLog } from '../../../../core/log';
import { GameMatch } from '../../domain/game_state';

export const SOLO_POLL_MS = 2000;

export interface SoloGameState {
  match: GameMatch | null;
  errorText: string | null;
  busy: boolean;
  waiting: boolean;
  freeGamesLeft: number;
  stakeMin: number;
  stake: number;
  conceded: boolean;
  /** The first load has answered. */
  loaded: boolean;
}

export interface SoloApi {
  get(path: string): Promise<JsonMap>;
  post(path: string, options?: { body?: JsonMap }): Promise<JsonMap>;
}

export interface SoloGameDeps {
  api: SoloApi;
  game: string;
  myUserId: () => string | null;
  somethingWentWrong: () => string;
  showSnackBar: (message: string) => void;
  /** Closes the screen. */
  pop: () => void;
  refreshBalance: () => void;
}

const initial: SoloGameState = { match: null, errorText: null, busy: false, waiting: false, freeGamesLeft: 0, stakeMin: 10, stake: 0, conceded: false, loaded: false };

/** The match of a reply's "data": none when null or not a readable match. */
function matchOf(reply: JsonMap): GameMatch | null {
  return isJsonMap(reply.data) ? GameMatch.fromJson(reply.data) : null;
}

export class SoloGameController {
  private state: SoloGameState = initial;
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(private readonly deps: SoloGameDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): SoloGameState => this.state;

  get polling(): boolean {
    return this.timer !== null;
  }

  private set(patch: Partial<SoloGameState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  start(): void {
    // A development remount disposes and starts the same controller again.
    this.disposed = false;
    void this.load();
  }

  /** Stops the poll; a match or matchmaking still running is given up. */
  dispose(): void {
    if (this.disposed) return;
    void this.concede();
    this.disposed = true;
    this.cancelTimer();
    this.listeners.clear();
  }

  setStake(stake: number): void {
    if (!this.state.busy) this.set({ stake });
  }

  async load({ quiet = false } = {}): Promise<void> {
    if (!quiet) this.set({ busy: true });
    try {
      const reply = await this.deps.api.get('/games/solo');
      if (this.disposed) return;
      const meta = JsonFields.lenient(reply.meta, 'solo meta');
      const waiting = meta.bool('waiting');
      // The service's current or last match may be of another game: this screen shows only its own.
      const loaded = matchOf(reply);
      const match = loaded !== null && loaded.game === this.deps.game ? loaded : null;
      const freeGamesLeft = meta.int('free_games_left');
      const stakeMin = meta.int('stake_min', 10);
      const patch: Partial<SoloGameState> = { freeGamesLeft, stakeMin, waiting, match, loaded: true };
      if (!waiting && !match) patch.stake = freeGamesLeft < 1 ? stakeMin : 0;
      if (this.state.match?.isActive && match?.isOver) this.deps.refreshBalance();
      this.set(patch);
      this.syncPolling();
    } catch (error) {
      debugLog('solo: load failed', error);
      if (!quiet && !this.disposed) this.set({ errorText: error instanceof ApiException ? error.message : this.deps.somethingWentWrong(), loaded: true });
    } finally {
      if (!quiet && !this.disposed) this.set({ busy: false });
    }
  }

  private opponentsTurn(): boolean {
    const m = this.state.match;
    if (!m || m.status !== 'active') return false;
    const me = this.deps.myUserId();
    return me === null || m.turnUserId !== me;
  }

  private syncPolling(): void {
    if (this.disposed) return;
    if (this.state.waiting || this.opponentsTurn()) {
      this.timer ??= setInterval(() => {
        if (!this.state.busy) void this.load({ quiet: true });
      }, SOLO_POLL_MS);
    } else this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** "Play now". */
  async play(): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true });
    const stake = this.state.stake;
    try {
      const reply = await this.deps.api.post('/games/solo', { body: { game: this.deps.game, stake } });
      this.deps.refreshBalance();
      if (this.disposed) {
        // The screen went while the request was out: what it started is given up.
        if (reply.data === null || matchOf(reply)?.isActive) void this.sendForfeit();
        return;
      }
      this.set({ conceded: false, waiting: reply.data === null });
      this.apply(reply);
    } catch (error) {
      debugLog('solo: start failed', error);
      if (this.disposed) return;
      this.deps.showSnackBar(error instanceof ApiException ? error.message : this.deps.somethingWentWrong());
      // An unanswered start may still have matched or queued the player: the service says which.
      this.deps.refreshBalance();
      await this.load();
    } finally {
      if (!this.disposed) this.set({ busy: false });
    }
  }

  private apply(reply: JsonMap): void {
    if (!this.disposed) this.set({ match: matchOf(reply), errorText: null });
    this.syncPolling();
  }

  /** One move map of the match panel. */
  async move(move: JsonMap): Promise<void> {
    if (this.state.busy || this.disposed) return;
    this.set({ busy: true });
    let reload = false;
    try {
      const reply = await this.deps.api.post('/games/solo/move', { body: move });
      if (this.disposed) return;
      this.apply(reply);
      if (this.state.match?.isOver) this.deps.refreshBalance();
    } catch (error) {
      debugLog('solo: move failed', error);
      if (this.disposed) return;
      this.deps.showSnackBar(error instanceof ApiException ? error.message : this.deps.somethingWentWrong());
      // Without an answer the board may be behind the service: read it again, and poll on from there.
      reload = !(error instanceof ApiException) || error.code === 'network';
    } finally {
      if (!this.disposed) this.set({ busy: false });
    }
    if (reload) await this.load();
  }

  /** Gives up matchmaking or the active match, once. */
  async concede(): Promise<void> {
    const s = this.state;
    if (s.conceded || !(s.waiting || s.match?.isActive)) return;
    this.set({ conceded: true });
    this.cancelTimer();
    await this.sendForfeit();
  }

  private async sendForfeit(): Promise<void> {
    try {
      await this.deps.api.post('/games/solo/forfeit');
    } catch (error) {
      debugLog('solo: forfeit failed', error);
    }
    this.deps.refreshBalance();
  }

  /** Back, the app bar's back, "Cancel", "Forfeit" and "Give up": give up what runs, then close. */
  async leave(): Promise<void> {
    await this.concede();
    if (!this.disposed) this.deps.pop();
  }

  /** "Play again". */
  async again(): Promise<void> {
    this.set({ match: null, waiting: false, conceded: false });
    await this.load();
  }
}
