import {
  createElement,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { View } from 'react-native';

import { loadedLaterCode, loadLaterCode } from './laterCode';

import { useTheme } from '@/theme/styles';

/**
 * The screens the stacks draw, for a browser. The screens a user sees first
 * (the login, the Borden and Home tabs) come with the start bundle; the
 * others are loaded together (laterCode.ts) when the first of them is opened, so a browser
 * fetches only what it needs to start.
 */
export { default as BordenScreen } from '@/screens/boards/BordenScreen';
export { default as HomeScreen } from '@/screens/public/HomeScreen';
export { default as LoginScreen } from '@/screens/account/LoginScreen';

type Later = typeof import('./laterScreens');

/** The page drawn for the moment the later screens are being loaded: the screen's background. */
function Loading() {
  const { colors } = useTheme();
  return <View style={{ flex: 1, backgroundColor: colors.background }} />;
}

/** What a screen's navigation handle offers for its focus events. */
interface FocusEvents {
  addListener(event: string, callback: (...args: never[]) => void): () => void;
  isFocused?(): boolean;
}

/**
 * The stack tells a screen that it is shown right after mounting it, but a
 * later screen is drawn only once its code has come: a screen that loads its
 * data on that first "focus" would wait for the next. Until the loaded screen
 * has mounted, its navigation handle passes a "focus" that came meanwhile on
 * to each listener as it subscribes.
 */
function useFocusPassedOn<N extends FocusEvents>(navigation: N | undefined) {
  const state = useRef({ missed: false, mounted: false });
  useEffect(
    () =>
      navigation?.addListener('focus', () => {
        if (!state.current.mounted) state.current.missed = true;
      }),
    [navigation],
  );
  const passedOn = useMemo(() => {
    if (!navigation) return navigation;
    const addListener: FocusEvents['addListener'] = (event, callback) => {
      const off = navigation.addListener(event, callback);
      const { missed, mounted } = state.current;
      if (event === 'focus' && missed && !mounted && navigation.isFocused?.() !== false) {
        queueMicrotask(() => (callback as () => void)());
      }
      return off;
    };
    return { ...navigation, addListener };
  }, [navigation]);
  const onMounted = useCallback(() => {
    state.current.mounted = true;
  }, []);
  return { passedOn, onMounted };
}

/** Rendered after the loaded screen: its effects run once the screen's own have. */
function Mounted({ onMounted }: { onMounted: () => void }) {
  useEffect(onMounted, [onMounted]);
  return null;
}

function later<P extends object>(pick: (screens: Later) => ComponentType<P>): ComponentType<P> {
  function LaterScreen(props: P) {
    const { navigation } = props as { navigation?: FocusEvents };
    const { passedOn, onMounted } = useFocusPassedOn(navigation);
    // Once the code is there, every later screen is drawn at once, as on a phone.
    const [, setLoaded] = useState(loadedLaterCode() !== null);
    useEffect(() => {
      if (loadedLaterCode()) return;
      let current = true;
      loadLaterCode().then(
        () => current && setLoaded(true),
        () => undefined,
      );
      return () => {
        current = false;
      };
    }, []);
    const laterScreens = loadedLaterCode();
    if (!laterScreens) return <Loading />;
    return (
      <>
        {createElement(pick(laterScreens), { ...props, navigation: passedOn })}
        <Mounted onMounted={onMounted} />
      </>
    );
  }
  return LaterScreen;
}

export const ActivateAccountScreen = later((screens) => screens.ActivateAccountScreen);
export const ChangePasswordScreen = later((screens) => screens.ChangePasswordScreen);
export const ForgotPasswordScreen = later((screens) => screens.ForgotPasswordScreen);
export const LogoutScreen = later((screens) => screens.LogoutScreen);
export const RegistrationScreen = later((screens) => screens.RegistrationScreen);
export const ResetPasswordScreen = later((screens) => screens.ResetPasswordScreen);
export const BordScreen = later((screens) => screens.BordScreen);
export const MissingPartsScreen = later((screens) => screens.MissingPartsScreen);
export const FriendsScreen = later((screens) => screens.FriendsScreen);
export const ProfileConfigScreen = later((screens) => screens.ProfileConfigScreen);
export const ProfileEditScreen = later((screens) => screens.ProfileEditScreen);
export const ProfilePictureScreen = later((screens) => screens.ProfilePictureScreen);
export const ProfileScreen = later((screens) => screens.ProfileScreen);
export const NotFoundScreen = later((screens) => screens.NotFoundScreen);
export const PublicBordScreen = later((screens) => screens.PublicBordScreen);
export const PublicProfileScreen = later((screens) => screens.PublicProfileScreen);
export const PublicSetDetailScreen = later((screens) => screens.PublicSetDetailScreen);
export const SetDetailScreen = later((screens) => screens.SetDetailScreen);
