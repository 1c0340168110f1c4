import { useEffect, useMemo, useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useMosaicCache, type MosaicSource } from './boardList/mosaicCache';
import { API_BASE_URL } from '@/services/config';
import { pathSegment, recordsOnly } from '@/services/http';
import { getToken } from '@/services/tokens';
import { useStyles, type Styles } from '@/theme/styles';
import type { Id } from '@/types/records';

type PictureSource = MosaicSource;

export interface BoardImageProps {
  /** The board: its own picture (`filePath`) or, without one, its `id` to load the contents. */
  bord: { id: Id; filePath?: string | null };
  /** The board's contents as the caller has them; when given (also empty) nothing is loaded. */
  items?: readonly PictureSource[] | null;
  /** The area to draw into (size and shape). */
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
}

/**
 * Loads a board's contents for its mosaic. Goes straight to the network with
 * the stored bearer token, without renewal or retry. A failure gives null
 * (drawn as an empty list); a success that is not a list gives an empty list.
 */
async function loadContents(boardId: Id): Promise<readonly PictureSource[] | null> {
  try {
    const token = await getToken();
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(`${API_BASE_URL}/api/set-lists/${pathSegment(boardId)}`, {
      headers,
    });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    return Array.isArray(body) ? recordsOnly(body as PictureSource[]) : [];
  } catch {
    return null;
  }
}

function sameId(a: Id, b: Id) {
  return String(a) === String(b);
}

/** Which sides of each cell touch another cell, per number of pictures. */
function dividers(styles: Styles, count: number): StyleProp<ViewStyle>[] {
  const { boardImageDividerLeft: l, boardImageDividerRight: r } = styles;
  const { boardImageDividerTop: t, boardImageDividerBottom: b } = styles;
  switch (count) {
    case 2:
      return [r, l];
    case 3:
      return [[r, b], [l, b], t];
    default:
      return [
        [r, b],
        [l, b],
        [r, t],
        [l, t],
      ];
  }
}

/**
 * A board's picture: its own picture when it has one, else a mosaic of up to
 * four pictures of the sets inside it (two side by side; two above and one
 * centred below at half width; two rows of two). Draws nothing when there is
 * no picture to show. Inside a board list (`MosaicCacheScope`) the contents
 * are asked for once per board until the list reloads.
 */
export function BoardImage({ bord, items, style, resizeMode = 'cover' }: BoardImageProps) {
  const styles = useStyles();
  const ownPath = bord.filePath || null;
  const passed = items !== undefined && items !== null;
  const cache = useMosaicCache();
  const [loaded, setLoaded] = useState<{ boardId: Id; items: readonly PictureSource[] } | null>(
    null,
  );
  // Drawn again inside its list (another layout), the board has its answer at once.
  const held = ownPath || passed ? undefined : cache?.peek(bord.id);

  useEffect(() => {
    if (ownPath || passed) return;
    const boardId = bord.id;
    if (cache?.peek(boardId)) return;
    // An answer that comes back after the element left the screen, or after
    // its inputs changed, is dropped.
    let current = true;
    const load = () => loadContents(boardId);
    const request = cache
      ? cache.contents(boardId, load)
      : load().then((contents) => contents ?? []);
    void request.then((contents) => {
      if (current) setLoaded({ boardId, items: contents });
    });
    return () => {
      current = false;
    };
  }, [bord, ownPath, passed, cache]);

  const pictures = useMemo(() => {
    const source: readonly PictureSource[] = passed
      ? items
      : (held ?? (loaded && sameId(loaded.boardId, bord.id) ? loaded.items : []));
    return source
      .filter((item) => item.isSet && item.filePath)
      .slice(0, 4)
      .map((item) => `${API_BASE_URL}${item.filePath}`);
  }, [passed, items, held, loaded, bord.id]);

  if (ownPath) {
    return (
      <Image
        testID="board-image"
        source={{ uri: `${API_BASE_URL}${ownPath}` }}
        style={style}
        resizeMode={resizeMode}
      />
    );
  }
  if (pictures.length === 0) return null;
  if (pictures.length === 1) {
    return (
      <Image
        testID="board-image"
        source={{ uri: pictures[0] }}
        style={style}
        resizeMode={resizeMode}
      />
    );
  }

  // The caller's area as a box; picture-only style keys do not apply to it.
  const {
    resizeMode: _resizeMode,
    tintColor: _tintColor,
    overlayColor: _overlayColor,
    ...area
  } = StyleSheet.flatten(style) ?? {};
  const sides = dividers(styles, pictures.length);
  const cell = (index: number, half = false) => (
    <View
      key={index}
      testID={`board-image-cell-${index}`}
      style={[half ? styles.boardImageHalfCell : styles.boardImageCell, sides[index]]}
    >
      <Image
        source={{ uri: pictures[index] }}
        style={styles.boardImageCellPicture}
        resizeMode={resizeMode}
      />
    </View>
  );

  return (
    <View
      testID={`board-image-mosaic-${pictures.length}`}
      style={[area as ViewStyle, styles.boardImageMosaic]}
    >
      {pictures.length === 2 ? (
        <View style={styles.boardImageRow}>{[cell(0), cell(1)]}</View>
      ) : (
        <>
          <View style={styles.boardImageRow}>{[cell(0), cell(1)]}</View>
          {pictures.length === 3 ? (
            <View style={styles.boardImageRowCentred}>{cell(2, true)}</View>
          ) : (
            <View style={styles.boardImageRow}>{[cell(2), cell(3)]}</View>
          )}
        </>
      )}
    </View>
  );
}
