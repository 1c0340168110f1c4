/*
 * Draws one line of the missing parts list and hands taps on its set chips to the caller. The
 * line's image address is resolved against the API base first, and the outcome decides between a
 * picture and an empty box. The totals and the sets are drawn as they come in the line; nothing is
 * added up or sorted here. The row keeps no state of its own, so what it shows follows from its
 * props and the theme.
 */
import { memo } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { API_BASE_URL } from '@/services/config';
import { makeStyles } from '@/theme/styles';
import { fontSize, radius, spacing } from '@/theme/tokens';
import type { MissingPartLine, MissingPartSet } from '@/types/records';
import { partImageAddress } from '@/utils/parts';

export interface MissingLineRowProps {
  /**
   * The memo compares props by reference: a changed line must arrive as a new object, or the row
   * keeps its old content. Likewise onOpenSet should keep its identity between renders, or every
   * row is drawn again.
   */
  line: MissingPartLine;
  /** A tap on one of the sets that miss the part. */
  onOpenSet: (set: MissingPartSet) => void;
}

/**
 * The chip's number sits in a Text nested in the count's Text. It takes the plain colour from
 * chipText but inherits the bold weight, so in "10001-1 ×2" just the "×2" is red.
 */
const useRowStyles = makeStyles((colors) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    backgroundColor: colors.surface,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  picture: { width: 60, height: 60, borderRadius: radius.md },
  noPicture: { backgroundColor: colors.surfaceAlt },
  body: { flex: 1, gap: spacing.xxs },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  title: { flex: 1, color: colors.text, fontSize: fontSize.md, fontWeight: 'bold' },
  colour: { color: colors.textSecondary, fontSize: fontSize.md },
  // A red that reads at AA contrast on the row and the chips, unlike the plain status red.
  total: { color: colors.countMissing, fontSize: fontSize.lg, fontWeight: 'bold' },
  sets: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xs },
  chip: {
    borderWidth: 1,
    borderColor: colors.borderDark,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    backgroundColor: colors.surfaceAlt,
  },
  chipPressed: { opacity: 0.6 },
  chipText: { color: colors.text, fontSize: fontSize.sm },
  chipCount: { color: colors.countMissing, fontWeight: 'bold' },
}));

/**
 * One missing part in one colour: its picture, number, name and colour, the
 * pieces missing over the tree, and a chip per set that misses it ("10001-1
 * ×2") that opens that set. Memoised: drawn again only when its line changes.
 */
export const MissingLineRow = memo(function MissingLineRow({
  line,
  onOpenSet,
}: MissingLineRowProps) {
  const own = useRowStyles();
  // Without an address, a plain box of the same 60 by 60 takes the picture's place, which keeps
  // the text of all rows aligned.
  const address = partImageAddress(line.imageUrl, API_BASE_URL);
  // Chip keys join board and set number because one set can be in two boards: 10001-1 in boards 3
  // and 8 gives "3:10001-1" and "8:10001-1". The chip shows no board, so its accessibility label
  // names it.
  return (
    <View style={own.row} testID="missing-line">
      {address ? (
        <Image
          source={{ uri: address, width: 60, height: 60 }}
          style={own.picture}
          resizeMode="contain"
          resizeMethod="resize"
          accessibilityLabel={`Afbeelding ${line.partNumber}`}
        />
      ) : (
        <View style={[own.picture, own.noPicture]} />
      )}
      <View style={own.body}>
        <View style={own.head}>
          <Text style={own.title}>{`${line.partNumber} ${line.name}`}</Text>
          <Text style={own.total} accessibilityLabel={`${line.missingQuantity} missen`}>
            {`×${line.missingQuantity}`}
          </Text>
        </View>
        <Text style={own.colour}>{line.colorName}</Text>
        <View style={own.sets}>
          {line.sets.map((set) => (
            <Pressable
              key={`${set.bordId}:${set.setNumber}`}
              onPress={() => onOpenSet(set)}
              accessibilityRole="button"
              accessibilityLabel={`Set ${set.setNumber} in ${set.bordTitle}: ${set.missingQuantity} missen`}
              style={({ pressed }) => [own.chip, pressed && own.chipPressed]}
            >
              <Text style={[own.chipText, own.chipCount]}>
                <Text style={own.chipText}>{`${set.setNumber} `}</Text>
                {`×${set.missingQuantity}`}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
});
