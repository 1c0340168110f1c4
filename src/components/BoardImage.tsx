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
  /**
   * The board: its own picture (`filePath`); without one the set pictures a
   * list answer gave (`setPictures`), or else its `id` to load the contents.
   */
  bord: { id: Id; filePath?: string | null; setPictures?: unknown };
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

/** The caller's area as a box; picture-only style keys do not apply to it. */
function areaOf(style: StyleProp<ImageStyle>): ViewStyle {
  const {
    resizeMode: _resizeMode,
    tintColor: _tintColor,
    overlayColor: _overlayColor,
    ...area
  } = StyleSheet.flatten(style) ?? {};
  return area as ViewStyle;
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

/** The set pictures a list answer gave for the board, as contents entries; null when it gave none. */
function answeredPictures(setPictures: unknown): readonly PictureSource[] | null {
  if (!Array.isArray(setPictures)) return null;
  return setPictures
    .filter((path): path is string => typeof path === 'string' && path !== '')
    .map((filePath) => ({ isSet: true, filePath }));
}

/**
 * A board's picture: its own picture when it has one, else a mosaic of up to
 * four pictures of the sets inside it (two side by side; two above and one
 * centred below at half width; two rows of two). Draws nothing when there is
 * no picture to show. A list answer that names the board's set pictures
 * (`setPictures`) draws the mosaic at once; else the contents are read, and
 * inside a board list (`MosaicCacheScope`) asked for once per board until the
 * list reloads. While they are on their way the caller's area stays reserved.
 */
export function BoardImage({ bord, items, style, resizeMode = 'cover' }: BoardImageProps) {
  const styles = useStyles();
  const ownPath = bord.filePath || null;
  const answered = useMemo(() => answeredPictures(bord.setPictures), [bord.setPictures]);
  // The caller's contents first; else what the list answer said about the board.
  const given = items ?? answered;
  const passed = given !== undefined && given !== null;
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

  const fetched = held ?? (loaded && sameId(loaded.boardId, bord.id) ? loaded.items : null);
  const pictures = useMemo(() => {
    const source: readonly PictureSource[] = passed ? given : (fetched ?? []);
    return source
      .filter((item) => item.isSet && item.filePath)
      .slice(0, 4)
      .map((item) => `${API_BASE_URL}${item.filePath}`);
  }, [passed, given, fetched]);
  // The contents are on their way: the caller's area stays taken, so the
  // pictures do not push the rest of the list down when they come.
  const waiting = !ownPath && !passed && fetched === null;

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
  if (pictures.length === 0) {
    return waiting ? <View testID="board-image-pending" style={areaOf(style)} /> : null;
  }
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
      style={[areaOf(style), styles.boardImageMosaic]}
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
