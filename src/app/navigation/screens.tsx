/**
 * The screens the stacks draw. On a phone they are part of the app's one
 * bundle; `screens.web.tsx` lets a browser load the screens that are not
 * shown at start only when one of them is first opened.
 */
export { default as ActivateAccountScreen } from '@/screens/account/ActivateAccountScreen';
export { default as ChangePasswordScreen } from '@/screens/account/ChangePasswordScreen';
export { default as ForgotPasswordScreen } from '@/screens/account/ForgotPasswordScreen';
export { default as LoginScreen } from '@/screens/account/LoginScreen';
export { default as LogoutScreen } from '@/screens/account/LogoutScreen';
export { default as RegistrationScreen } from '@/screens/account/RegistrationScreen';
export { default as ResetPasswordScreen } from '@/screens/account/ResetPasswordScreen';
export { default as BordenScreen } from '@/screens/boards/BordenScreen';
export { default as BordScreen } from '@/screens/boards/BordScreen';
export { default as MissingPartsScreen } from '@/screens/boards/MissingPartsScreen';
export { default as FriendsScreen } from '@/screens/profile/FriendsScreen';
export { default as ProfileConfigScreen } from '@/screens/profile/ProfileConfigScreen';
export { default as ProfileEditScreen } from '@/screens/profile/ProfileEditScreen';
export { default as ProfilePictureScreen } from '@/screens/profile/ProfilePictureScreen';
export { default as ProfileScreen } from '@/screens/profile/ProfileScreen';
export { default as HomeScreen } from '@/screens/public/HomeScreen';
export { default as NotFoundScreen } from '@/screens/public/NotFoundScreen';
export { default as PublicBordScreen } from '@/screens/public/PublicBordScreen';
export { default as PublicProfileScreen } from '@/screens/public/PublicProfileScreen';
export { default as PublicSetDetailScreen } from '@/screens/public/PublicSetDetailScreen';
export { default as SetDetailScreen } from '@/screens/sets/SetDetailScreen';
