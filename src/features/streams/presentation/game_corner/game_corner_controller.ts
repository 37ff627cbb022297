// The game corner of one room as a room screen holds it: the current corner, the 8 s drop of a finished match,
// and the one path of every corner action. Both room screens use it; they differ in their error texts.
import { ApiException } from '../../../../core/api/api_exception';
import { ChargeNotConfirmed } from '../../../../core/api/pending_keys';
import { debugLog } from '../../../../core/log';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { GameCorner } from '../../../games/domain/game_state';

/** How long a finished match stays in view. */
export const finishedMatchMs = 8000;

export type CornerSide = 'host' | 'viewer';

/** The text of a failed corner action, or null when it is dropped without a word. */
export function gameActionError(side: CornerSide, l10n: AppLocalizations, error: unknown): string | null {
  if (error instanceof ChargeNotConfirmed) return l10n.chargeNotConfirmed;
  if (error instanceof ApiException) {
    switch (error.code) {
      case 'not_your_turn':
        return l10n.opponentsTurn;
      case 'not_enough_coins':
      case 'host_no_coins':
        return l10n.notEnoughCoinsGame;
      case 'no_free_games':
      case 'host_no_free_games':
      case 'player_no_free_games':
        return l10n.noFreeGamesToday;
      case 'no_game_open':
      case 'network':
        return side === 'viewer' ? l10n.couldNotJoinGame : error.message;
      case 'queue_empty':
        return l10n.gameQueueEmpty;
      case 'player_no_coins':
        return l10n.challengerCannotPay;
      default:
        return error.message;
    }
  }
  return side === 'viewer' ? l10n.couldNotJoinGame : null;
}

export interface GameCornerHost {
  readonly streamId: string;
  readonly side: CornerSide;
  l10n(): AppLocalizations;
  showSnackBar(message: string): void;
  /** After every applied corner. */
  onCorner?(corner: GameCorner | null): void;
}

export class GameCornerController {
  private current: GameCorner | null = null;
  private drop?: ReturnType<typeof setTimeout>;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  /** The finished match already taken from view: a later corner that still carries it shows it no more. */
  private dropped: string | null = null;
  /** Raised by every applied corner, so that a load that began earlier applies nothing. */
  private seq = 0;

  constructor(private readonly host: GameCornerHost) {}

  get corner(): GameCorner | null {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A corner from the room channel, a reply or the room's details; a corner of another room is ignored. */
  apply(corner: GameCorner): void {
    if (this.disposed || corner.streamId !== String(this.host.streamId)) return;
    this.seq += 1;
    // Any newer corner ends the wait of an older finished match.
    clearTimeout(this.drop);
    this.drop = undefined;
    const match = corner.session;
    if (match !== null && match.isOver && match.id === this.dropped) {
      this.set(corner.withoutSession());
      return;
    }
    this.set(corner);
    if (match !== null && match.isOver) {
      this.drop = setTimeout(() => {
        this.drop = undefined;
        // Only the corner that still shows this finished match loses it.
        if (this.disposed || this.current?.session?.id !== match.id || this.current.session.isActive) return;
        this.dropped = match.id;
        this.set(this.current.withoutSession());
      }, finishedMatchMs);
    }
  }

  /** The corner the room details bring, unless a newer one came while they loaded. */
  async load(request: () => Promise<GameCorner | null>): Promise<void> {
    const stamp = this.seq;
    try {
      const corner = await request();
      if (corner !== null && stamp === this.seq) this.apply(corner);
    } catch (error) {
      debugLog('game corner: loading the corner failed', error);
    }
  }

  /** Runs one corner call and applies its corner; a failure shows its text and keeps the corner. */
  async act(action: () => Promise<GameCorner>): Promise<void> {
    try {
      const corner = await action();
      this.apply(corner);
    } catch (error) {
      if (this.disposed) return;
      const text = gameActionError(this.host.side, this.host.l10n(), error);
      if (text !== null) this.host.showSnackBar(text);
      else debugLog('game corner: an action failed', error);
    }
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.drop);
    this.drop = undefined;
    this.listeners.clear();
  }

  private set(corner: GameCorner | null): void {
    this.current = corner;
    this.host.onCorner?.(corner);
    for (const listener of [...this.listeners]) listener();
  }
}
