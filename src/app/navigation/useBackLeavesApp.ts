import { useEffect } from 'react';
import { BackHandler, type NativeEventSubscription } from 'react-native';

/** The part of a navigation handle the hook needs. */
interface FocusTracking {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
}

/**
 * While the screen is the visible one, Android's back button leaves the app.
 * Login lies above the splash, or above the tabs it was reached from by a
 * logout; going back there would show a finished splash or tabs without a
 * session.
 */
export function useBackLeavesApp(navigation: FocusTracking): void {
  useEffect(() => {
    let subscription: NativeEventSubscription | null = null;
    const start = () => {
      subscription ??= BackHandler.addEventListener('hardwareBackPress', () => {
        BackHandler.exitApp();
        return true;
      });
    };
    const stop = () => {
      subscription?.remove();
      subscription = null;
    };
    if (navigation.isFocused()) start();
    const offFocus = navigation.addListener('focus', start);
    const offBlur = navigation.addListener('blur', stop);
    return () => {
      offFocus();
      offBlur();
      stop();
    };
  }, [navigation]);
}
