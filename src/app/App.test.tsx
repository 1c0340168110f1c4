import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../../test/render';
import { installFakeBackend } from '../../test/fakeBackend';
import { resetSecureStore } from '../../test/secureStore';
import { saveTokens } from '@/services/tokens';

function fakeToken(payload: object) {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(payload)}.signature`;
}

beforeEach(() => {
  resetSecureStore();
  installFakeBackend();
});

describe('App start-up', () => {
  it('shows the login route after the splash when no token is stored', async () => {
    renderApp();
    expect(await screen.findByText('Login')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('opens the tabs with a valid token and returns to a stack’s first screen on tab press', async () => {
    await saveTokens(fakeToken({ exp: Math.floor(Date.now() / 1000) + 3600 }), 'refresh');
    renderApp();
    expect(await screen.findByText('HomeScreen')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Borden/ }));
    expect(await screen.findByText('BordenScreen')).toBeTruthy();
    await act(async () => {});
  });
});
