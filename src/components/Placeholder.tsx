import { Text, View } from 'react-native';

import { useStyles } from '@/theme/styles';

/** A plain stand-in that shows its route's name, for screens not yet built. */
export function Placeholder({ name }: { name: string }) {
  const styles = useStyles();
  return (
    <View style={styles.centered}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}
