/*
 * Lists a set's facts as labelled lines by walking a fixed table of labels and field names and
 * reading each field from the set.
 */
import { View } from 'react-native';

import { LabelLine } from './PartRow';
import { makeStyles } from '@/theme/styles';
import { spacing } from '@/theme/tokens';
import type { HeldSet } from '@/utils/setDetail';

type Facts = Pick<
  HeldSet,
  | 'number'
  | 'themeName'
  | 'year'
  | 'numParts'
  | 'specificParts'
  | 'totalQuantity'
  | 'totalMiniFigsParts'
>;

/**
 * The order here is the order on screen. Each field name also serves as the React key, so a field
 * may appear only once, and the `keyof Facts` type rejects a name that `Facts` does not pick.
 */
const FACTS: readonly [string, keyof Facts][] = [
  ['Number: ', 'number'],
  ['Theme: ', 'themeName'],
  ['Year: ', 'year'],
  ['Total parts: ', 'numParts'],
  ['Specific parts: ', 'specificParts'],
  ['Total quantity: ', 'totalQuantity'],
  ['Total mini figs parts: ', 'totalMiniFigsParts'],
];

const useFactStyles = makeStyles(() => ({
  facts: { gap: spacing.xxs, paddingVertical: spacing.sm },
}));

/** The seven detail lines of a set, each a bold label and its value (empty for 0). */
export function SetFacts({ set }: { set: Facts }) {
  const own = useFactStyles();
  return (
    <View style={own.facts}>
      {FACTS.map(([label, field]) => (
        <LabelLine key={field} label={label} value={set[field]} />
      ))}
    </View>
  );
}
