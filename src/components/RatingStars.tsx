import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { handleSubmitSetRating } from '@/services/sets';
import type { BusySetter, ErrorReporter } from '@/services/types';
import { makeStyles, useTheme } from '@/theme/styles';
import { fontSize, spacing } from '@/theme/tokens';

const RATING_FAILED = 'Failed to submit rating';

interface CommonProps {
  /** The value shown; it may carry a fraction (an overall rating). */
  rating: number;
  /** Icon size of each star. */
  size?: number;
  style?: StyleProp<ViewStyle>;
  /** Prefix of the stars' test ids (`<testID>-star-<i>`); without it they are `star-<i>`. */
  testID?: string;
  /** "Your Rating:" above interactive stars; only false hides it. Read-only stars never show it. */
  showLabel?: boolean;
}

interface ReadonlyProps extends CommonProps {
  /** Read-only: the stars do not react and no label is shown. */
  readonly: true;
}

interface InteractiveProps extends CommonProps {
  readonly?: false;
  /** The set's `number`, sent with a rating. */
  setId: string;
  setGlobalError?: ErrorReporter;
  setGlobalLoading?: BusySetter;
  /** Called with the tapped value, whatever the back end answered. */
  onChange?: (rating: number) => void;
  /** Called with the new overall rating when the back end answered one. */
  setOverallRating?: (rating: number) => void;
}

export type RatingStarsProps = ReadonlyProps | InteractiveProps;

type StarIcon = 'star' | 'star-half' | 'star-outline';

/** The icon for value `i`: full from `i`, half from half a point below it. */
function starIcon(rating: number, i: number): StarIcon {
  if (rating >= i) return 'star';
  if (rating >= i - 0.5) return 'star-half';
  return 'star-outline';
}

const useStarStyles = makeStyles((colors) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  star: { marginRight: spacing.xxs },
  label: {
    color: colors.textSecondary,
    fontSize: fontSize.md,
    fontWeight: 'bold',
    marginBottom: spacing.xs,
  },
}));

const VALUES = [1, 2, 3, 4, 5] as const;
const ignore = () => {};

/**
 * Five stars for the values 1 to 5: full, half or outline by the rating.
 * Interactive, a tap on star i sends i as the user's rating of the set.
 */
export function RatingStars(props: RatingStarsProps) {
  const { rating, size = 25, style, testID, showLabel } = props;
  const own = useStarStyles();
  const { colors } = useTheme();
  const value = Number(rating) || 0;
  const interactive = props.readonly === true ? null : props;

  const rate = async (i: number) => {
    if (!interactive) return;
    const { setId, setGlobalError, setGlobalLoading, onChange, setOverallRating } = interactive;
    try {
      const overall = await handleSubmitSetRating(
        setId,
        i,
        setGlobalError ?? ignore,
        setGlobalLoading ?? ignore,
      );
      // The tapped value stays even when the back end refused; the banner says why.
      onChange?.(i);
      if (overall !== null && overall !== undefined) setOverallRating?.(overall);
    } catch {
      setGlobalError?.(RATING_FAILED);
    }
  };

  return (
    <View style={style}>
      {interactive && showLabel !== false ? <Text style={own.label}>Your Rating:</Text> : null}
      <View style={own.row} accessibilityLabel={`Rating ${value} / 5`}>
        {VALUES.map((i) => {
          const icon = starIcon(value, i);
          return (
            <Pressable
              key={i}
              style={own.star}
              disabled={!interactive}
              onPress={interactive ? () => void rate(i) : undefined}
              accessibilityRole="button"
              accessibilityLabel={`Ster ${i}`}
              accessibilityState={{ disabled: !interactive }}
              testID={testID ? `${testID}-star-${i}` : `star-${i}`}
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
    </View>
  );
}
