/**
 * Colours that are the same in both themes: the brand red of the main action
 * button, the marks of the board lists, the type badges, the error banner and
 * the busy overlay. Both palettes carry them, so screens name every colour
 * through the palette.
 */
const fixedColors = {
  /** The main action button and the Login button. */
  brand: '#fe0000',
  brandPressed: '#cc0000',
  /** The same red, partly transparent: the Login button while disabled. */
  brandDisabled: '#fe0000cc',
  /** The lighter red of the studs on the web busy animation. */
  brandLight: '#ff5a5a',
  /** The "group" mark of a shared board and the focused search field's border. */
  markBlue: 'blue',
  /** The board lists' add button. */
  markGreen: 'green',
  /** The board screen's edit, move and delete buttons (add and share take green and blue). */
  markOrange: 'orange',
  markPurple: 'purple',
  markRed: 'red',
  badgeSet: '#0055BF',
  badgeBord: '#FE8A18',
  badgeText: '#ffffff',
  viewCard: '#0055BF',
  viewList: '#FE8A18',
  viewGrid: '#009B4C',
  /** The white dividers between the pictures of a board mosaic. */
  mosaicDivider: '#ffffff',
  errorBannerBg: '#8b0000',
  errorBannerText: '#fff',
  errorBannerTrack: 'rgba(255,255,255,0.25)',
  busyBackdrop: 'rgba(0,0,0,0.7)',
  transparent: 'transparent',
} as const;

export const lightColors = {
  // Black marks on the light surfaces; on the dark ones they take the text colour, or they
  // would vanish: the set screen's export button, the photo carousel's arrows and the page
  // dots; the image preview's arrows, enabled and at an end of the list.
  markBlack: 'black',
  previewChevron: '#333',
  previewChevronDisabled: '#ccc',
  /** The password field's eye: black on the light fields, the text colour on the dark ones. */
  eyeIcon: '#000',
  background: '#f8f8f8',
  surface: '#ffffff',
  surfaceAlt: '#f0f0f0',
  text: '#333333',
  textSecondary: '#666666',
  textMuted: '#999999',
  textLight: '#ffffff',
  border: '#e1e1e1',
  borderDark: '#cccccc',
  borderInput: 'gray',
  primary: '#1f65ff',
  primaryLight: '#007bff',
  danger: '#dc3545',
  star: '#f5b301',
  disabled: '#cccccc',
  headerBg: '#fe0000',
  headerTitle: '#fff',
  tabActive: '#007bff',
  tabInactive: 'gray',
  inputBg: '#ffffff',
  inputBgAlt: 'rgba(149, 165, 166, 0.2)',
  cardShadow: '#000',
  switchTrack: '#767577',
  switchThumb: '#f4f3f4',
  switchActive: '#3dd51e',
  switchTrackOn: '#349A20FF',
  statusMissing: 'red',
  statusBroken: 'orange',
  statusDiscoloured: '#b8860b',
  link: 'blue',
  overlayLight: 'rgba(0,0,0,0.35)',
  overlayDark: 'rgba(0,0,0,0.9)',
  modalOverlay: 'rgba(0,0,0,0.8)',
  divider: 'black',
  pickerBg: '#f8f8f8',
  pickerText: '#000',
  toggleBg: 'rgba(0,0,0,0.5)',
  /** The camera and library icons of the profile-picture sheet. */
  sheetIcon: '#444',
  ...fixedColors,
} as const;

export type Palette = { readonly [K in keyof typeof lightColors]: string };

export const darkColors: Palette = {
  markBlack: '#e0e0e0',
  previewChevron: '#e0e0e0',
  previewChevronDisabled: '#555555',
  eyeIcon: '#e0e0e0',
  background: '#121212',
  surface: '#1e1e1e',
  surfaceAlt: '#2a2a2a',
  text: '#e0e0e0',
  textSecondary: '#aaaaaa',
  textMuted: '#777777',
  textLight: '#ffffff',
  border: '#333333',
  borderDark: '#444444',
  borderInput: '#555555',
  primary: '#4d8cff',
  primaryLight: '#6ea8fe',
  danger: '#ff6b6b',
  star: '#f5b301',
  disabled: '#555555',
  headerBg: '#fe0000',
  headerTitle: '#ffffff',
  tabActive: '#4d8cff',
  tabInactive: '#888888',
  inputBg: '#2a2a2a',
  inputBgAlt: 'rgba(255,255,255,0.08)',
  cardShadow: '#000000',
  switchTrack: '#555555',
  switchThumb: '#cccccc',
  switchActive: '#4caf50',
  switchTrackOn: '#4caf50',
  statusMissing: '#ff6b6b',
  statusBroken: '#ffa726',
  statusDiscoloured: '#d4a574',
  link: '#6ea8fe',
  overlayLight: 'rgba(0,0,0,0.35)',
  overlayDark: 'rgba(0,0,0,0.9)',
  modalOverlay: 'rgba(0,0,0,0.9)',
  divider: '#444444',
  pickerBg: '#2a2a2a',
  pickerText: '#e0e0e0',
  toggleBg: 'rgba(0,0,0,0.6)',
  sheetIcon: '#cccccc',
  ...fixedColors,
};
