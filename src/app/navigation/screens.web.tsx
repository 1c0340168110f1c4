import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { useTheme } from '@/theme/styles';

/**
 * The screens the stacks draw, for a browser. The screens a user sees first
 * (the login, the Borden and Home tabs) come with the start bundle; the
 * others are loaded together when the first of them is opened, so a browser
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

function later<P extends object>(pick: (screens: Later) => ComponentType<P>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: pick(await import('./laterScreens')) }));
  function LaterScreen(props: P) {
    return <Suspense fallback={<Loading />}>{createElement(Screen, props)}</Suspense>;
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
export const PublicBordScreen = later((screens) => screens.PublicBordScreen);
export const PublicProfileScreen = later((screens) => screens.PublicProfileScreen);
export const PublicSetDetailScreen = later((screens) => screens.PublicSetDetailScreen);
export const SetDetailScreen = later((screens) => screens.SetDetailScreen);
