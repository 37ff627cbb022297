import { ArtCanvas } from './art_canvas';
import { GameArt } from './game_art';

/** The picture of a game for the games hub, in a square of `size`. */
export function GameLobbyIcon({ gameKey, size }: { gameKey: string; size: number }) {
  return <ArtCanvas width={size} height={size} inputs={[gameKey]} paint={(ctx, w, h) => GameArt.lobbyIcon(ctx, w, h, gameKey)} />;
}
