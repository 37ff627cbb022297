// Path data of the Material icons of these names (Apache License 2.0).
import { createIcon } from '../../../theme/icons';

/**
 * These paths are drawn on Material's 24-unit grid; one taken from another grid would come out at
 * the wrong size beside them.
 */
export const SavingsIcon = createIcon(
  'M19.83 7.5l-2.27-2.27c.07-.42.18-.81.32-1.15.08-.18.12-.37.12-.58 0-.83-.67-1.5-1.5-1.5-1.64 0-3.09.79-4 2h-5C4.46 4 2 6.46 2 9.5S4.5 21 4.5 21H10v-2h2v2h5.5l1.68-5.59 2.82-.94V7.5h-2.17zM13 9H8V7h5v2zm3 2c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1z',
  'savings',
);
export const PersonIcon = createIcon('M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z', 'person');
/**
 * Points right. TierCard mirrors it for right-to-left layouts, so this path stays unflipped.
 */
export const ChevronRightIcon = createIcon('M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z', 'chevron_right');
