import { Modal, StyleSheet, View } from 'react-native';

import { BusyAnimation } from './BusyAnimation';

/** The busy overlay: a dimmed, touch-blocking layer with a looping animation. */
export function LoadingSpinner({ visible = false }: { visible?: boolean }) {
  return (
    <Modal transparent visible={visible} animationType="fade" statusBarTranslucent>
      <View style={styles.backdrop} accessibilityLabel="Loading" accessibilityRole="progressbar">
        <BusyAnimation size={200} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
