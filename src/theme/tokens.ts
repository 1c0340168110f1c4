/**
 * Spacing, corner radii and font sizes shared by the screens. Sizes the
 * screens must keep exactly (the view switch's 34 by 34, the dialog
 * heading's 24) are written where they are used.
 */

/** Inner and outer spacing. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

/** Corner radii. */
export const radius = {
  /** Buttons and input fields. */
  sm: 5,
  /** Small square buttons and thumbnails. */
  md: 6,
  /** Search field and picture areas. */
  lg: 8,
  /** Cards. */
  card: 10,
  /** Dialogs and large pictures. */
  xl: 12,
  /** Round ends whatever the height. */
  pill: 999,
} as const;

/** Font sizes. */
export const fontSize = {
  xs: 10,
  sm: 12,
  md: 14,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

/** On a wide window, lists and the set screens keep to this width, centred, so lines stay readable. */
export const READABLE_MAX_WIDTH = 960;
