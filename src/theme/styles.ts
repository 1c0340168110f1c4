/*
 * Turns a colour palette into React Native style records and keeps each result for as long as its
 * palette object is in use. One large builder holds the styles common to the app; the first
 * request for a palette runs it, and later requests are answered from a WeakMap. The hooks read
 * the current palette from the theme and look it up there, and a component's own styles follow the
 * same path through a separate cache. The lookups go by object identity, so sharing works as long
 * as the theme hands out the same palette object; equal colours in a new object are built again.
 */
import { Platform, StyleSheet } from 'react-native';

import type { Palette } from './colors';
import { fontSize, radius, spacing } from './tokens';
import { useTheme } from './ThemeProvider';

export { useTheme } from './ThemeProvider';

/**
 * Builds a new record on each call; the caching is left to createStyles. The result may depend on
 * the palette and on values fixed for the whole run, such as Platform.OS, because the palette is
 * the sole cache key. A window size read here would stay at its first value. Colours are all taken
 * from the palette, so a literal colour added here would not follow a theme switch. The return
 * type is inferred on purpose, since Styles is derived from it.
 */
function buildCatalogue(colors: Palette) {
  // Some numbers belong together. The round styles have a radius of half their side (150 and 75,
  // 44 and 22, 40 and 20, 34 and 17), so a new size needs a new radius. The error banner's right
  // padding of 36 keeps its centred text clear of the close button placed 8 from that edge. The
  // mosaic cells set a border colour but no width; a line appears once a divider style adds the
  // width for its side. Shadows are given twice because Android draws them from elevation and iOS
  // from the shadow properties.
  return StyleSheet.create({
    // Layout
    container: { flex: 1, backgroundColor: colors.background },
    centered: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.background,
    },
    content: { padding: spacing.lg },
    row: { flexDirection: 'row', alignItems: 'center' },

    // Texts
    text: { color: colors.text, fontSize: fontSize.lg },
    textSecondary: { color: colors.textSecondary, fontSize: fontSize.md },
    textMuted: { color: colors.textMuted, fontSize: fontSize.sm },
    link: { color: colors.link, fontSize: fontSize.lg },
    errorText: { color: colors.danger, fontSize: fontSize.md },
    h1: {
      // The app loads no font of this name; the system font stands in for it.
      // A browser would take its serif default, so the web names the fallback.
      fontFamily:
        Platform.OS === 'web' ? 'Bangers_400Regular, system-ui, sans-serif' : 'Bangers_400Regular',
      fontSize: fontSize.xxl,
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
      borderRadius: radius.sm,
      alignItems: 'center',
      justifyContent: 'center',
      shadowColor: colors.cardShadow,
      shadowOpacity: 0.2,
      shadowRadius: 3,
      shadowOffset: { width: 0, height: 2 },
      elevation: 2,
    },
    buttonText: { color: colors.textLight, fontWeight: 'bold', fontSize: fontSize.xl },

    // Inputs
    input: {
      height: 44,
      borderWidth: 1,
      borderColor: colors.borderInput,
      borderRadius: radius.sm,
      paddingHorizontal: 10,
      backgroundColor: colors.inputBg,
      color: colors.text,
      fontSize: fontSize.lg,
    },
    textArea: {
      height: 120,
      borderWidth: 1,
      borderColor: colors.borderInput,
      borderRadius: radius.sm,
      padding: 10,
      backgroundColor: colors.inputBg,
      color: colors.text,
      fontSize: fontSize.lg,
      textAlignVertical: 'top',
    },
    inputNumber: {
      width: '15%',
      height: 50,
      textAlign: 'center',
      fontSize: fontSize.xl,
      backgroundColor: colors.inputBgAlt,
      color: colors.text,
      borderRadius: radius.sm,
    },

    // Images
    stretch: { width: '95%', height: 180, resizeMode: 'contain' },
    modelListImage: { width: '100%', aspectRatio: 4 / 3, resizeMode: 'cover' },
    homeListThumb: { width: 80, height: 80, resizeMode: 'cover', borderRadius: radius.md },
    parentImageRectangleContainer: {
      width: '100%',
      aspectRatio: 16 / 9,
      overflow: 'hidden',
      backgroundColor: colors.border,
      borderRadius: radius.lg,
    },
    imageRectangleContainer: {
      width: '100%',
      aspectRatio: 16 / 9,
      overflow: 'hidden',
      backgroundColor: colors.border,
      borderRadius: radius.lg,
    },
    bordHeaderImage: { width: '100%', height: 200, borderRadius: radius.xl },
    imageRoundContainer: {
      width: 150,
      height: 150,
      borderRadius: 75,
      overflow: 'hidden',
      backgroundColor: colors.border,
    },
    image: { width: 60, height: 60, borderRadius: radius.xl },
    homeListAvatar: { width: 34, height: 34, borderRadius: 17, backgroundColor: colors.border },
    homeOwnerAvatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.border },

    // Cards and lists
    card: {
      backgroundColor: colors.surface,
      borderRadius: radius.card,
      marginHorizontal: spacing.md,
      marginVertical: spacing.sm,
      overflow: 'hidden',
      shadowColor: colors.cardShadow,
      shadowOpacity: 0.1,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
      elevation: 2,
    },
    homeCardGrid: {
      flex: 1,
      margin: spacing.sm,
      backgroundColor: colors.surface,
      borderRadius: radius.card,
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
      paddingVertical: spacing.xxs,
      // A pill: round ends whatever the text's height.
      borderRadius: radius.pill,
    },
    typeBadgeSet: { backgroundColor: colors.badgeSet },
    typeBadgeBord: { backgroundColor: colors.badgeBord },
    typeBadgeText: {
      color: colors.badgeText,
      fontSize: fontSize.xs,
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
      borderRadius: radius.xl,
      padding: 20,
    },

    // The square action buttons of the board lists' tool rows
    boardActionButton: {
      width: 36,
      height: 36,
      borderWidth: 1.5,
      borderRadius: radius.md,
      alignItems: 'center',
      justifyContent: 'center',
    },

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
      paddingLeft: spacing.md,
      paddingRight: 36,
      zIndex: 10,
      elevation: 10,
    },
    errorBannerText: {
      color: colors.errorBannerText,
      fontWeight: 'bold',
      fontSize: fontSize.md,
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

/**
 * Derived from the builder, so a style added or renamed there is known here at once and a misspelt
 * name fails to compile.
 */
export type Styles = ReturnType<typeof buildCatalogue>;

/**
 * Held at module level so all callers share it. The keys are weak: a palette that nothing else
 * refers to can be collected together with its catalogue.
 */
const catalogues = new WeakMap<Palette, Styles>();

/**
 * The app's one style catalogue for a palette. It is built once per palette
 * and shared, so every screen and list row gets the same record.
 */
export function createStyles(colors: Palette): Styles {
  let styles = catalogues.get(colors);
  // A built catalogue is an object and so truthy; this branch runs just for a palette not seen
  // before.
  if (!styles) {
    styles = buildCatalogue(colors);
    // Without this store each render would get a new record, and memoised children that compare
    // style props by reference would render again.
    catalogues.set(colors, styles);
  }
  return styles;
}

/** The catalogue for the current palette; a theme switch hands out the other one. */
export function useStyles(): Styles {
  // Calls a hook, so it must run during render under the rules of hooks. Code that already holds a
  // palette can call createStyles instead.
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
  // One cache per makeStyles call, kept in the closure, so two components' styles never mix under
  // the same palette. Call makeStyles at module level: inside a component each render would start
  // with an empty cache and build again.
  const cache = new WeakMap<Palette, T>();
  return function useComponentStyles() {
    // Read on each render, so a theme switch leads to another cache entry. Going from palette A to
    // B and back to A builds twice, not three times.
    const { colors } = useTheme();
    let styles = cache.get(colors);
    if (!styles) {
      // Runs during the render of the first instance that meets this palette; twenty rows under
      // one palette call build once. The build function must therefore use nothing but the
      // palette, as a prop or state value captured in it would be frozen for all instances.
      styles = StyleSheet.create(build(colors));
      cache.set(colors, styles);
    }
    return styles;
  };
}
