import type { MoxadaUser } from '../../../auth/domain/moxada_user';

// Pure rules of the watch screen's layout.

/** "ID " and the public numeric id (else the display name); "MOXADA" when signed out. */
export function watermarkText(user: MoxadaUser | undefined): string {
  if (!user) return 'MOXADA';
  return 'ID ' + (user.moxadaId ?? user.displayName);
}

/** The streamer and the room moderators and admins may moderate the chat. */
export function canModerate(user: MoxadaUser | undefined, streamerId: string): boolean {
  if (!user) return false;
  return user.id === streamerId || user.roles.includes('moderator') || user.roles.includes('admin');
}

/**
 * Stacking of the gates and of the error view's controls: above the interface layer, whose chat area would
 * otherwise lie over them and take their taps.
 */
export const gateLayerZ = 2;

/** Where the gates' cards start: under the header, and under its goal bar when the room has a goal. */
export const gateTop = (hasGoal: boolean): number => (hasGoal ? 118 : 64);

const gameReserves: Record<string, number> = { battleship: 430, checkers: 410 };

/**
 * The chat area's height at `distance` from the bottom: what the screen leaves above the reserve (half the
 * screen, or the game board's when a match runs), within 96..220.
 */
export function chatHeight(screenHeight: number, distance: number, currentGame?: string | null): number {
  const reserve = currentGame != null ? (gameReserves[currentGame] ?? 392) : screenHeight / 2;
  return Math.min(220, Math.max(96, screenHeight - distance - reserve));
}

export interface ClearSwipe {
  cleared: boolean;
  progress: number;
  dragging: boolean;
}

export const clearSwipeIdle: ClearSwipe = { cleared: false, progress: 0, dragging: false };

/** Movements count forward in the reading direction. */
export const forward = (dx: number, rtl: boolean): number => (rtl ? -dx : dx);

export function clearSwipeUpdate(swipe: ClearSwipe, dx: number, width: number, rtl: boolean): ClearSwipe {
  if (width === 0) return swipe;
  return { ...swipe, progress: Math.min(1, Math.max(0, swipe.progress + forward(dx, rtl) / width)) };
}

/** `velocity` is the forward speed in pixels per second. */
export function clearSwipeEnd(swipe: ClearSwipe, velocity: number): ClearSwipe {
  const cleared = velocity > 200 ? true : velocity < -200 ? false : swipe.progress > 0.35;
  return { cleared, dragging: false, progress: cleared ? 1 : 0 };
}

export function clearSwipeCancel(swipe: ClearSwipe): ClearSwipe {
  return { ...swipe, dragging: false, progress: swipe.cleared ? 1 : 0 };
}
