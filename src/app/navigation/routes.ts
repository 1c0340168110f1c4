import type { NavigatorScreenParams, ParamListBase } from '@react-navigation/native';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Board, BoardItem, Id, UserProfile } from '@/types/records';
import type { BusySetter, ErrorReporter } from '@/services/types';

/** The two app-wide callbacks every screen receives besides navigation and route. */
export interface GlobalCallbacks {
  setGlobalError: ErrorReporter;
  setGlobalLoading: BusySetter;
}

/** Params of the signed-out screens on the way to a session: the address to land on after it. */
type KeptAddressParams = { next?: string } | undefined;

export type RootStackParamList = {
  Splash: undefined;
  Login: KeptAddressParams;
  Registration: KeptAddressParams;
  ActivateAccount: KeptAddressParams;
  ForgotPassword: undefined;
  ResetPassword: undefined;
  ChangePassword: undefined;
  MainTabs: NavigatorScreenParams<AppTabsParamList> | undefined;
};

export type AppTabsParamList = {
  Home: NavigatorScreenParams<HomeStackParamList> | undefined;
  Profile: NavigatorScreenParams<ProfileStackParamList> | undefined;
  Vrienden: NavigatorScreenParams<FriendsStackParamList> | undefined;
  Borden: NavigatorScreenParams<BordenStackParamList> | undefined;
  Logout: undefined;
};

export type HomeStackParamList = {
  HomeScreen: undefined;
  PublicBord: { item: Board | BoardItem };
  PublicSetDetail: { item: BoardItem; bordId: Id };
  PublicProfile: { userId: Id };
  /** An address of no screen. */
  NotFound: undefined;
};

/**
 * What the profile picture sheet hands back to the edit screen: the sheet
 * only closes; the edit screen opens the camera or the library itself.
 */
export type ImageAction = 'camera' | 'library' | 'delete';

export type ProfileStackParamList = {
  ProfileScreen: undefined;
  PublicProfile: { userId: Id };
  ChangePassword: undefined;
  ProfileConfig: undefined;
  ProfilePicture: { returnTo?: keyof ProfileStackParamList; data?: UserProfile };
  /** Opened by its address the form has no profile yet and loads the own one. */
  ProfileEdit: { data?: UserProfile; imageAction?: ImageAction };
};

export type FriendsStackParamList = {
  FriendsScreen: undefined;
  PublicProfile: { userId: Id };
};

export type BordenStackParamList = {
  BordenScreen: undefined;
  Bord: { item: Board | BoardItem };
  SetDetail: { item: BoardItem; bordId: Id };
  /** The missing parts of the board and the child boards below it. */
  MissingParts: { bordId: Id };
};

/** Props of a screen on route `R` of the stack with param list `P`. */
type ScreenProps<P extends ParamListBase, R extends keyof P & string> = NativeStackScreenProps<
  P,
  R
> &
  GlobalCallbacks;

export type RootScreenProps<R extends keyof RootStackParamList> = ScreenProps<
  RootStackParamList,
  R
>;
export type HomeScreenProps<R extends keyof HomeStackParamList> = ScreenProps<
  HomeStackParamList,
  R
>;
export type ProfileScreenProps<R extends keyof ProfileStackParamList> = ScreenProps<
  ProfileStackParamList,
  R
>;
export type FriendsScreenProps<R extends keyof FriendsStackParamList> = ScreenProps<
  FriendsStackParamList,
  R
>;
export type BordenScreenProps<R extends keyof BordenStackParamList> = ScreenProps<
  BordenStackParamList,
  R
>;

/** `PublicProfile` lives in three stacks; its screen accepts any of them. */
export type PublicProfileProps =
  | HomeScreenProps<'PublicProfile'>
  | ProfileScreenProps<'PublicProfile'>
  | FriendsScreenProps<'PublicProfile'>;

/** `ChangePassword` lives in the root stack and the Profile stack. */
export type ChangePasswordProps =
  RootScreenProps<'ChangePassword'> | ProfileScreenProps<'ChangePassword'>;

/** Props of a screen placed directly in the tab bar (`Logout`). */
export type TabScreenProps<R extends keyof AppTabsParamList> = BottomTabScreenProps<
  AppTabsParamList,
  R
> &
  GlobalCallbacks;
