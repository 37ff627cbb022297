// The mounted corner of each room screen, so that the room's bars can open its sheets.
import type { GameCornerController } from './game_corner_controller';

const mounted = new Map<string, GameCornerController>();

export function registerCorner(streamId: string, controller: GameCornerController): () => void {
  mounted.set(streamId, controller);
  return () => {
    if (mounted.get(streamId) === controller) mounted.delete(streamId);
  };
}

export function cornerOf(streamId: string): GameCornerController | undefined {
  return mounted.get(streamId);
}
