import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles, useTheme } from '@/theme/styles';
import { spacing } from '@/theme/tokens';

export interface RatingStarsProps {
  /** The value shown; it may carry a fraction (an overall rating). */
  rating: number;
  /**
   * Read-only: the stars do not react and no label is shown. The
   * interactive form (the user's own rating, with its "Your Rating:" label
   * and the rating request) is added with the set's photos and rating; until
   * then every use is read-only.
   */
  readonly: true;
  /** Icon size of each star. */
  size?: number;
  style?: StyleProp<ViewStyle>;
}

type StarIcon = 'star' | 'star-half' | 'star-outline';

/** The icon for value `i`: full from `i`, half from half a point below it. */
export function starIcon(rating: number, i: number): StarIcon {
  if (rating >= i) return 'star';
  if (rating >= i - 0.5) return 'star-half';
  return 'star-outline';
}

const useStarStyles = makeStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  star: { marginRight: spacing.xxs },
}));

const VALUES = [1, 2, 3, 4, 5] as const;

/** Five stars for the values 1 to 5: full, half or outline by the rating. */
export function RatingStars({ rating, size = 25, style }: RatingStarsProps) {
  const own = useStarStyles();
  const { colors } = useTheme();
  const value = Number(rating) || 0;
  return (
    <View style={[own.row, style]} accessibilityLabel={`Rating ${value} / 5`}>
      {VALUES.map((i) => {
        const icon = starIcon(value, i);
        return (
          <Pressable
            key={i}
            style={own.star}
            disabled
            accessibilityRole="button"
            accessibilityLabel={`Ster ${i}`}
            accessibilityState={{ disabled: true }}
            testID={`star-${i}`}
          >
            <MaterialIcons
              name={icon}
              size={size}
              color={icon === 'star-outline' ? colors.disabled : colors.star}
            />
          </Pressable>
        );
      })}
    </View>
  );
}
