import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { makeStyles, useStyles, useTheme } from '@/theme/styles';
import { radius, spacing } from '@/theme/tokens';

export type ButtonProps = {
  onPress: () => void;
  disabled?: boolean;
  /** Shows a busy indicator instead of the title; the button does not react meanwhile. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
} & (
  | {
      variant?: 'filled' | 'outlined';
      title: string;
      icon?: ReactNode;
      accessibilityLabel?: string;
    }
  | { variant: 'icon'; icon: ReactNode; accessibilityLabel: string; title?: undefined }
);

const useButtonStyles = makeStyles((colors) => ({
  outlined: {
    width: '100%',
    height: 40,
    borderRadius: radius.sm,
    borderWidth: 1.5,
    borderColor: colors.brand,
    backgroundColor: colors.transparent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Text in the palette's text colour: the red on the light background reads too faintly.
  outlinedText: { color: colors.text, fontWeight: 'bold', fontSize: 18 },
  icon: { alignItems: 'center', justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
}));

/**
 * The app's button. "filled" is the catalogue's red main action button,
 * "outlined" its quieter sibling, "icon" a bare icon that must carry an
 * accessibility label. Disabled, it is drawn at half opacity and does not react.
 */
export function Button(props: ButtonProps) {
  const {
    onPress,
    disabled = false,
    busy = false,
    style,
    testID,
    icon,
    accessibilityLabel,
  } = props;
  const variant = props.variant ?? 'filled';
  const catalogue = useStyles();
  const own = useButtonStyles();
  const { colors } = useTheme();
  const inert = disabled || busy;

  const textStyle = variant === 'outlined' ? own.outlinedText : catalogue.buttonText;
  const spinnerColor = variant === 'filled' ? colors.textLight : colors.brand;

  let content: ReactNode;
  if (busy) {
    content = <ActivityIndicator color={spinnerColor} testID={testID && `${testID}-busy`} />;
  } else if (variant === 'icon') {
    content = icon;
  } else {
    content = (
      <View style={own.content}>
        {icon}
        <Text style={textStyle}>{props.title}</Text>
      </View>
    );
  }

  return (
    <Pressable
      onPress={onPress}
      disabled={inert}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? props.title}
      accessibilityState={{ disabled: inert, busy }}
      hitSlop={variant === 'icon' ? 8 : undefined}
      style={({ pressed }) => [
        variant === 'filled' ? catalogue.button : variant === 'outlined' ? own.outlined : own.icon,
        pressed && (variant === 'filled' ? { backgroundColor: colors.brandPressed } : own.pressed),
        disabled && own.disabled,
        style,
      ]}
    >
      {content}
    </Pressable>
  );
}
