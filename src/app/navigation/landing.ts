import { getStateFromPath, linkingConfig, sessionKindOf, tabsRouteForPath } from './linking';
import type { Navigation, ResetRoute, RootReset } from '@/services/types';

type LinkedRoute = { name: string; state?: { index?: number; routes: LinkedRoute[] } };

function focusedLeaf(route: LinkedRoute): string {
  const nested = route.state;
  return nested ? focusedLeaf(nested.routes[nested.index ?? nested.routes.length - 1]) : route.name;
}

/**
 * Whether the path leads into the tabs, past Home's first screen (where the
 * tabs open anyway), and so is worth keeping across the login.
 */
export function leadsIntoTabs(path: string | null | undefined): path is string {
  const linked = path ? tabsRouteForPath(path) : null;
  return !!linked && !['Home', 'HomeScreen'].includes(focusedLeaf(linked as LinkedRoute));
}

/**
 * The navigation handle for the screens that start a session or lead to
 * Login (the start-up check, Login, registration, activation). It carries
 * `next`, an address opened while signed out, across them:
 * - the move into the tabs lands on that address, with the usual screens
 *   below it;
 * - the move to Login keeps it for after the login; an address of a
 *   signed-out screen (`register`) opens that screen, with Login below;
 * - the account screens on the way (registration, activation) are opened
 *   with it.
 */
export function landingOn<N extends Pick<Navigation, 'navigate' | 'reset'>>(
  navigation: N,
  next: string | null | undefined,
): Pick<Navigation, 'navigate' | 'reset'> {
  return {
    navigate(name, params) {
      if (leadsIntoTabs(next)) navigation.navigate(name, { ...params, next });
      else if (params === undefined) navigation.navigate(name);
      else navigation.navigate(name, params);
    },
    reset(state) {
      navigation.reset(landing(state, next));
    },
  };
}

function landing(state: RootReset, next: string | null | undefined): RootReset {
  const [only] = state.routes;
  if (state.routes.length !== 1 || only.state || !next) return state;
  if (sessionKindOf(state) === 'signed-in') {
    const linked = tabsRouteForPath(next);
    return linked ? { index: 0, routes: [linked as ResetRoute] } : state;
  }
  if (only.name !== 'Login') return state;
  if (leadsIntoTabs(next)) {
    return { index: 0, routes: [{ ...only, params: { ...only.params, next } }] };
  }
  const linked = getStateFromPath(next, linkingConfig);
  if (linked && sessionKindOf(linked) === 'signed-out' && linked.routes[0].name === 'Login') {
    return {
      index: linked.index ?? linked.routes.length - 1,
      routes: linked.routes as ResetRoute[],
    };
  }
  return state;
}
