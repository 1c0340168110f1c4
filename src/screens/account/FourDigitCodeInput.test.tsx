/*
 * Tests the four-box code entry through the two screens that use it, account activation and
 * password reset. A table holds what differs between them, and the shared group runs once per row
 * for layout, typing, pasting, refusal and double sending. A last group follows a good code in
 * each flow to its stored tokens and next route. Focus is observed through a mock shared by all
 * inputs, so tests clear it just before the moves they count.
 */
import { SIGNED_IN_ROOT } from '@/services/session';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { TextInput } from 'react-native';

import ActivateAccountScreen from './ActivateAccountScreen';
import ResetPasswordScreen from './ResetPasswordScreen';
import type { GlobalCallbacks } from '@/app/navigation/routes';
import { getStoredSecret, setStoredSecret } from '@/services/tokens';
import { lightColors } from '@/theme/colors';
import { installFakeBackend } from '../../../test/fakeBackend';
import { renderScreen } from '../../../test/renderScreen';
import { resetSecureStore } from '../../../test/secureStore';

/**
 * The index counts from 0 but the labels from 1: box(0) is "Code digit 1".
 */
const box = (index: number) => screen.getByLabelText(`Code digit ${index + 1}`);
const values = () => [0, 1, 2, 3].map((index) => box(index).props.value);
const focusMock = () => TextInput.prototype.focus as jest.Mock;
/** The boxes that took the focus since the last clear, by number. */
const focusedBoxes = () =>
  focusMock().mock.contexts.map((input: TextInput) => input.props.accessibilityLabel);

/**
 * One row per flow: the screen and its route, the texts it shows, the path its code is sent to and
 * the key of the stored token sent along.
 */
const variants: {
  name: string;
  /**
   * The screens take props for different routes; the casts narrow both to the callbacks they share
   * so that they fit one table.
   */
  Screen: ComponentType<GlobalCallbacks>;
  route: string;
  text: string;
  button: string;
  path: string;
  tokenKey: string;
}[] = [
  {
    name: 'activation',
    Screen: ActivateAccountScreen as ComponentType<GlobalCallbacks>,
    route: 'ActivateAccount',
    text: 'Beste gebruiker, Vul hieronder het 4-cijferige code in die u heeft ontvangen via de mail.',
    button: 'Activate',
    path: '/api/public/user/activate',
    tokenKey: 'activation-token',
  },
  {
    name: 'password reset',
    Screen: ResetPasswordScreen as ComponentType<GlobalCallbacks>,
    route: 'ResetPassword',
    text: 'Vul hieronder het 4-cijferige code in die u heeft ontvangen via de mail.',
    button: 'Reset',
    path: '/api/public/user/check-token-code',
    tokenKey: 'reset-password-token',
  },
];

beforeEach(() => {
  resetSecureStore();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe.each(variants)('FourDigitCodeInput, $name', (variant) => {
  const render = () => renderScreen(variant.Screen, variant.route);
  const press = () => fireEvent.press(screen.getByRole('button', { name: variant.button }));
  // Enters one digit per box from the first on, so '04' fills boxes 1 and 2 and leaves the others
  // alone.
  const type = (digits: string) =>
    [...digits].forEach((digit, index) => fireEvent.changeText(box(index), digit));

  it('shows its text, four empty numeric boxes that take no focus by themselves, and its button', async () => {
    installFakeBackend();
    await render();
    expect(screen.getByText(variant.text)).toBeTruthy();
    expect(values()).toEqual(['', '', '', '']);
    for (const index of [0, 1, 2, 3]) {
      expect(box(index).props.keyboardType).toBe('numeric');
      // Accepts a missing prop as well as false.
      expect(box(index).props.autoFocus).toBeFalsy();
      expect(box(index)).toHaveStyle({
        width: '100%',
        height: 50,
        fontSize: 20,
        textAlign: 'center',
        backgroundColor: lightColors.inputBgAlt,
      });
    }
    expect(screen.getByRole('button', { name: variant.button })).toBeEnabled();
  });

  it('with one box empty: "Code must be 4 digits", nothing sent, no overlay left behind', async () => {
    const backend = installFakeBackend();
    const { setGlobalLoading } = await render();
    fireEvent.changeText(box(0), '1');
    // The third box is skipped, so three digits are present with a gap between them, not just a
    // short code.
    fireEvent.changeText(box(1), '2');
    fireEvent.changeText(box(3), '4');
    press();
    expect(await screen.findByText('Code must be 4 digits')).toBeTruthy();
    expect(backend.requests).toEqual([]);
    // The overlay goes on before the digits are checked, so the refusal has to turn it off
    // although no request was made.
    expect(setGlobalLoading.mock.calls).toEqual([[true], [false]]);
  });

  it('typing four digits moves the focus box by box and ends in the last', async () => {
    installFakeBackend();
    await render();
    focusMock().mockClear();
    type('0427');
    expect(values()).toEqual(['0', '4', '2', '7']);
    // Four digits give three moves: the last box has no next one to go to.
    expect(focusedBoxes()).toEqual(['Code digit 2', 'Code digit 3', 'Code digit 4']);
  });

  it('Backspace: in an empty third box back to the second, its digit kept; in the empty first nothing', async () => {
    installFakeBackend();
    await render();
    type('04');
    focusMock().mockClear();
    // The third box is empty here. Only the key press is fired, without a text change, so any
    // digit lost would be the handler's doing.
    fireEvent(box(2), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(focusedBoxes()).toEqual(['Code digit 2']);
    expect(values()).toEqual(['0', '4', '', '']);

    focusMock().mockClear();
    // Empties the first box, so that Backspace meets an empty box with none before it; neither
    // step may move the focus.
    fireEvent.changeText(box(0), '');
    fireEvent(box(0), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(focusedBoxes()).toEqual([]);
  });

  it('a code pasted into the first box fills all four and is sent with the stored token, 0427 as 427', async () => {
    // A refusal keeps the flow on this screen, where the digits can be looked at after sending.
    const backend = installFakeBackend().on('POST', variant.path, {
      status: 400,
      json: { message: 'Wrong code. 4 attempts left.' },
    });
    await setStoredSecret(variant.tokenKey, 'flow-1');
    const { setGlobalLoading } = await render();
    focusMock().mockClear();
    // A paste arrives as one text change of several characters, so the focus jumps straight to the
    // last box in a single call.
    fireEvent.changeText(box(0), '0427');
    expect(values()).toEqual(['0', '4', '2', '7']);
    expect(focusedBoxes()).toEqual(['Code digit 4']);

    press();
    // A wrong code: the back end's message, the digits stay for correcting.
    expect(await screen.findByText('Wrong code. 4 attempts left.')).toBeTruthy();
    // The code is sent as a number: "0427" becomes 427, without its leading zero.
    expect(backend.to(variant.path)[0].json).toEqual({ token: 'flow-1', code: 427 });
    expect(values()).toEqual(['0', '4', '2', '7']);
    expect(setGlobalLoading.mock.calls).toEqual([[true], [false]]);
  });

  it('the keyboard’s action key in a box sends the code, once while it is on its way', async () => {
    // Will hold the resolver of the pending answer; it does nothing until the request has arrived.
    let answer: (value: { json: object }) => void = () => {};
    const backend = installFakeBackend().on(
      'POST',
      variant.path,
      () => new Promise((resolve) => (answer = resolve)),
    );
    await render();
    type('1234');
    fireEvent(box(3), 'submitEditing');
    // Sent from another box on purpose: the guard covers the whole form, not a single box.
    fireEvent(box(1), 'submitEditing');
    await act(async () => {});
    expect(backend.to(variant.path)).toHaveLength(1);
    // Completes the held request inside act, so the state changes it causes are applied before the
    // test ends.
    await act(async () => answer({ json: { message: 'Wrong code.' } }));
  });
});

describe('FourDigitCodeInput, where a good code leads', () => {
  it('activation: stores both tokens and replaces the route with the tabs', async () => {
    installFakeBackend().on('POST', '/api/public/user/activate', {
      json: { token: 'access-1', refresh_token: 'refresh-1' },
    });
    await setStoredSecret('activation-token', 'activation-1');
    const { navigation } = await renderScreen(ActivateAccountScreen, 'ActivateAccount');
    // One change fills all four boxes, as a paste does.
    fireEvent.changeText(box(0), '1234');
    fireEvent.press(screen.getByRole('button', { name: 'Activate' }));
    // The root is reset rather than navigated to, so going back does not lead to the code entry
    // again.
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(SIGNED_IN_ROOT));
    expect(await getStoredSecret('token')).toBe('access-1');
    expect(await getStoredSecret('refresh_token')).toBe('refresh-1');
  });

  it('password reset: stores the new reset token and opens ChangePassword', async () => {
    installFakeBackend().on('POST', '/api/public/user/check-token-code', {
      json: { token: 'reset-2' },
    });
    await setStoredSecret('reset-password-token', 'reset-code-1');
    const { navigation } = await renderScreen(ResetPasswordScreen, 'ResetPassword');
    fireEvent.changeText(box(0), '1234');
    fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('ChangePassword'));
    // The token from the answer replaces "reset-code-1" under the same key; the password change is
    // then authorised by the new one.
    expect(await getStoredSecret('reset-password-token')).toBe('reset-2');
  });
});
