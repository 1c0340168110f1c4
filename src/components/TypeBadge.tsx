import { Text, View } from 'react-native';

import { useStyles } from '@/theme/styles';

/** The small label in the top-left corner of a content entry: "Set" or "Bord". */
export function TypeBadge({ isSet }: { isSet: boolean }) {
  const styles = useStyles();
  return (
    <View
      testID="type-badge"
      pointerEvents="none"
      style={[styles.typeBadge, isSet ? styles.typeBadgeSet : styles.typeBadgeBord]}
    >
      <Text style={styles.typeBadgeText}>{isSet ? 'Set' : 'Bord'}</Text>
    </View>
  );
}
