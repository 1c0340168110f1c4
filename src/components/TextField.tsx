import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { noBrowserOutline } from '@/theme/focusOutline';
import { makeStyles, useStyles, useTheme } from '@/theme/styles';
import { fontSize, radius, spacing } from '@/theme/tokens';
import { togglePasswordVisibility } from '@/utils/password';

export type TextFieldProps = TextInputProps & {
  /** Shown above the field, and read out as the field's name. */
  label?: string;
  /** Shown under the field in the danger colour; the border turns the same colour. */
  error?: string | null;
  /** Masks the text, with an eye button that shows and hides it. */
  secure?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
};

const useFieldStyles = makeStyles((colors) => ({
  label: {
    color: colors.text,
    fontSize: fontSize.lg,
    fontWeight: 'bold',
    marginBottom: spacing.xs,
  },
  error: { color: colors.danger, fontSize: fontSize.md, marginTop: spacing.xs },
  focused: { borderColor: colors.primary },
  invalid: { borderColor: colors.danger },
  secureFrame: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    borderWidth: 1,
    borderColor: colors.borderInput,
    borderRadius: radius.sm,
    backgroundColor: colors.inputBg,
  },
  secureInput: {
    flex: 1,
    height: '100%',
    paddingHorizontal: 10,
    color: colors.text,
    fontSize: fontSize.lg,
  },
  eyeButton: { height: '100%', paddingHorizontal: spacing.md, justifyContent: 'center' },
}));

/**
 * A text field with an optional label above it and an error text under it.
 * Its border takes the primary colour while it has focus and the danger
 * colour while an error is shown. `secure` masks the text until the eye is
 * pressed. A ref reaches the TextInput itself.
 */
export function TextField({
  label,
  error,
  secure = false,
  containerStyle,
  style,
  multiline,
  onFocus,
  onBlur,
  placeholderTextColor,
  accessibilityLabel,
  ref,
  ...input
}: TextFieldProps) {
  const catalogue = useStyles();
  const own = useFieldStyles();
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(true);

  // The border shows focus, or an error, which wins.
  const border = [focused && own.focused, error ? own.invalid : null];
  const common: TextInputProps = {
    ...input,
    // React Native for web still reads the older flag: "submit" keeps the focus there too.
    ...(Platform.OS === 'web' && input.submitBehavior
      ? { blurOnSubmit: input.submitBehavior === 'blurAndSubmit' }
      : null),
    multiline,
    accessibilityLabel: accessibilityLabel ?? label,
    placeholderTextColor: placeholderTextColor ?? colors.textMuted,
    onFocus: (event) => {
      setFocused(true);
      onFocus?.(event);
    },
    onBlur: (event) => {
      setFocused(false);
      onBlur?.(event);
    },
  };

  return (
    <View style={containerStyle}>
      {label ? <Text style={own.label}>{label}</Text> : null}
      {secure ? (
        <View style={[own.secureFrame, ...border]}>
          <TextInput
            ref={ref}
            {...common}
            style={[own.secureInput, noBrowserOutline, style]}
            secureTextEntry={hidden}
            autoCapitalize={input.autoCapitalize ?? 'none'}
            autoCorrect={input.autoCorrect ?? false}
          />
          <Pressable
            style={own.eyeButton}
            onPress={() => togglePasswordVisibility(hidden, setHidden)}
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            hitSlop={6}
          >
            <FontAwesome name={hidden ? 'eye-slash' : 'eye'} size={20} color={colors.eyeIcon} />
          </Pressable>
        </View>
      ) : (
        <TextInput
          ref={ref}
          {...common}
          style={[
            multiline ? catalogue.textArea : catalogue.input,
            noBrowserOutline,
            ...border,
            style,
          ]}
        />
      )}
      {error ? <Text style={own.error}>{error}</Text> : null}
    </View>
  );
}
