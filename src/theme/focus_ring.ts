/**
 * The app's one keyboard-focus mark: a white ring at the control's edge inside a dark one, so that one of the two
 * stands out on any fill, photo or video, in both themes.
 */
export const focusRing = {
  outline: '2px solid #1A1420',
  outlineOffset: 2,
  boxShadow: '0 0 0 2px #FFFFFF',
} as const;

/**
 * Every element that takes keyboard focus, except text fields (they draw their own focused line) and the
 * containers that only receive focus from code (tabindex -1: screens, sheets, dialogs).
 */
export const focusRingSelector = ':where(:not(input, textarea, [tabindex="-1"])):focus-visible';
