import { MaterialIcons } from '@expo/vector-icons';
import { memo, useState } from 'react';
import { Pressable, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { useStyles, useTheme } from '@/theme/styles';

export const SEARCH_PLACEHOLDER = 'Zoek borden of sets...';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  onClear: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The board lists' search field: blue border while focused, a clear control while it holds text. */
export const SearchField = memo(function SearchField({
  value,
  onChangeText,
  onClear,
  style,
}: SearchFieldProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.searchField, focused && styles.searchFieldFocused, style]}>
      <TextInput
        style={styles.searchFieldInput}
        value={value}
        onChangeText={onChangeText}
        placeholder={SEARCH_PLACEHOLDER}
        placeholderTextColor={colors.textSecondary}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel={SEARCH_PLACEHOLDER}
      />
      {value.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Zoektekst wissen"
          onPress={onClear}
          hitSlop={8}
          style={styles.searchFieldIcon}
        >
          <MaterialIcons name="close" size={20} color={colors.textSecondary} />
        </Pressable>
      ) : null}
      {/* Only decorates: the field searches as the user types. */}
      <MaterialIcons
        name="search"
        size={20}
        color={colors.textSecondary}
        style={styles.searchFieldIcon}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </View>
  );
});
