/*
 * Shows one picture at a time in a modal and steps through a list of entries. The hook holds the
 * state and the component draws it; the host calls the hook and passes its whole result on, so
 * list rows can open the preview through the same controls. Opening or stepping first stores the
 * new address without a size, which shows the busy indicator, and then measures the picture. The
 * measured size replaces the indicator with the image.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, Text, View } from 'react-native';

import { WINDOW_WIDTH } from './window';
import { Button } from '@/components/Button';
import { makeStyles, useStyles, useTheme } from '@/theme/styles';
import { fontSize, radius, spacing } from '@/theme/tokens';
import type { PreviewEntry } from '@/utils/parts';
import { previewDisplaySize, stepWithin } from '@/utils/setDetail';

/**
 * Three situations follow from `address` and `size`: no address is closed, an address without a
 * size is busy, and both together show the picture.
 */
export interface PreviewState {
  /** The address shown; null while the preview is closed. */
  address: string | null;
  /** The display size, null until the picture has been measured. */
  size: { width: number; height: number } | null;
  /**
   * Zero-based place in `entries`; the counter adds 1, so index 2 of 5 entries reads "3 / 5".
   */
  index: number;
  entries: readonly PreviewEntry[];
}

const CLOSED: PreviewState = { address: null, size: null, index: 0, entries: [] };

/**
 * The image preview's state: `open` with the tapped address and the list
 * to step through (taken afresh by the caller on every tap), `step` by −1
 * or +1 without wrapping, `close`. Each shown picture is measured first.
 */
export function useImagePreview(windowWidth: number = WINDOW_WIDTH) {
  const [state, setState] = useState<PreviewState>(CLOSED);
  // The state as last set, for steps taken before the next render.
  const stateRef = useRef<PreviewState>(CLOSED);
  // Every change goes through here, so the ref and the rendered state cannot drift apart. The ref
  // changes at once: two quick taps on "next" from index 0 read 0 and then 1, and end at index 2
  // if the list is long enough.
  const apply = useCallback((next: PreviewState) => {
    stateRef.current = next;
    setState(next);
  }, []);

  // Expects the address to be in the state already, because the measurement is matched against it
  // when it arrives.
  const show = useCallback(
    (address: string) => {
      Image.getSize(
        address,
        (width, height) => {
          // Only the measurement of the address shown now may set the size.
          const current = stateRef.current;
          // Measurements may finish out of order. If the user steps from A to B before A is
          // measured, A's result finds B here and is dropped; after closing it finds null and is
          // dropped too.
          if (current.address !== address) return;
          apply({ ...current, size: previewDisplaySize({ width, height }, windowWidth) });
        },
        // A picture that cannot be measured keeps the busy indicator.
        () => {},
      );
    },
    [apply, windowWidth],
  );

  const open = useCallback(
    (address: string, entries: readonly PreviewEntry[]) => {
      const found = entries.findIndex((entry) => entry.address === address);
      // `findIndex` gives −1 for an address that is not in the list; index 0 is used then, so the
      // index never starts negative.
      apply({ address, size: null, index: found < 0 ? 0 : found, entries });
      show(address);
    },
    [apply, show],
  );

  const step = useCallback(
    (delta: number) => {
      const current = stateRef.current;
      const next = stepWithin(current.index, delta, current.entries.length);
      // Null means there is no entry in that direction, so the state stays untouched and nothing
      // is measured again.
      if (next === null) return;
      const address = current.entries[next].address;
      // Clearing the size keeps the new picture from being drawn with the previous one's
      // dimensions.
      apply({ ...current, address, size: null, index: next });
      show(address);
    },
    [apply, show],
  );

  const close = useCallback(() => apply(CLOSED), [apply]);

  // The object is new on each render, but its functions stay the same while `windowWidth` does.
  // Callbacks should depend on `open` itself, not on the whole object.
  return { state, open, step, close };
}

export type ImagePreviewControls = ReturnType<typeof useImagePreview>;

const usePreviewStyles = makeStyles((colors) => ({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlayDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    paddingTop: 44,
    paddingBottom: spacing.lg,
    paddingHorizontal: 20,
    alignItems: 'center',
  },
  busy: { marginVertical: spacing.xxl },
  label: {
    color: colors.text,
    fontSize: fontSize.lg,
    fontWeight: 'bold',
    marginTop: spacing.md,
  },
  nav: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, marginTop: spacing.sm },
  counter: { color: colors.text, fontSize: fontSize.md },
  // A disabled arrow keeps full opacity: its own colour marks it.
  arrowAtEnd: { opacity: 1 },
}));

/** The picture preview over the set screens: one picture, its label, and steps through the list. */
export function ImagePreview({
  preview,
  windowWidth = WINDOW_WIDTH,
}: {
  preview: ImagePreviewControls;
  /**
   * Sets the card's width only; the picture's size comes from the width given to the hook. A
   * caller that overrides one should give the other the same value.
   */
  windowWidth?: number;
}) {
  const styles = useStyles();
  const own = usePreviewStyles();
  const { colors } = useTheme();
  const { state, step, close } = preview;
  const count = state.entries.length;
  const atFirst = state.index <= 0;
  // With an empty list `count - 1` is −1, so index 0 counts as both first and last and both arrows
  // are disabled.
  const atLast = state.index >= count - 1;
  // Undefined when the list is empty, as it is while closed; the label then falls back to an empty
  // text.
  const entry = state.entries[state.index];

  return (
    <Modal visible={state.address !== null} transparent animationType="fade" onRequestClose={close}>
      <View style={own.backdrop}>
        <View style={[own.card, { width: windowWidth * 0.85 }]} testID="image-preview">
          {state.address !== null && state.size ? (
            <Image
              testID="preview-image"
              source={{ uri: state.address }}
              style={state.size}
              resizeMode="contain"
            />
          ) : (
            <ActivityIndicator
              size="large"
              color={colors.primaryLight}
              style={own.busy}
              accessibilityLabel="Afbeelding laden"
            />
          )}
          <Text style={own.label}>{entry?.label ?? ''}</Text>
          <View style={own.nav}>
            <Button
              variant="icon"
              accessibilityLabel="Vorige afbeelding"
              disabled={atFirst}
              onPress={() => step(-1)}
              style={atFirst && own.arrowAtEnd}
              icon={
                <MaterialIcons
                  name="chevron-left"
                  size={24}
                  color={atFirst ? colors.previewChevronDisabled : colors.previewChevron}
                />
              }
            />
            <Text style={own.counter}>{`${state.index + 1} / ${count}`}</Text>
            <Button
              variant="icon"
              accessibilityLabel="Volgende afbeelding"
              disabled={atLast}
              onPress={() => step(1)}
              style={atLast && own.arrowAtEnd}
              icon={
                <MaterialIcons
                  name="chevron-right"
                  size={24}
                  color={atLast ? colors.previewChevronDisabled : colors.previewChevron}
                />
              }
            />
          </View>
          <Pressable
            style={styles.setDetailCloseButton}
            onPress={close}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="Sluiten"
          >
            <Text style={styles.closeButtonText}>×</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}
