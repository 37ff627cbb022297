import type { CSSProperties } from 'react';

/** An icon: a component drawing itself at `size` logical pixels in `color` (default the current text colour). */
export type IconType = ((props: IconProps) => React.JSX.Element) & { displayName?: string };

export interface IconProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
  title?: string;
}

/** Makes an icon from SVG path data on a 24 × 24 grid. */
export function createIcon(pathData: string | readonly string[], name: string): IconType {
  const paths = typeof pathData === 'string' ? [pathData] : pathData;
  const Icon = ({ size = 24, color = 'currentColor', style, className, title }: IconProps) => (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      style={{ display: 'block', flexShrink: 0, ...style }}
      className={className}
      aria-hidden={title ? undefined : true}
      role={title ? 'img' : undefined}
      data-icon={name}
    >
      {title ? <title>{title}</title> : null}
      {paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
  Icon.displayName = name;
  return Icon;
}

// Path data of the Material icons of these names (Apache License 2.0).

/** Material "verified". */
export const VerifiedIcon = createIcon(
  'M23 12l-2.44-2.79.34-3.69-3.61-.82-1.89-3.2L12 2.96 8.6 1.5 6.71 4.69 3.1 5.5l.34 3.7L1 12l2.44 2.79-.34 3.7 3.61.82L8.6 22.5l3.4-1.47 3.4 1.46 1.89-3.19 3.61-.82-.34-3.69L23 12zm-12.91 4.72l-3.8-3.81 1.48-1.48 2.32 2.33 5.85-5.87 1.48 1.48-7.33 7.35z',
  'verified',
);

/** Material "call" (a phone handset). */
export const PhoneIcon = createIcon(
  'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z',
  'call',
);

/** Material "videocam". */
export const VideocamIcon = createIcon(
  'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z',
  'videocam',
);

/** Material "local_fire_department" (a flame). */
export const FlameIcon = createIcon(
  'M19.48 12.35c-1.57-4.08-7.16-4.3-5.81-10.23.1-.44-.37-.78-.75-.55C9.29 3.71 6.68 8 8.87 13.62c.18.46-.36.89-.75.59-1.81-1.37-2-3.34-1.84-4.75.06-.52-.62-.77-.91-.34C4.69 10.16 4 11.84 4 14.37c.38 5.6 5.11 7.32 6.81 7.54 2.43.31 5.06-.14 6.95-1.87 2.08-1.93 2.84-5.01 1.72-7.69zm-9.28 5.03c1.44-.35 2.18-1.39 2.38-2.31.33-1.43-.96-2.83-.09-5.09.33 1.87 3.27 3.04 3.27 5.08.08 2.53-2.66 4.7-5.56 2.32z',
  'local_fire_department',
);

/** Material "visibility" (an eye, for viewer counts). */
export const VisibilityIcon = createIcon(
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z',
  'visibility',
);

/** Material "favorite" (a heart, for likes). */
export const FavoriteIcon = createIcon(
  'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z',
  'favorite',
);

/** Material "home" (rounded). */
export const HomeIcon = createIcon(
  'M10 19v-5h4v5c0 .55.45 1 1 1h3c.55 0 1-.45 1-1v-7h1.7c.46 0 .68-.57.33-.87L12.67 3.6c-.38-.34-.96-.34-1.34 0l-8.36 7.53c-.34.3-.13.87.33.87H5v7c0 .55.45 1 1 1h3c.55 0 1-.45 1-1z',
  'home',
);

/** Material "auto awesome". */
export const AutoAwesomeIcon = createIcon(
  'M19 9l1.25-2.75L23 5l-2.75-1.25L19 1l-1.25 2.75L15 5l2.75 1.25L19 9zm-7.5.5L9 4 6.5 9.5 1 12l5.5 2.5L9 20l2.5-5.5L17 12l-5.5-2.5zM19 15l-1.25 2.75L15 19l2.75 1.25L19 23l1.25-2.75L23 19l-2.75-1.25L19 15z',
  'auto_awesome',
);

/** Material "forum" (rounded). */
export const ForumIcon = createIcon(
  'M21 6h-2v9H6v2c0 .55.45 1 1 1h11l4 4V7c0-.55-.45-1-1-1zm-4 6V3c0-.55-.45-1-1-1H3c-.55 0-1 .45-1 1v14l4-4h10c.55 0 1-.45 1-1z',
  'forum',
);

/** Material "celebration". */
export const CelebrationIcon = createIcon(
  'M2 22l14-5-9-9-5 14zm10.35-5.82L5.3 18.7l2.52-7.05 4.53 4.53zM14.53 12.53l5.59-5.59c.49-.49 1.28-.49 1.77 0l.59.59 1.06-1.06-.59-.59c-1.07-1.07-2.82-1.07-3.89 0l-5.59 5.59 1.06 1.06zM10.06 6.88l-.59.59 1.06 1.06.59-.59c1.07-1.07 1.07-2.82 0-3.89l-.59-.59-1.06 1.07.59.59c.48.48.48 1.28 0 1.76zM17.06 11.94l-1.59 1.59 1.06 1.06 1.59-1.59c.49-.49 1.28-.49 1.77 0l1.61 1.61 1.06-1.06-1.61-1.61c-1.08-1.07-2.82-1.07-3.89 0zM15.06 5.94l-3.59 3.59 1.06 1.06 3.59-3.59c1.07-1.07 1.07-2.82 0-3.89l-1.59-1.59-1.06 1.06 1.59 1.59c.48.49.48 1.29 0 1.77z',
  'celebration',
);

/** Material "sports kabaddi". */
export const SportsKabaddiIcon = createIcon(
  [
    'M16.5 3a2 2 0 1 1 0 4 2 2 0 0 1 0-4z',
    'M6 5a2 2 0 1 1 0 4 2 2 0 0 1 0-4z',
    'M13.5 8.5l-2 2.5 1.5 2.5-2 6h2l2-5.5 1.5 1.5V21h2v-7l-2.5-2.5 1-2.5c.9 1.3 2.4 2 4 2V9c-1.2 0-2.3-.6-2.9-1.6L16.8 6l-3.3 2.5z',
    'M7 10.5L4 12v4h2v-2.8l1.3-.6L5 21h2l1.7-5.7L11 17v4h2v-5.5l-2.4-2.1.7-2.6L9 9.5 7 10.5z',
  ],
  'sports_kabaddi',
);

/** Material "arrow_back", the back button's icon; mirror it in right-to-left text. */
export const ArrowBackIcon = createIcon('M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z', 'arrow_back');

/** Material "send" (a paper plane); a send button takes `SendArrowIcon`, which turns in right-to-left text. */
export const SendIcon = createIcon('M2.01 21 23 12 2.01 3 2 10l15 2-15 2z', 'send');
