import { memo, type ReactNode } from 'react';
import { Pressable, Text, View, type ImageStyle, type StyleProp } from 'react-native';

import type { EntryView } from './BoardListPanel';
import { makeStyles, useStyles } from '@/theme/styles';
import { fontSize, radius, spacing } from '@/theme/tokens';

export interface BoardEntryProps {
  view: EntryView;
  /** Draws the picture in the style of the layout: an 80 by 80 thumbnail in "list", the 4:3 card image otherwise. */
  picture: (style: StyleProp<ImageStyle>) => ReactNode;
  title: string;
  /** Drawn right after the title, such as the mark of a shared board. */
  titleMark?: ReactNode;
  description?: string | null;
  /** A small one-line text under the description. */
  note?: string | null;
  /** Drawn over the picture's top-left corner, such as the `TypeBadge`. */
  badge?: ReactNode;
  /**
   * Whether a grid card keeps the 4:3 picture place when nothing is drawn in
   * it (the default); false for an entry that has no picture area at all.
   */
  keepPictureSlot?: boolean;
  /**
   * A control drawn at the right end: of the row in "list", of the text row
   * under the picture in a card, whose texts then stand left of it instead
   * of centred (the feed's owner avatar). It lies over the entry, beside its
   * button rather than inside it, so no control sits inside another; `size`
   * is its width and height, kept free for it.
   */
  trailing?: { node: ReactNode; size: number };
  /** Line limits of a card's title and description; without them both wrap freely. */
  cardLines?: { title?: number; description?: number };
  onPress: () => void;
}

/** The list layout's thumbnail edge. */
const THUMB = 80;

const useEntryStyles = makeStyles((colors) => ({
  /**
   * The thumbnail's place in a row, kept also when the board has no picture
   * to draw, so every row's text starts at the same edge.
   */
  thumbSlot: {
    width: THUMB,
    height: THUMB,
    borderRadius: radius.md,
    backgroundColor: colors.border,
  },
  /**
   * The picture's place in a grid card, kept also without a picture: the two
   * cards of a row stay the same shape, their texts at the same height.
   */
  gridPictureSlot: { width: '100%', aspectRatio: 4 / 3, backgroundColor: colors.border },
  rowText: { flex: 1, minWidth: 0, marginLeft: spacing.md },
  rowTitle: { color: colors.text, fontSize: fontSize.lg, fontWeight: 'bold', flexShrink: 1 },
  rowDescription: { color: colors.textSecondary, fontSize: fontSize.md, marginTop: spacing.xxs },
  rowNote: { color: colors.textMuted, fontSize: fontSize.sm, marginTop: spacing.xxs },
  // The texts take the card's width and centre themselves, so a browser can
  // wrap even a word longer than the card.
  cardBody: { padding: 10 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // minWidth 0 lets a browser break a word longer than the card instead of
  // letting it run out on both sides; the phone breaks such words by itself.
  cardTitle: {
    color: colors.text,
    fontWeight: 'bold',
    textAlign: 'center',
    flexShrink: 1,
    minWidth: 0,
  },
  cardDescription: { color: colors.textSecondary, textAlign: 'center', marginTop: spacing.xs },
  cardNote: { color: colors.textMuted, textAlign: 'center', marginTop: spacing.xs },
  // With something at the right end the card's texts stand left of it.
  cardBodyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardTexts: { flex: 1, minWidth: 0 },
  cardTitleRowStart: { justifyContent: 'flex-start' },
  textStart: { textAlign: 'left' },
  rowTrailing: { marginLeft: spacing.sm },
  // The entry's frame when a control lies over it; the control's place.
  frame: { position: 'relative' },
  frameGrid: { flex: 1 },
  rowOverlay: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 10,
    justifyContent: 'center',
  },
  cardOverlay: { position: 'absolute', right: 10, bottom: 10 },
  cardBodyEnd: { alignItems: 'flex-end' },
}));

/**
 * One entry of a board list: a row in "list" (thumbnail, title on one line,
 * description in at most two, the note), a card in "card" and "grid" (the
 * picture on top, centred texts scaled to the column). A long title ends in
 * an ellipsis in a row and wraps in a card. Tapping it anywhere calls
 * `onPress`.
 */
export const BoardEntry = memo(function BoardEntry({
  view,
  picture,
  title,
  titleMark,
  description,
  note,
  badge,
  keepPictureSlot = true,
  trailing,
  cardLines,
  onPress,
}: BoardEntryProps) {
  const styles = useStyles();
  const own = useEntryStyles();
  const { mode, scale } = view;

  if (mode === 'list') {
    const row = (
      <Pressable style={styles.listRow} onPress={onPress} accessibilityRole="button">
        <View style={own.thumbSlot}>
          {picture(styles.homeListThumb)}
          {badge}
        </View>
        <View style={own.rowText}>
          <View style={styles.row}>
            <Text style={own.rowTitle} numberOfLines={1}>
              {title}
            </Text>
            {titleMark}
          </View>
          {description ? (
            <Text style={own.rowDescription} numberOfLines={2}>
              {description}
            </Text>
          ) : null}
          {note ? (
            <Text style={own.rowNote} numberOfLines={1}>
              {note}
            </Text>
          ) : null}
        </View>
        {trailing ? (
          <View style={[own.rowTrailing, { width: trailing.size, height: trailing.size }]} />
        ) : null}
      </Pressable>
    );
    if (!trailing) return row;
    return (
      <View style={own.frame}>
        {row}
        <View style={own.rowOverlay} pointerEvents="box-none">
          {trailing.node}
        </View>
      </View>
    );
  }

  const start = trailing ? own.textStart : null;
  const texts = (
    <>
      <View style={[own.cardTitleRow, trailing ? own.cardTitleRowStart : null]}>
        <Text
          style={[own.cardTitle, start, { fontSize: scale(16) }]}
          numberOfLines={cardLines?.title}
        >
          {title}
        </Text>
        {titleMark}
      </View>
      {description ? (
        <Text
          style={[own.cardDescription, start, { fontSize: scale(14) }]}
          numberOfLines={cardLines?.description}
        >
          {description}
        </Text>
      ) : null}
      {note ? (
        <Text style={[own.cardNote, start, { fontSize: scale(11) }]} numberOfLines={1}>
          {note}
        </Text>
      ) : null}
    </>
  );

  const cardStyle = mode === 'grid' ? styles.homeCardGrid : styles.card;
  const card = (
    <Pressable
      style={trailing ? (mode === 'grid' ? own.frameGrid : null) : cardStyle}
      onPress={onPress}
      accessibilityRole="button"
    >
      {badge}
      {mode === 'grid' && keepPictureSlot ? (
        <View style={own.gridPictureSlot} testID="grid-picture-slot">
          {picture(styles.modelListImage)}
        </View>
      ) : (
        picture(styles.modelListImage)
      )}
      {trailing ? (
        <View style={[own.cardBody, own.cardBodyRow, own.cardBodyEnd]}>
          <View style={own.cardTexts}>{texts}</View>
          <View style={{ width: trailing.size, height: trailing.size }} />
        </View>
      ) : (
        <View style={own.cardBody}>{texts}</View>
      )}
    </Pressable>
  );
  if (!trailing) return card;
  return (
    <View style={[cardStyle, own.frame]}>
      {card}
      <View style={own.cardOverlay} pointerEvents="box-none">
        {trailing.node}
      </View>
    </View>
  );
});
