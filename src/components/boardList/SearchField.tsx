/*
 * Draws a controlled one-line search input with a clear button and a magnifier icon. The text
 * lives with the caller: typing goes out through `onChangeText` and must come back as `value`, and
 * the clear button only calls `onClear`, so the caller has to empty the text itself. The one piece
 * of state kept here is whether the input has focus, which picks the border colour.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState } from 'react';
import { TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from '@/components/Button';
import { noBrowserOutline } from '@/theme/focusOutline';
import { makeStyles, useTheme } from '@/theme/styles';
import { fontSize, radius } from '@/theme/tokens';

/**
 * One string serves as both the visible hint and the input's accessibility label, so changing it
 * also changes what a screen reader says.
 */
export const SEARCH_PLACEHOLDER = 'Zoek borden of sets...';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  onClear: () => void;
  /** "Zoek borden of sets..." unless told otherwise. */
  placeholder?: string;
  /**
   * Applied last on the outer View, so it can override the height, the padding and even the focus
   * border.
   */
  style?: StyleProp<ViewStyle>;
}

const useSearchStyles = makeStyles((colors) => ({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    borderWidth: 1,
    borderColor: colors.borderInput,
    borderRadius: radius.lg,
    paddingHorizontal: 10,
    backgroundColor: colors.inputBg,
  },
  focused: { borderColor: colors.markBlue },
  input: { flex: 1, height: '100%', color: colors.text, fontSize: fontSize.lg },
  icon: { marginLeft: 6 },
}));

/** The board lists' search field: blue border while focused, a clear control while it holds text. */
export const SearchField = memo(function SearchField({
  value,
  onChangeText,
  onClear,
  placeholder = SEARCH_PLACEHOLDER,
  style,
}: SearchFieldProps) {
  const own = useSearchStyles();
  const { colors } = useTheme();
  // Kept in state because the border belongs to the surrounding View, while focus and blur arrive
  // at the TextInput.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[own.field, focused && own.focused, style]}>
      <TextInput
        style={[own.input, noBrowserOutline]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textSecondary}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel={placeholder}
      />
      {value.length > 0 ? (
        <Button
          variant="icon"
          accessibilityLabel="Zoektekst wissen"
          onPress={onClear}
          style={own.icon}
          icon={<MaterialIcons name="close" size={20} color={colors.textSecondary} />}
        />
      ) : null}
      {/* Only decorates: the field searches as the user types. */}
      <MaterialIcons
        name="search"
        size={20}
        color={colors.textSecondary}
        style={own.icon}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </View>
  );
});
