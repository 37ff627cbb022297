// Material icons of the shop and tasks screens that the shared sets do not carry.
import { createIcon } from '../../../theme/icons';

export { MonetizationIcon, CheckCircleIcon } from '../../rewards/presentation/reward_glyphs';
export { LockOutlineIcon, WorkspacePremiumIcon, TaskAltIcon, CardGiftcardIcon, SportsEsportsIcon } from '../../profile/presentation/settings/settings_icons';
export { PlayCircleOutlineIcon, ChatBubbleOutlineIcon } from '../../profile/presentation/settings/privacy_icons';
export { AutoAwesomeIcon, VideocamIcon } from '../../../theme/icons';

/**
 * The second outline runs opposite to the first and so cuts the body hollow; the last one, the
 * strap, is filled again inside it.
 */
export const BackpackOutlinedIcon = createIcon(
  'M17 4.14V2h-3v2h-4V2H7v2.14c-1.72.45-3 2-3 3.86v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8c0-1.86-1.28-3.41-3-3.86zM18 20H6V8c0-1.1.9-2 2-2h8c1.1 0 2 .9 2 2v12zm-1.5-8v4h-2v-2h-7v-2h9z',
  'backpack_outlined',
);
/**
 * The triangle runs against the disc's direction, which makes it a hole that shows the background.
 */
export const PlayCircleIcon = createIcon('M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z', 'play_circle');
/**
 * The centre dot is drawn first, then the disc, then the needle as a hole around the dot.
 */
export const ExploreIcon = createIcon(
  'M12 10.9c-.61 0-1.1.49-1.1 1.1s.49 1.1 1.1 1.1c.61 0 1.1-.49 1.1-1.1s-.49-1.1-1.1-1.1zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm2.19 12.19L6 18l3.81-8.19L18 6l-3.81 8.19z',
  'explore',
);
/**
 * Five pips are cut from a rounded square. Each lowercase m starts from the previous pip, so
 * moving one shifts those after it.
 */
export const CasinoIcon = createIcon(
  'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zM7.5 18c-.83 0-1.5-.67-1.5-1.5S6.67 15 7.5 15s1.5.67 1.5 1.5S8.33 18 7.5 18zm0-9C6.67 9 6 8.33 6 7.5S6.67 6 7.5 6 9 6.67 9 7.5 8.33 9 7.5 9zm4.5 4.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm4.5 4.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm0-9c-.83 0-1.5-.67-1.5-1.5S15.67 6 16.5 6s1.5.67 1.5 1.5S17.33 9 16.5 9z',
  'casino',
);
