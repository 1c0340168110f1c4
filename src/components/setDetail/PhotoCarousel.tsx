import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Image, View } from 'react-native';

import { WINDOW_WIDTH } from './window';
import { Button } from '@/components/Button';
import { API_BASE_URL } from '@/services/config';
import { makeStyles, useTheme } from '@/theme/styles';
import { radius, spacing } from '@/theme/tokens';
import type { SetImage } from '@/types/records';
import { wrapIndex } from '@/utils/setDetail';

export interface PhotoCarouselProps {
  photos: readonly SetImage[];
  /** The photo shown; the host holds it, since a load sets it back to 0. */
  index: number;
  onIndexChange: (index: number) => void;
  /** Drawn in the photo's top right corner (the set screen's delete control). */
  corner?: (photo: SetImage) => ReactNode;
  /** The window's width; the frame is 32 narrower. */
  windowWidth?: number;
}

const useCarouselStyles = makeStyles((colors) => ({
  frame: {
    alignSelf: 'center',
    borderRadius: radius.lg,
    overflow: 'hidden',
    backgroundColor: colors.border,
    marginBottom: spacing.md,
  },
  photo: { width: '100%', height: '100%' },
  arrow: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  left: { left: 0 },
  right: { right: 0 },
  corner: { position: 'absolute', top: spacing.sm, right: spacing.sm },
}));

/**
 * The set's photos, one at a time in a 16:9 frame, scaled to fit. With more
 * than one photo the arrows step through them and wrap at both ends.
 */
export function PhotoCarousel({
  photos,
  index,
  onIndexChange,
  corner,
  windowWidth = WINDOW_WIDTH,
}: PhotoCarouselProps) {
  const own = useCarouselStyles();
  const { colors } = useTheme();
  if (photos.length === 0) return null;
  const shown = Math.min(Math.max(index, 0), photos.length - 1);
  const photo = photos[shown];
  const width = windowWidth - 32;
  const step = (delta: number) => onIndexChange(wrapIndex(shown, delta, photos.length));

  return (
    <View style={[own.frame, { width, height: width * 0.5625 }]} testID="photo-carousel">
      <Image
        testID="carousel-photo"
        source={{ uri: `${API_BASE_URL}${photo.path}` }}
        style={own.photo}
        resizeMode="contain"
      />
      {photos.length > 1 ? (
        <>
          <View style={[own.arrow, own.left]}>
            <Button
              variant="icon"
              accessibilityLabel="Vorige foto"
              onPress={() => step(-1)}
              icon={<MaterialIcons name="chevron-left" size={32} color={colors.markBlack} />}
            />
          </View>
          <View style={[own.arrow, own.right]}>
            <Button
              variant="icon"
              accessibilityLabel="Volgende foto"
              onPress={() => step(1)}
              icon={<MaterialIcons name="chevron-right" size={32} color={colors.markBlack} />}
            />
          </View>
        </>
      ) : null}
      {corner ? <View style={own.corner}>{corner(photo)}</View> : null}
    </View>
  );
}
