import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { TabScreenProps } from '@/app/navigation/routes';
import { logout } from '@/services/auth';
import { failureMessage } from '@/services/http';
import { useStyles } from '@/theme/styles';

/**
 * The Logout tab: no controls of its own. Once per creation it logs this
 * device out under the busy overlay; the logout ends on the login screen.
 */
export default function LogoutScreen({
  navigation,
  setGlobalError,
  setGlobalLoading,
}: TabScreenProps<'Logout'>) {
  const styles = useStyles();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    setGlobalLoading(true);
    void (async () => {
      try {
        // `Login` belongs to the root stack; the navigation reaches it through the tabs' parent.
        await logout(false, navigation, setGlobalError, setGlobalLoading);
      } catch (error) {
        setGlobalError(failureMessage(error) ?? String(error));
      } finally {
        setGlobalLoading(false);
      }
    })();
    // Runs once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <View style={styles.container} />;
}
