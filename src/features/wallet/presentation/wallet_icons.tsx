// Path data of the Material icons of these names (Apache License 2.0).
import { createIcon } from '../../../theme/icons';

/**
 * Coordinates in these paths lie on Material's 24-unit grid, so a path drawn on another grid would
 * come out at a different scale.
 */
export const SavingsIcon = createIcon(
  'M19.83 7.5l-2.27-2.27c.07-.42.18-.81.32-1.15.08-.18.12-.37.12-.58 0-.83-.67-1.5-1.5-1.5-1.64 0-3.09.79-4 2h-5C4.46 4 2 6.46 2 9.5S4.5 21 4.5 21H10v-2h2v2h5.5l1.68-5.59 2.82-.94V7.5h-2.17zM13 9H8V7h5v2zm3 2c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1z',
  'savings',
);
export const AccountBalanceIcon = createIcon('M4 10v7h3v-7H4zm6 0v7h3v-7h-3zM2 22h19v-3H2v3zm14-12v7h3v-7h-3zm-4.5-9L2 6v2h19V6l-9.5-5z', 'account_balance');
/**
 * Drawn on credits in the activity list, with the upward arrow on the other rows.
 */
export const ArrowDownwardIcon = createIcon('M20 12l-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8 8-8z', 'arrow_downward');
export const ArrowUpwardIcon = createIcon('M4 12l1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8-8 8z', 'arrow_upward');
/**
 * Shares the bar from x 5 to 19 and y 11 to 13 with the minus below, so swapping the two does not
 * shift it.
 */
export const AddIcon = createIcon('M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z', 'add');
export const RemoveIcon = createIcon('M19 13H5v-2h14v2z', 'remove');
export const OutlinedFlagIcon = createIcon('M14 6l-1-2H5v17h2v-7h5l1 2h7V6h-6zm4 8h-4l-1-2H7V6h5l1 2h5v6z', 'outlined_flag');
