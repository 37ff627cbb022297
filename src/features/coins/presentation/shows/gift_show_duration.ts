import { GIFT_THEMES, OWN_SHOW_KEYS } from '../gift_theme';

// Lengths of the coded shows, by animation key (exact, case-sensitive).
const OWN_SHOW_MS: ReadonlyMap<string, number> = new Map([
  ['spark', 2600],
  ['heart', 3000],
  ['rose', 3400],
  ['crown', 3600],
  ['rocket', 3800],
  ['angel', 4200],
  ['supernova', 5200],
]);

/** Whether the key has a coded show of its own (an own show or a theme), so that the tier never sets its length. */
export function _hasOwnShow(key: string | null | undefined): boolean {
  return key != null && (OWN_SHOW_KEYS.has(key) || GIFT_THEMES.has(key));
}

/** How long the coded show of an event plays, in milliseconds. */
export function _durationFor(event: { readonly animationKey?: string; readonly tier: string }): number {
  const key = event.animationKey;
  const own = key === undefined ? undefined : OWN_SHOW_MS.get(key);
  if (own !== undefined) return own;
  const theme = key === undefined ? undefined : GIFT_THEMES.get(key);
  if (theme) return theme.legendary ? 4200 : 3000;
  return event.tier === 'legendary' ? 4200 : 3000;
}

/**
 * The longest a file show of each kind may run, from the moment it is mounted (its loading included): a file's
 * own length is the service's word, and one long file would hold the room's queue. Then it ends and the next plays.
 */
export const fileShowCeilingMs: Readonly<Record<'svga' | 'video' | 'lottie', number>> = { svga: 20_000, lottie: 20_000, video: 30_000 };
