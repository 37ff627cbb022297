// The game session as the parts of its controller see it; read the state again after every wait.
import type { DeepSeaTable } from '../../domain/deep_sea_table';
import type { FishingKill } from '../../domain/fishing_kill';
import type { HitPlace } from './catch_celebration';
import type { FishingGameDeps, FishingGameState } from './fishing_game_types';

export interface FishingTableHost {
  readonly deps: FishingGameDeps;
  state(): FishingGameState;
  set(patch: Partial<FishingGameState>): void;
  isDisposed(): boolean;
  /** The table on show; a resync into another table replaces it. */
  table(): DeepSeaTable | null;
  /** The credit less what is held for shots not settled yet. */
  available(): number;
  stopShooting(): void;
  /** Plays a catch on the table on show, from the cannon (0 is this seat's). */
  celebrateOn(kill: FishingKill, cannon: number, hit?: HitPlace): void;
}
