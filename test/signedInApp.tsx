import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/app/navigation/RootNavigator';
import { saveTokens } from '@/services/tokens';
import { renderApp } from './render';

/** A token of these claims, with a made-up signature. */
export function fakeToken(payload: object): string {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(payload)}.signature`;
}

/** An access token the start-up check accepts (valid for an hour). */
const validToken = () => fakeToken({ sub: '1', exp: Math.floor(Date.now() / 1000) + 3600 });

type State = { index?: number; routes: { name: string; params?: object; state?: State }[] };

/** The names of the root stack's routes, bottom first. */
export const rootRoutes = () => navigationRef.getRootState()!.routes.map((r) => r.name);

/** The routes of the stack that holds the focused screen, bottom first. */
export function focusedStack(): string[] {
  let state = navigationRef.getRootState() as unknown as State;
  for (;;) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    if (!route.state) return state.routes.map((r) => r.name);
    state = route.state;
  }
}

/** The focused route's name. */
export const currentRoute = () => navigationRef.getCurrentRoute()?.name;

/** Lets the tab bar's and the stacks' follow-up work after a press run. */
export async function settle(ms = 50) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** A tab of the tab bar (its accessible name begins with the tab's name). */
const tabButton = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

/**
 * Starts the whole app with a stored session and opens a tab. The fake back
 * end must be installed first; unrouted reads (the Home feed) answer 404.
 */
export async function startInTab(name: string, firstScreen: string) {
  await saveTokens(validToken(), 'refresh-1');
  const app = renderApp();
  await waitFor(() => expect(currentRoute()).toBe('HomeScreen'));
  fireEvent.press(tabButton(name));
  await waitFor(() => expect(currentRoute()).toBe(firstScreen));
  await settle();
  return app;
}
