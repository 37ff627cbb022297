import { ArtCanvas } from './art_canvas';
import { GameArt } from './game_art';

/** A hand sign of rock-paper-scissors in a square of `size`. */
export function RpsIcon({ choice, size }: { choice: string; size: number }) {
  return <ArtCanvas width={size} height={size} inputs={[choice]} paint={(ctx, w, h) => GameArt.rps(ctx, w, h, choice)} />;
}
