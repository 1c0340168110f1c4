import { Text, View } from 'react-native';

import { TextField } from './TextField';
import { makeStyles } from '@/theme/styles';
import { fontSize, radius } from '@/theme/tokens';

export interface FloatingLabelInputProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  multiline?: boolean;
}

/** The label's distance from the left edge, and how far it stands above the whole. */
const LABEL_LEFT = 10;
const LABEL_TOP = -2;
/** The field lies this far below the top of the whole, so the label straddles its upper border. */
const FIELD_MARGIN = 10;

const useFloatingStyles = makeStyles((colors) => ({
  whole: { width: '100%', marginTop: 10 },
  // The border colour stays the text field's own (`borderInput`, the focus colour while focused).
  field: {
    marginVertical: FIELD_MARGIN,
    height: 45,
    borderWidth: 1,
    borderRadius: radius.sm,
    backgroundColor: colors.inputBg,
    color: colors.text,
    fontSize: fontSize.md,
    paddingHorizontal: 13,
  },
  multiline: {
    height: 120,
    paddingTop: 10,
    paddingBottom: 10,
    textAlignVertical: 'top',
  },
  // The screen's background behind the label interrupts the border line.
  label: {
    position: 'absolute',
    left: LABEL_LEFT,
    top: LABEL_TOP,
    zIndex: 1,
    paddingHorizontal: 5,
    backgroundColor: colors.background,
    color: colors.text,
    fontSize: fontSize.md,
    fontWeight: 'bold',
  },
}));

/**
 * A text field whose label sits on its upper border, in the same place
 * whether the field is empty, filled or focused. It shows no placeholder;
 * the label is also the field's accessible name.
 */
export function FloatingLabelInput({
  label,
  value,
  onChangeText,
  multiline = false,
}: FloatingLabelInputProps) {
  const own = useFloatingStyles();
  return (
    <View style={own.whole}>
      <TextField
        value={value}
        onChangeText={onChangeText}
        multiline={multiline}
        accessibilityLabel={label}
        style={[own.field, multiline && own.multiline]}
      />
      <Text style={own.label} importantForAccessibility="no" accessibilityElementsHidden>
        {label}
      </Text>
    </View>
  );
}
