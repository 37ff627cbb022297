/** The longest group name, in the creation screen and the rename dialog. */
export const maxGroupNameLength = 40;
/** The longest group message the composer takes. */
export const maxGroupMessageLength = 1000;
