import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, View } from 'react-native';

import { TextField, type TextFieldProps } from '@/components/TextField';
import { makeStyles, useTheme } from '@/theme/styles';
import { spacing } from '@/theme/tokens';

export type PasswordFieldProps = Omit<TextFieldProps, 'secure' | 'secureTextEntry' | 'label'> & {
  /** Masks the text. One flag serves every password field of a form. */
  hidden: boolean;
  /** Pressing the eye: the form flips its one flag, so all its fields follow. */
  onToggleHidden: () => void;
};

// Room on the right for the eye, so a long password does not run under it.
const EYE_WIDTH = 44;

const usePasswordStyles = makeStyles(() => ({
  frame: { justifyContent: 'center' },
  input: { paddingRight: EYE_WIDTH },
  eye: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    paddingHorizontal: spacing.md,
    justifyContent: 'center',
  },
}));

/**
 * A password field whose masking follows a flag the form holds, with the eye
 * at its right end: a form with a password and its confirmation masks and
 * shows both together, whichever eye is pressed.
 */
export function PasswordField({
  hidden,
  onToggleHidden,
  containerStyle,
  style,
  ...input
}: PasswordFieldProps) {
  const own = usePasswordStyles();
  const { colors } = useTheme();
  return (
    <View style={[own.frame, containerStyle]}>
      <TextField
        autoCapitalize="none"
        autoCorrect={false}
        {...input}
        secureTextEntry={hidden}
        style={[own.input, style]}
      />
      <Pressable
        style={own.eye}
        onPress={onToggleHidden}
        accessibilityRole="button"
        accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
        hitSlop={6}
      >
        <FontAwesome name={hidden ? 'eye-slash' : 'eye'} size={20} color={colors.eyeIcon} />
      </Pressable>
    </View>
  );
}
