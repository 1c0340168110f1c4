import { memo, useCallback } from 'react';
import { Image, View, type ImageStyle, type StyleProp } from 'react-native';

import { BoardImage } from '@/components/BoardImage';
import { BoardEntry } from '@/components/boardList/BoardEntry';
import type { EntryView } from '@/components/boardList/BoardListPanel';
import { TypeBadge } from '@/components/TypeBadge';
import { API_BASE_URL } from '@/services/config';
import { makeStyles } from '@/theme/styles';
import { radius, spacing } from '@/theme/tokens';
import type { BoardItem } from '@/types/records';

/** A set reads its number, one blank and its name; a child board its title. */
function contentTitle(item: Pick<BoardItem, 'id' | 'isSet' | 'title'>): string {
  return item.isSet ? `${item.id} ${item.title}` : item.title;
}

const THUMB = 80;

const useEntryStyles = makeStyles((colors) => ({
  /** A row keeps its thumbnail's place, also for a board that draws no picture. */
  thumbSlot: { width: THUMB, height: THUMB, borderRadius: radius.md, overflow: 'hidden' },
  blankThumb: { width: THUMB, height: THUMB, backgroundColor: colors.border },
  /**
   * A card without a picture keeps room for the badge in its corner, so the
   * title does not run under it.
   */
  badgeRoom: { minHeight: spacing.xl + spacing.xs },
}));

export interface ContentEntryProps {
  item: BoardItem;
  view: EntryView;
  onOpen: (item: BoardItem) => void;
}

/**
 * One entry of a board's contents, a set or a child board, as a row ("list")
 * or a card, with the badge that tells the two apart. A set shows its own
 * picture, a child board its `BoardImage`.
 */
export const ContentEntry = memo(function ContentEntry({ item, view, onOpen }: ContentEntryProps) {
  const own = useEntryStyles();
  const list = view.mode === 'list';
  const setPicture = item.isSet && item.filePath ? `${API_BASE_URL}${item.filePath}` : null;

  const picture = useCallback(
    (style: StyleProp<ImageStyle>) => {
      if (!item.isSet) {
        // A board without a picture of its own or of its sets draws nothing.
        return (
          <View style={list ? own.thumbSlot : own.badgeRoom}>
            <BoardImage bord={item} style={style} />
          </View>
        );
      }
      if (setPicture) {
        return (
          <Image
            testID="set-picture"
            source={{ uri: setPicture }}
            style={style}
            resizeMode="cover"
          />
        );
      }
      // A set without a picture: a blank square in a row, no picture on a card.
      return list ? (
        <View style={[own.thumbSlot, own.blankThumb]} testID="blank-thumb" />
      ) : (
        <View style={own.badgeRoom} />
      );
    },
    [item, list, setPicture, own],
  );

  return (
    <BoardEntry
      view={view}
      picture={picture}
      title={contentTitle(item)}
      badge={<TypeBadge isSet={item.isSet} />}
      // A set without a picture has no picture area on a card, in the grid too.
      keepPictureSlot={!item.isSet || !!setPicture}
      onPress={() => onOpen(item)}
    />
  );
});
