import { useState } from 'react';
import { View } from 'react-native';

import { RootNavigator } from './navigation/RootNavigator';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { useError } from '@/components/ErrorProvider';
import { useQueueSender } from '@/components/offline/useOffline';
import { DialogHost } from '@/platform/dialogs';
import { useTheme } from '@/theme/styles';

/** Holds the global busy flag; draws the navigation tree with the busy overlay above it. */
export function AppShell() {
  const { setGlobalError } = useError();
  const [busy, setGlobalLoading] = useState(false);
  const { colors } = useTheme();
  // Part-state saves made offline go out once the back end can be reached.
  useQueueSender(setGlobalError);
  return (
    <View style={{ flex: 1 }}>
      <RootNavigator setGlobalError={setGlobalError} setGlobalLoading={setGlobalLoading} />
      <LoadingSpinner visible={busy} />
      <DialogHost colors={colors} />
    </View>
  );
}
