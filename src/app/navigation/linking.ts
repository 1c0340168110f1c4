import {
  getActionFromState as actionFromStateWithConfig,
  getStateFromPath as stateFromPathWithConfig,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Linking } from 'react-native';

import type { ProfileStackParamList, RootStackParamList } from './routes';
import type { Id } from '@/types/records';

/**
 * The app's own address scheme (the `scheme` in app.config.ts): on Android
 * `stapelo://board/12` opens the app on board 12. In a browser the same
 * paths follow the site's address (`/board/12`).
 */
export const LINK_SCHEME = 'stapelo';
export const LINK_PREFIXES = [`${LINK_SCHEME}://`];

/**
 * A record id from an address. A plain whole number becomes a number, as the
 * back end sends board and user ids; anything else ("10001-1") stays text.
 */
export function idFromPath(text: string): Id {
  return /^(0|[1-9][0-9]{0,14})$/.test(text) ? Number(text) : text;
}

/** Routes that show a board or a set carry the record; its address carries its id. */
const recordId = (item: { id?: Id } | undefined) => String(item?.id);

/**
 * Params that never go into an address (a whole profile, a picked picture):
 * the screen loads or asks for them again. Returning nothing leaves the
 * param out of the query.
 */
const leftOut = (() => undefined) as unknown as (value: unknown) => string;

const board = {
  parse: { item: (id: string) => ({ id: idFromPath(id) }) },
  stringify: { item: recordId },
};

const setInBoard = {
  parse: { bordId: idFromPath, item: (id: string) => ({ id, isSet: true }) },
  stringify: { bordId: String, item: recordId },
};

const profile = { parse: { userId: idFromPath } };

const PROFILE_ROUTES: readonly (keyof ProfileStackParamList)[] = [
  'ProfileScreen',
  'PublicProfile',
  'ChangePassword',
  'ProfileConfig',
  'ProfilePicture',
  'ProfileEdit',
];

/**
 * Every route's path. Ids in paths are the records' ids. A route that is
 * not the first screen of its stack opens with that first screen below it,
 * so Back leads there.
 */
export const linkingConfig: { screens: PathConfigMap<RootStackParamList> } = {
  screens: {
    Splash: 'start',
    Login: 'login',
    Registration: 'register',
    ActivateAccount: 'activate',
    ForgotPassword: 'forgot-password',
    ResetPassword: 'reset-password',
    ChangePassword: 'change-password',
    MainTabs: {
      screens: {
        Home: {
          initialRouteName: 'HomeScreen',
          screens: {
            HomeScreen: '',
            PublicBord: { path: 'public/board/:item', ...board },
            PublicSetDetail: { path: 'public/board/:bordId/set/:item', ...setInBoard },
            PublicProfile: { path: 'user/:userId', ...profile },
            // An address of no screen: said so inside the app, with the way Home.
            NotFound: '*',
          },
        },
        Profile: {
          initialRouteName: 'ProfileScreen',
          screens: {
            ProfileScreen: 'profile',
            PublicProfile: { path: 'profile/user/:userId', ...profile },
            ChangePassword: 'profile/password',
            ProfileConfig: 'profile/settings',
            ProfilePicture: {
              path: 'profile/picture',
              parse: {
                returnTo: (name: string) =>
                  (PROFILE_ROUTES as readonly string[]).includes(name) ? name : undefined,
                data: () => undefined,
              },
              stringify: { data: leftOut },
            },
            ProfileEdit: {
              path: 'profile/edit',
              parse: { data: () => undefined, imageAction: () => undefined },
              stringify: { data: leftOut, imageAction: leftOut },
            },
          },
        },
        Vrienden: {
          initialRouteName: 'FriendsScreen',
          screens: {
            FriendsScreen: 'friends',
            PublicProfile: { path: 'friends/user/:userId', ...profile },
          },
        },
        Borden: {
          initialRouteName: 'BordenScreen',
          screens: {
            BordenScreen: 'boards',
            Bord: { path: 'board/:item', ...board },
            SetDetail: { path: 'board/:bordId/set/:item', ...setInBoard },
            MissingParts: {
              path: 'board/:bordId/missing-parts',
              parse: { bordId: idFromPath },
              stringify: { bordId: String },
            },
          },
        },
        // The address the tab shows; opened by address it logs nobody out (see below).
        Logout: 'logout',
      },
    },
  },
};

/** The screens for signed-out users beside Login; opened by address they have Login below them. */
const SIGNED_OUT_ROUTES: readonly string[] = [
  'Login',
  'Registration',
  'ActivateAccount',
  'ForgotPassword',
  'ResetPassword',
  'ChangePassword',
];

/** Which session a root navigation belongs to, by the route at its bottom. */
export type SessionKind = 'start-up' | 'signed-in' | 'signed-out';

export function sessionKindOf(state: { routes: { name: string }[] } | undefined): SessionKind {
  const bottom = state?.routes[0]?.name;
  if (bottom === 'MainTabs') return 'signed-in';
  if (bottom === undefined || bottom === 'Splash') return 'start-up';
  return 'signed-out';
}

type LinkedState = {
  index?: number;
  routes: { name: string; params?: object; state?: LinkedState }[];
};

/**
 * A set, or a board's missing parts, opened by its address has its board
 * below it, as when it was reached from that board.
 */
const BOARD_OF_SET: Record<string, string> = {
  SetDetail: 'Bord',
  PublicSetDetail: 'PublicBord',
  MissingParts: 'Bord',
};

function withBoardBelowSet<S extends LinkedState>(state: S): S {
  const index = state.index ?? state.routes.length - 1;
  const focused = state.routes[index];
  if (focused.state) {
    const routes = [...state.routes];
    routes[index] = { ...focused, state: withBoardBelowSet(focused.state) };
    return { ...state, routes };
  }
  const boardRoute = BOARD_OF_SET[focused.name];
  const bordId = (focused.params as { bordId?: Id } | undefined)?.bordId;
  if (!boardRoute || bordId === undefined || state.routes[index - 1]?.name === boardRoute) {
    return state;
  }
  const routes = [
    ...state.routes.slice(0, index),
    { name: boardRoute, params: { item: { id: bordId } } },
    focused,
  ];
  return { ...state, routes, index: routes.length - 1 };
}

/** A signed-out screen opened by its address has Login below it, as when it was reached from there. */
function withLoginBelow<S extends LinkedState>(state: S): S {
  const index = state.index ?? state.routes.length - 1;
  const focused = state.routes[index];
  if (focused.name === 'Login' || !SIGNED_OUT_ROUTES.includes(focused.name)) return state;
  if (state.routes.some((route) => route.name === 'Login')) return state;
  return { ...state, routes: [{ name: 'Login' }, focused], index: 1 };
}

/**
 * The Logout tab logs out as soon as it is shown, so it is reached only by
 * pressing it: its address (`/logout`, `stapelo://logout`) opens Home.
 */
function withoutLogoutByAddress<S extends LinkedState>(state: S): S {
  const index = state.index ?? state.routes.length - 1;
  const tabs = state.routes[index];
  if (tabs.name !== 'MainTabs' || !tabs.state) return state;
  const tab = tabs.state.routes[tabs.state.index ?? tabs.state.routes.length - 1];
  if (tab.name !== 'Logout') return state;
  const routes = [...state.routes];
  routes[index] = { ...tabs, state: { routes: [{ name: 'Home' }] } };
  return { ...state, routes };
}

/**
 * The navigation state an address leads to. An address of no screen leads
 * to the not-found screen in the Home tab; undefined only for one that
 * cannot be read.
 */
export const getStateFromPath: NonNullable<
  LinkingOptions<RootStackParamList>['getStateFromPath']
> = (path, options = linkingConfig) => {
  const state = stateFromPathWithConfig(path, options);
  return (
    state &&
    withoutLogoutByAddress(withLoginBelow(withBoardBelowSet(state as LinkedState & typeof state)))
  );
};

/**
 * The path of an address the app was opened with: what follows the scheme
 * (`stapelo://board/12`) or a web address's host (`https://…/board/12?q`).
 * Null for an address that is not one of ours.
 */
export function pathFromUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  for (const prefix of LINK_PREFIXES) {
    if (url.toLowerCase().startsWith(prefix)) return url.slice(prefix.length);
  }
  const web = /^https?:\/\/[^/?#]*([^#]*)/i.exec(url);
  return web ? web[1] || '/' : null;
}

/** The tabs route, with its nested screens, that a path leads to; null when it leads elsewhere. */
export function tabsRouteForPath(path: string | null) {
  if (path === null) return null;
  const state = getStateFromPath(path, linkingConfig);
  const route = state?.routes[state.index ?? state.routes.length - 1];
  return route?.name === 'MainTabs' ? route : null;
}

export interface LinkingSetup {
  /** The root navigation now, if the tree is drawn. */
  currentRoot: () => { routes: { name: string }[] } | undefined;
  /** Takes over a link that arrives while the start-up check runs. */
  holdForStartup: (url: string) => void;
  /** Keeps the path of a link into the tabs that arrives while signed out, for after the login. */
  keepForLogin: (path: string) => void;
}

/**
 * The container's linking options. A link that arrives while the app runs
 * is followed in the session it belongs to: signed in, into the tabs; while
 * the start-up check runs it waits for its outcome; signed out, a link into
 * the tabs is kept for after the login. In a browser, links are the page's
 * address and its history instead; an address of the other session (Back
 * or Forward across a change of session) is left to the root navigator,
 * which refuses it.
 */
export function createLinking({
  currentRoot,
  holdForStartup,
  keepForLogin,
}: LinkingSetup): LinkingOptions<RootStackParamList> {
  return {
    prefixes: LINK_PREFIXES,
    config: linkingConfig,
    getStateFromPath,
    // Moving across sessions is a reset, which the root navigator can refuse.
    getActionFromState: (state, options) =>
      sessionKindOf(state) === sessionKindOf(currentRoot())
        ? actionFromStateWithConfig(state, options)
        : undefined,
    subscribe: (listener) => {
      const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
        const kind = sessionKindOf(currentRoot());
        if (kind === 'signed-in') listener(url);
        else if (kind === 'start-up') holdForStartup(url);
        else {
          const path = pathFromUrl(url);
          if (path !== null && tabsRouteForPath(path)) keepForLogin(path);
        }
      });
      return () => subscription.remove();
    },
  };
}
