import { memo, useState } from 'react';
import { Image, Pressable, Text, View, type LayoutChangeEvent } from 'react-native';

import { BoardImage } from '@/components/BoardImage';
import type { ViewMode } from '@/components/boardList/viewModes';
import { TypeBadge } from '@/components/TypeBadge';
import { API_BASE_URL } from '@/services/config';
import { makeStyles, useStyles } from '@/theme/styles';
import { fontSize, radius, spacing } from '@/theme/tokens';
import type { BoardItem } from '@/types/records';

/** A set reads its number, one blank and its name; a child board its title. */
export function contentTitle(item: Pick<BoardItem, 'id' | 'isSet' | 'title'>): string {
  return item.isSet ? `${item.id} ${item.title}` : item.title;
}

const THUMB = 80;

const useEntryStyles = makeStyles((colors) => ({
  /** Keeps every row's text in line, also beside a board that draws no picture. */
  thumbSlot: { width: THUMB, height: THUMB, borderRadius: radius.md, overflow: 'hidden' },
  thumb: { width: THUMB, height: THUMB },
  blankThumb: { width: THUMB, height: THUMB, backgroundColor: colors.border },
  rowTitle: {
    flex: 1,
    marginLeft: spacing.md,
    color: colors.text,
    fontSize: fontSize.lg,
    fontWeight: 'bold',
  },
  cardBody: { padding: spacing.md - 2, alignItems: 'center' },
  /** Without a picture on top, the title keeps clear of the badge in the corner. */
  cardBodyBare: { paddingTop: spacing.xxl },
  cardTitle: { color: colors.text, fontWeight: 'bold', textAlign: 'center' },
}));

export interface ContentEntryProps {
  item: BoardItem;
  mode: ViewMode;
  scale: (size: number) => number;
  onOpen: (item: BoardItem) => void;
}

/** One entry of a board's contents, a set or a child board, as a row ("list") or a card. */
export const ContentEntry = memo(function ContentEntry({
  item,
  mode,
  scale,
  onOpen,
}: ContentEntryProps) {
  const styles = useStyles();
  const own = useEntryStyles();
  const title = contentTitle(item);
  const setPicture = item.isSet && item.filePath ? `${API_BASE_URL}${item.filePath}` : null;
  const [boardPictureEmpty, setBoardPictureEmpty] = useState(false);
  const onBoardPictureLayout = (event: LayoutChangeEvent) =>
    setBoardPictureEmpty(event.nativeEvent.layout.height === 0);

  if (mode === 'list') {
    return (
      <Pressable style={styles.listRow} onPress={() => onOpen(item)} accessibilityRole="button">
        <View style={own.thumbSlot}>
          {!item.isSet ? (
            <BoardImage bord={item} style={own.thumb} />
          ) : setPicture ? (
            <Image
              testID="set-picture"
              source={{ uri: setPicture }}
              style={own.thumb}
              resizeMode="cover"
            />
          ) : (
            <View style={own.blankThumb} testID="blank-thumb" />
          )}
        </View>
        <TypeBadge isSet={item.isSet} />
        <Text style={own.rowTitle} numberOfLines={1}>
          {title}
        </Text>
      </Pressable>
    );
  }

  const picture = !item.isSet ? (
    // A board without a picture of its own or of its sets draws nothing; the
    // box then has no height, and the title moves clear of the badge.
    <View onLayout={onBoardPictureLayout}>
      <BoardImage bord={item} style={styles.modelListImage} />
    </View>
  ) : setPicture ? (
    <Image
      testID="set-picture"
      source={{ uri: setPicture }}
      style={styles.modelListImage}
      resizeMode="cover"
    />
  ) : null;
  const bare = picture === null || (!item.isSet && boardPictureEmpty);

  return (
    <Pressable
      style={mode === 'grid' ? styles.homeCardGrid : styles.card}
      onPress={() => onOpen(item)}
      accessibilityRole="button"
    >
      {picture}
      <TypeBadge isSet={item.isSet} />
      <View style={[own.cardBody, bare && own.cardBodyBare]}>
        <Text style={[own.cardTitle, { fontSize: scale(16) }]}>{title}</Text>
      </View>
    </Pressable>
  );
});
