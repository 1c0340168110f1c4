import { Platform, StyleSheet } from 'react-native';

import type { Palette } from './colors';
import { useTheme } from './ThemeProvider';

export { useTheme } from './ThemeProvider';

function buildCatalogue(colors: Palette) {
  return StyleSheet.create({
    // Layout
    container: { flex: 1, backgroundColor: colors.background },
    centered: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.background,
    },
    content: { padding: 16 },
    row: { flexDirection: 'row', alignItems: 'center' },

    // Texts
    text: { color: colors.text, fontSize: 16 },
    textSecondary: { color: colors.textSecondary, fontSize: 14 },
    textMuted: { color: colors.textMuted, fontSize: 12 },
    link: { color: colors.link, fontSize: 16 },
    errorText: { color: colors.danger, fontSize: 14 },
    h1: {
      // The app loads no font of this name; the system font stands in for it.
      // A browser would take its serif default, so the web names the fallback.
      fontFamily:
        Platform.OS === 'web' ? 'Bangers_400Regular, system-ui, sans-serif' : 'Bangers_400Regular',
      fontSize: 24,
      fontWeight: 'bold',
      color: colors.text,
    },
    textMissing: { color: colors.statusMissing },
    textBroken: { color: colors.statusBroken },
    textDiscoloured: { color: colors.statusDiscoloured },

    // The main action button
    button: {
      backgroundColor: colors.brand,
      width: '100%',
      height: 40,
      borderRadius: 5,
      alignItems: 'center',
      justifyContent: 'center',
      shadowColor: colors.cardShadow,
      shadowOpacity: 0.2,
      shadowRadius: 3,
      shadowOffset: { width: 0, height: 2 },
      elevation: 2,
    },
    buttonText: { color: colors.textLight, fontWeight: 'bold', fontSize: 20 },

    // Inputs
    input: {
      height: 44,
      borderWidth: 1,
      borderColor: colors.borderInput,
      borderRadius: 5,
      paddingHorizontal: 10,
      backgroundColor: colors.inputBg,
      color: colors.text,
      fontSize: 16,
    },
    textArea: {
      height: 120,
      borderWidth: 1,
      borderColor: colors.borderInput,
      borderRadius: 5,
      padding: 10,
      backgroundColor: colors.inputBg,
      color: colors.text,
      fontSize: 16,
      textAlignVertical: 'top',
    },
    inputNumber: {
      width: '15%',
      height: 50,
      textAlign: 'center',
      fontSize: 20,
      backgroundColor: colors.inputBgAlt,
      color: colors.text,
      borderRadius: 5,
    },

    // Images
    stretch: { width: '95%', height: 180, resizeMode: 'contain' },
    modelListImage: { width: '100%', aspectRatio: 4 / 3, resizeMode: 'cover' },
    homeListThumb: { width: 80, height: 80, resizeMode: 'cover', borderRadius: 6 },
    parentImageRectangleContainer: {
      width: '100%',
      aspectRatio: 16 / 9,
      overflow: 'hidden',
      backgroundColor: colors.border,
      borderRadius: 8,
    },
    imageRectangleContainer: {
      width: '100%',
      aspectRatio: 16 / 9,
      overflow: 'hidden',
      backgroundColor: colors.border,
      borderRadius: 8,
    },
    bordHeaderImage: { width: '100%', height: 200, borderRadius: 12 },
    imageRoundContainer: {
      width: 150,
      height: 150,
      borderRadius: 75,
      overflow: 'hidden',
      backgroundColor: colors.border,
    },
    image: { width: 60, height: 60, borderRadius: 12 },
    homeListAvatar: { width: 34, height: 34, borderRadius: 17, backgroundColor: colors.border },
    homeOwnerAvatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.border },

    // Cards and lists
    card: {
      backgroundColor: colors.surface,
      borderRadius: 10,
      marginHorizontal: 12,
      marginVertical: 8,
      overflow: 'hidden',
      shadowColor: colors.cardShadow,
      shadowOpacity: 0.1,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
      elevation: 2,
    },
    homeCardGrid: {
      flex: 1,
      margin: 8,
      backgroundColor: colors.surface,
      borderRadius: 10,
      overflow: 'hidden',
    },
    listRow: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surface,
      padding: 10,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.borderDark,
    },
    divider: { height: 1, backgroundColor: colors.divider, opacity: 0.15 },

    // The label that tells a set from a board
    typeBadge: {
      position: 'absolute',
      top: 6,
      left: 6,
      zIndex: 2,
      paddingHorizontal: 6,
      paddingVertical: 2,
      // A pill: round ends whatever the text's height.
      borderRadius: 999,
    },
    typeBadgeSet: { backgroundColor: colors.badgeSet },
    typeBadgeBord: { backgroundColor: colors.badgeBord },
    typeBadgeText: {
      color: colors.badgeText,
      fontSize: 10,
      fontWeight: '700',
      letterSpacing: 0.5,
      textTransform: 'uppercase',
    },

    // Buttons on lists and dialogs
    homeScrollTopButton: {
      position: 'absolute',
      right: 24,
      bottom: 24,
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: colors.headerBg,
      alignItems: 'center',
      justifyContent: 'center',
      elevation: 4,
    },
    setDetailCloseButton: {
      position: 'absolute',
      top: 0,
      right: 0,
      width: 44,
      height: 44,
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: 2,
    },
    closeButtonText: { fontSize: 36, lineHeight: 40, color: colors.text },
    modalOverlay: {
      flex: 1,
      backgroundColor: colors.modalOverlay,
      alignItems: 'center',
      justifyContent: 'center',
    },
    modalContent: {
      width: '85%',
      backgroundColor: colors.surface,
      borderRadius: 12,
      padding: 20,
    },

    // Board lists: view switch, search field, rows and cards
    boardToolRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 16,
      paddingVertical: 8,
    },
    viewSwitch: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    viewSwitchButton: {
      width: 34,
      height: 34,
      borderWidth: 1.5,
      borderRadius: 6,
      alignItems: 'center',
      justifyContent: 'center',
    },
    boardActionButton: {
      width: 36,
      height: 36,
      borderWidth: 1.5,
      borderRadius: 6,
      alignItems: 'center',
      justifyContent: 'center',
    },
    searchRow: { paddingHorizontal: 16, paddingVertical: 8 },
    searchField: {
      flexDirection: 'row',
      alignItems: 'center',
      height: 44,
      borderWidth: 1,
      borderColor: colors.borderInput,
      borderRadius: 8,
      paddingHorizontal: 10,
      backgroundColor: colors.inputBg,
    },
    searchFieldFocused: { borderColor: colors.markBlue },
    searchFieldInput: { flex: 1, height: '100%', color: colors.text, fontSize: 16 },
    searchFieldIcon: { marginLeft: 6 },
    boardListContent: { paddingBottom: 24, flexGrow: 1 },
    boardGridCell: { flex: 1, margin: 8 },
    boardListEmpty: {
      color: colors.textSecondary,
      fontSize: 16,
      textAlign: 'center',
      marginTop: 32,
    },
    boardListFooter: { paddingVertical: 16 },
    boardCardBody: { padding: 10, alignItems: 'center' },
    boardTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    boardCardTitle: { color: colors.text, fontWeight: 'bold', textAlign: 'center', flexShrink: 1 },
    boardCardDescription: { color: colors.textSecondary, textAlign: 'center', marginTop: 4 },
    boardOwnerLine: { color: colors.textMuted, marginTop: 4 },
    boardSharedIcon: { marginLeft: 4 },
    boardRowText: { flex: 1, marginLeft: 12 },
    boardRowTitle: { color: colors.text, fontSize: 16, fontWeight: 'bold', flexShrink: 1 },
    boardRowDescription: { color: colors.textSecondary, fontSize: 14, marginTop: 2 },
    boardRowOwner: { color: colors.textMuted, fontSize: 12, marginTop: 2 },

    // The add and edit dialog
    addModalContent: {
      width: '90%',
      maxWidth: 520,
      maxHeight: '90%',
      backgroundColor: colors.surface,
      borderRadius: 12,
    },
    addModalScroll: { padding: 20 },
    addModalHeading: { marginBottom: 16, marginRight: 40 },
    addModalLabel: { fontWeight: 'bold', color: colors.text, fontSize: 16, marginBottom: 8 },
    addModalField: { marginBottom: 12 },
    addModalTitleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
    addModalCounter: { marginLeft: 8, color: colors.textMuted, fontSize: 12, minWidth: 40 },
    addModalSwitchRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: 10,
    },
    addModalSwitchLabel: {
      flex: 1,
      marginLeft: 8,
      fontWeight: 'bold',
      color: colors.text,
      fontSize: 16,
    },
    addModalPicture: { width: '100%', height: '100%' },
    addModalError: { color: colors.danger, fontSize: 14, marginTop: 10, textAlign: 'center' },

    // The login screen
    loginContent: {
      flexGrow: 1,
      alignItems: 'center',
      padding: 20,
      backgroundColor: colors.background,
    },
    loginIntro: {
      alignSelf: 'stretch',
      textAlign: 'right',
      color: colors.text,
      fontSize: 16,
      marginVertical: 16,
    },
    loginField: { alignSelf: 'stretch', marginBottom: 16 },
    loginInputInvalid: { borderColor: colors.danger },
    loginFieldError: { color: colors.danger, fontSize: 14, marginTop: 4 },
    loginPasswordRow: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'stretch',
      height: 44,
      borderWidth: 1,
      borderColor: colors.borderInput,
      borderRadius: 5,
      backgroundColor: colors.inputBg,
      marginBottom: 24,
    },
    loginPasswordInput: {
      flex: 1,
      height: '100%',
      paddingHorizontal: 10,
      color: colors.text,
      fontSize: 16,
    },
    loginEyeButton: { height: '100%', paddingHorizontal: 12, justifyContent: 'center' },
    loginLinkRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: 20,
    },
    loginWebsiteText: { color: colors.textSecondary, fontSize: 14, marginTop: 28 },
    loginWebsiteLink: {
      color: colors.link,
      fontSize: 16,
      textDecorationLine: 'underline',
      marginTop: 4,
    },
    loginVersion: { color: colors.textMuted, fontSize: 12, marginTop: 16 },

    // Board pictures: the mosaic of up to four set pictures, white 1-unit dividers
    boardImageMosaic: { overflow: 'hidden' },
    boardImageRow: { flex: 1, flexDirection: 'row' },
    boardImageRowCentred: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
    boardImageCell: { flex: 1, borderColor: colors.mosaicDivider },
    boardImageHalfCell: { width: '50%', borderColor: colors.mosaicDivider },
    boardImageCellPicture: { width: '100%', height: '100%' },
    boardImageDividerLeft: { borderLeftWidth: 1 },
    boardImageDividerRight: { borderRightWidth: 1 },
    boardImageDividerTop: { borderTopWidth: 1 },
    boardImageDividerBottom: { borderBottomWidth: 1 },

    // The error banner
    errorBanner: {
      width: '100%',
      backgroundColor: colors.errorBannerBg,
      paddingVertical: 10,
      paddingLeft: 12,
      paddingRight: 36,
      zIndex: 10,
      elevation: 10,
    },
    errorBannerText: {
      color: colors.errorBannerText,
      fontWeight: 'bold',
      fontSize: 14,
      textAlign: 'center',
    },
    errorBannerClose: { position: 'absolute', top: 6, right: 8 },
    errorBannerProgressTrack: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: 4,
      backgroundColor: colors.errorBannerTrack,
    },
    errorBannerProgressFill: { height: 4, backgroundColor: colors.errorBannerText },
  });
}

export type Styles = ReturnType<typeof buildCatalogue>;

const catalogues = new WeakMap<Palette, Styles>();

/**
 * The app's one style catalogue for a palette. It is built once per palette
 * and shared, so every screen and list row gets the same record.
 */
export function createStyles(colors: Palette): Styles {
  let styles = catalogues.get(colors);
  if (!styles) {
    styles = buildCatalogue(colors);
    catalogues.set(colors, styles);
  }
  return styles;
}

/** The catalogue for the current palette; a theme switch hands out the other one. */
export function useStyles(): Styles {
  return createStyles(useTheme().colors);
}

/**
 * A style hook for one component's own styles, built from the palette once
 * per palette and shared by every instance:
 * `const useRowStyles = makeStyles((colors) => ({ row: { ... } }));`
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(
  build: (colors: Palette) => T,
): () => T {
  const cache = new WeakMap<Palette, T>();
  return function useComponentStyles() {
    const { colors } = useTheme();
    let styles = cache.get(colors);
    if (!styles) {
      styles = StyleSheet.create(build(colors));
      cache.set(colors, styles);
    }
    return styles;
  };
}
