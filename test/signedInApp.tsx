import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/app/navigation/RootNavigator';
import { saveTokens } from '@/services/tokens';
import { renderApp } from './render';

/** An access token the start-up check accepts (valid for an hour), with a made-up signature. */
function validToken(): string {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const payload = { sub: '1', exp: Math.floor(Date.now() / 1000) + 3600 };
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(payload)}.signature`;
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
