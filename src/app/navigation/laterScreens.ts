/**
 * The screens a browser does not show at start, loaded together (one piece
 * of code, fetched once) when the first of them is opened; see screens.web.ts.
 */
export { default as ActivateAccountScreen } from '@/screens/account/ActivateAccountScreen';
export { default as ChangePasswordScreen } from '@/screens/account/ChangePasswordScreen';
export { default as ForgotPasswordScreen } from '@/screens/account/ForgotPasswordScreen';
export { default as LogoutScreen } from '@/screens/account/LogoutScreen';
export { default as RegistrationScreen } from '@/screens/account/RegistrationScreen';
export { default as ResetPasswordScreen } from '@/screens/account/ResetPasswordScreen';
export { default as BordScreen } from '@/screens/boards/BordScreen';
export { default as MissingPartsScreen } from '@/screens/boards/MissingPartsScreen';
export { default as FriendsScreen } from '@/screens/profile/FriendsScreen';
export { default as ProfileConfigScreen } from '@/screens/profile/ProfileConfigScreen';
export { default as ProfileEditScreen } from '@/screens/profile/ProfileEditScreen';
export { default as ProfilePictureScreen } from '@/screens/profile/ProfilePictureScreen';
export { default as ProfileScreen } from '@/screens/profile/ProfileScreen';
export { default as NotFoundScreen } from '@/screens/public/NotFoundScreen';
export { default as PublicBordScreen } from '@/screens/public/PublicBordScreen';
export { default as PublicProfileScreen } from '@/screens/public/PublicProfileScreen';
export { default as PublicSetDetailScreen } from '@/screens/public/PublicSetDetailScreen';
export { default as SetDetailScreen } from '@/screens/sets/SetDetailScreen';
// The board form, opened from Borden as well (screens/boards/BoardFormDialog.web.tsx).
export { AddModal } from '@/components/AddModal';
