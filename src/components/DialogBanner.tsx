import { StyleSheet, View } from 'react-native';

import { ErrorBanner } from './ErrorBanner';

/**
 * The error banner inside a dialog, above the dialog's own backdrop: the
 * screen's banner lies under the backdrop, so a dialog that can fail places
 * this at the top of its layer and its failures stay in view.
 */
export function DialogBanner() {
  return (
    <View style={own.banner}>
      <ErrorBanner />
    </View>
  );
}

const own = StyleSheet.create({
  banner: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
});
