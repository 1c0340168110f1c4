/*
 * Covers the app with a modal while `visible` is true, and shows nothing by default. The modal
 * keeps touches from the screen below, and the backdrop tells screen readers that work is in
 * progress.
 */
import { Modal, View } from 'react-native';

import { BusyAnimation } from './BusyAnimation';
import { makeStyles } from '@/theme/styles';

const useSpinnerStyles = makeStyles((colors) => ({
  backdrop: {
    flex: 1,
    backgroundColor: colors.busyBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));

/** The busy overlay: a dimmed, touch-blocking layer with a looping animation. */
export function LoadingSpinner({ visible = false }: { visible?: boolean }) {
  const own = useSpinnerStyles();
  return (
    <Modal transparent visible={visible} animationType="fade" statusBarTranslucent>
      <View style={own.backdrop} accessibilityLabel="Loading" accessibilityRole="progressbar">
        <BusyAnimation size={200} />
      </View>
    </Modal>
  );
}
