// Path data of the Material icons of these names (Apache License 2.0).
import { createIcon } from '../../../theme/icons';

/**
 * The last subpath opens with a relative move, counted from the start of the subpath just closed:
 * 14.5 + 0.33 and 4 + 9.41 put it at 14.83, 13.41. Moving the second subpath's start therefore
 * shifts the third one with it.
 */
export const ShuffleIcon = createIcon(
  'M10.59 9.17L5.41 4 4 5.41l5.17 5.17 1.42-1.41zM14.5 4l2.04 2.04L4 18.59 5.41 20 17.96 7.46 20 9.5V4h-5.5zm.33 9.41l-1.41 1.41 3.13 3.13L14.5 20H20v-5.5l-2.04 2.04-3.13-3.13z',
  'shuffle',
);
export const VideocamIcon = createIcon('M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z', 'videocam');
export const PhoneIcon = createIcon(
  'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z',
  'phone',
);
export const ChevronRightIcon = createIcon('M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z', 'chevron_right');
