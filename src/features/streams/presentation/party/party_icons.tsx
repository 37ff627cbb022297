/*
 * Builds the party screens' icons by handing createIcon an SVG path and a name. The shapes are
 * fixed data shared by all uses, while size and colour are given where an icon is rendered.
 */
import { createIcon } from '../../../../theme/icons';

export const PersonAddAlt1Icon = createIcon(
  'M13 8c0-2.21-1.79-4-4-4S5 5.79 5 8s1.79 4 4 4 4-1.79 4-4zm2 2v2h3v3h2v-3h3v-2h-3V7h-2v3h-3zM1 18v2h16v-2c0-2.66-5.33-4-8-4s-8 1.34-8 4z',
  'person_add_alt_1',
);

export const GroupOffIcon = createIcon(
  'M15.47 13.4c1.46.62 2.53 1.73 2.53 3.6v3h4v-3c0-1.78-2.84-2.84-4.97-3.24l-1.56-.36zM14 12c2.21 0 4-1.79 4-4s-1.79-4-4-4c-.47 0-.91.1-1.33.24C13.5 5.27 14 6.58 14 8s-.5 2.73-1.33 3.76c.42.14.86.24 1.33.24zM1.41 1.69 0 3.1l4.23 4.23C4.09 7.53 4 7.76 4 8c0 2.21 1.79 4 4 4 .24 0 .47-.09.67-.23l1.43 1.43C7.46 13.62 2 14.83 2 17v3h12.9l2 2 1.41-1.41L1.41 1.69z',
  'group_off',
);

export const LogoutIcon = createIcon(
  'm17 7-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5-5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z',
  'logout',
);

/**
 * The invitation sheet renders it with a colour but no size, so there it depends on createIcon's
 * default size.
 */
export const CheckIcon = createIcon('M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41L9 16.17z', 'check');
