import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Image, Pressable, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { API_BASE_URL } from '@/services/config';
import { makeStyles, useStyles, useTheme } from '@/theme/styles';
import { fontSize, spacing } from '@/theme/tokens';
import type { PartEntry } from '@/types/records';
import { countOf, partImageAddress } from '@/utils/parts';

export interface PartRowProps {
  part: PartEntry;
  /** A tap on the picture, with its resolved address. */
  onImagePress: (address: string) => void;
  /** A tap on the text block; without it the text does not react. */
  onTextPress?: (part: PartEntry) => void;
  /** Show the missing, broken and discoloured lines (counts above 0 only). */
  showStates?: boolean;
  /** The line's saved state still waits to be sent (shown as a mark at the row's end). */
  waiting?: boolean;
}

export const useSetRowStyles = makeStyles((colors) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  picture: { marginRight: spacing.md },
  text: { flex: 1 },
  line: { color: colors.text, fontSize: fontSize.md, lineHeight: 19 },
  label: { fontWeight: 'bold' },
  waiting: { marginLeft: spacing.sm },
}));

/** A label in bold followed by its value, on one line. */
export function LabelLine({
  label,
  value,
  style,
}: {
  label: string;
  value: unknown;
  style?: StyleProp<TextStyle>;
}) {
  const own = useSetRowStyles();
  return (
    <Text style={[own.line, style]}>
      <Text style={own.label}>{label}</Text>
      {value === undefined || value === null ? '' : String(value)}
    </Text>
  );
}

/**
 * One part line: its 60 by 60 picture (a tap previews it) and its number,
 * name, colour and quantity, with the state counts above 0 in their colours.
 * Memoised: a row draws again only when its own entry changes.
 */
export const PartRow = memo(function PartRow({
  part,
  onImagePress,
  onTextPress,
  showStates = false,
  waiting = false,
}: PartRowProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const own = useSetRowStyles();
  const address = partImageAddress(part.imageUrl, API_BASE_URL);
  const missing = countOf(part.missingQuantity);
  const broken = countOf(part.damagedQuantity);
  const discoloured = countOf(part.discolouredQuantity);

  const text = (
    <>
      <LabelLine label="Nr. " value={part.partNumber} />
      <LabelLine label="Title: " value={part.name} />
      <LabelLine label="Color: " value={part.colorName} />
      <LabelLine label="Quantity: " value={part.quantity} />
      {showStates && missing > 0 ? (
        <LabelLine label="Missing: " value={missing} style={styles.textMissing} />
      ) : null}
      {showStates && broken > 0 ? (
        <LabelLine label="Broken: " value={broken} style={styles.textBroken} />
      ) : null}
      {showStates && discoloured > 0 ? (
        <LabelLine label="Discoloured: " value={discoloured} style={styles.textDiscoloured} />
      ) : null}
    </>
  );

  return (
    <View style={own.row} testID="part-row">
      {address ? (
        <Pressable
          style={own.picture}
          onPress={() => onImagePress(address)}
          accessibilityRole="button"
          accessibilityLabel={`Afbeelding ${part.partNumber ?? ''}`}
        >
          {/* Decoded at its shown size; only rows in the list's window are mounted. */}
          <Image
            source={{ uri: address, width: 60, height: 60 }}
            style={styles.image}
            resizeMode="contain"
            resizeMethod="resize"
          />
        </Pressable>
      ) : null}
      {onTextPress ? (
        <Pressable
          style={own.text}
          onPress={() => onTextPress(part)}
          // Read out as its own lines: number, name, colour, quantity and states.
          accessibilityRole="button"
        >
          {text}
        </Pressable>
      ) : (
        <View style={own.text}>{text}</View>
      )}
      {waiting ? (
        <MaterialIcons
          name="cloud-upload"
          size={20}
          color={colors.textSecondary}
          style={own.waiting}
          accessibilityLabel="Wacht op verbinding"
          testID="part-waiting"
        />
      ) : null}
    </View>
  );
});
