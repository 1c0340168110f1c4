/*
 * Drives the registration screen by placeholder and button name, and judges it by what leaves it:
 * the requests a fake back end records, the calls on the mocked navigation and busy overlay, and
 * the props of the fields. Each test installs its back end before rendering, then types, presses
 * and reads the results. The secure store is reset before each test, so a token kept by one cannot
 * satisfy another. Submission is asynchronous, so the tests wait for navigation or a message, or
 * flush pending work, before checking what was sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import RegistrationScreen from './RegistrationScreen';
import { getStoredSecret } from '@/services/tokens';
import { PASSWORD_ALPHABET } from '@/utils/password';
import { installFakeBackend } from '../../../test/fakeBackend';
import { renderScreen } from '../../../test/renderScreen';
import { resetSecureStore } from '../../../test/secureStore';

const REGISTER = '/api/public/user/register';

/**
 * The getBy lookup throws unless exactly one field carries the placeholder, so finding a field
 * already checks that it is there and unique.
 */
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Each entry replaces the whole text of its field, and a field that is not named keeps its value.
 * That lets a test set only the passwords.
 */
function fill(values: Partial<Record<string, string>>) {
  for (const [placeholder, text] of Object.entries(values)) {
    fireEvent.changeText(field(placeholder), text);
  }
}

const render = () => renderScreen(RegistrationScreen, 'Registration');

beforeEach(() => {
  resetSecureStore();
  // Fake timers keep delayed work from outliving a test. The library's waitFor and findBy move
  // them forward by themselves, so no test here has to advance the clock.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('RegistrationScreen', () => {
  it('shows the five fields and two buttons, and switches a left-over busy overlay off once', async () => {
    installFakeBackend();
    const { setGlobalLoading } = await render();
    for (const placeholder of [
      'Firstname',
      'Lastname',
      'Email',
      'Enter Password',
      'Confirm Password',
    ]) {
      expect(field(placeholder)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Generate Password' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Register' })).toBeEnabled();
    expect(field('Email').props).toEqual(
      expect.objectContaining({
        keyboardType: 'email-address',
        autoCapitalize: 'none',
        autoCorrect: false,
        autoComplete: 'email',
      }),
    );
    // Comparing the complete call list proves both the value and the count: the effect on mount
    // ran once, and nothing had switched the overlay on.
    expect(setGlobalLoading.mock.calls).toEqual([[false]]);
  });

  it('sends everything as typed under the busy overlay and opens the activation', async () => {
    const backend = installFakeBackend().on('POST', REGISTER, {
      status: 201,
      json: { token: 'activation-1' },
    });
    const { navigation, setGlobalLoading } = await render();
    fill({
      Firstname: ' Jan ',
      Lastname: '',
      Email: 'not an address',
      'Enter Password': 'Secret pass 1',
      'Confirm Password': 'Secret pass 1',
    });
    // Forgets the false sent on mount, so the list compared below starts with the submission.
    setGlobalLoading.mockClear();
    press('Register');

    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('ActivateAccount'));
    // Names and address are the back end's to judge.
    expect(backend.to(REGISTER)[0].json).toEqual({
      firstName: ' Jan ',
      lastName: '',
      email: 'not an address',
      plainPassword: 'Secret pass 1',
    });
    // The order matters: the overlay goes up before the request and comes down after the answer. A
    // missing false would leave the next screen covered.
    expect(setGlobalLoading.mock.calls).toEqual([[true], [false]]);
    expect(await getStoredSecret('activation-token')).toBe('activation-1');
  });

  // Two empty strings are equal, yet the first case is refused too, so equality alone does not
  // pass the check. The second shows that letter case counts.
  it.each([
    ['both password fields empty', '', ''],
    ['a confirmation that differs in letter case', 'Secret-pass', 'secret-pass'],
    ['an empty confirmation', 'Secret-pass', ''],
  ])('%s: "Passwords do not match!" and nothing is sent', async (_case, password, confirmation) => {
    const backend = installFakeBackend();
    const { setGlobalLoading } = await render();
    fill({ 'Enter Password': password, 'Confirm Password': confirmation });
    setGlobalLoading.mockClear();
    press('Register');
    // Read without waiting, because the check runs inside the press itself, before anything
    // asynchronous starts.
    expect(screen.getByText('Passwords do not match!')).toBeTruthy();
    // Lets pending promises run, so a request sent in spite of the mismatch would be recorded
    // before the list is found empty.
    await act(async () => {});
    expect(backend.requests).toEqual([]);
    expect(setGlobalLoading).not.toHaveBeenCalled();
  });

  it('"Generate Password" fills the password and its confirmation and shows them; Register sends it', async () => {
    const backend = installFakeBackend().on('POST', REGISTER, {
      status: 201,
      json: { token: 'activation-1' },
    });
    const { navigation } = await render();
    // Leaves an old confirmation behind, to show that generating overwrites it rather than only
    // filling an empty field.
    fill({ 'Confirm Password': 'typed before' });
    press('Generate Password');
    const generated = field('Enter Password').props.value as string;
    expect(generated).toHaveLength(16);
    expect([...generated].every((c) => PASSWORD_ALPHABET.includes(c))).toBe(true);
    expect(field('Confirm Password').props.value).toBe(generated);
    // Shown, so the user can note it.
    expect(field('Enter Password').props.secureTextEntry).toBe(false);
    expect(field('Confirm Password').props.secureTextEntry).toBe(false);
    press('Register');
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('ActivateAccount'));
    expect(backend.to(REGISTER)[0].json).toMatchObject({ plainPassword: generated });
  });

  it('either eye unmasks both password fields, and either masks both again', async () => {
    installFakeBackend();
    await render();
    // A function rather than a value, so that each call reads the masking as it is after the
    // latest press.
    const masked = () =>
      ['Enter Password', 'Confirm Password'].map((p) => field(p).props.secureTextEntry);
    expect(masked()).toEqual([true, true]);
    // Index 1 is the eye of the confirmation, and the later press uses index 0, the eye of the
    // password. Together they show that both eyes flip the same flag.
    fireEvent.press(screen.getAllByRole('button', { name: 'Show password' })[1]);
    expect(masked()).toEqual([false, false]);
    expect(screen.getAllByRole('button', { name: 'Hide password' })).toHaveLength(2);
    for (const icon of screen.UNSAFE_getAllByProps({ name: 'eye' })) {
      expect(icon.props).toEqual(expect.objectContaining({ size: 20, color: '#000' }));
    }
    fireEvent.press(screen.getAllByRole('button', { name: 'Hide password' })[0]);
    expect(masked()).toEqual([true, true]);
    expect(screen.getAllByRole('button', { name: 'Show password' })).toHaveLength(2);
    // While masked, both icons are named "eye-slash", so nothing with the exact name "eye" may
    // remain.
    expect(screen.UNSAFE_queryByProps({ name: 'eye' })).toBeNull();
  });

  it('shows the back end’s refusal in the banner and keeps the form', async () => {
    installFakeBackend().on('POST', REGISTER, {
      status: 409,
      json: { detail: 'This e-mail address is already in use' },
    });
    const { navigation } = await render();
    fill({ Email: 'jan@example.test', 'Enter Password': 'pw-1', 'Confirm Password': 'pw-1' });
    press('Register');
    expect(
      await screen.findByText('Registration unsuccessful: \nThis e-mail address is already in use'),
    ).toBeTruthy();
    // The screen stays mounted with its state, so the user can correct the address without typing
    // everything again.
    expect(field('Email').props.value).toBe('jan@example.test');
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('"next" moves through the fields; the action key in the confirmation registers, once', async () => {
    // Replaced by the promise's resolve function once the request arrives, which lets the test
    // decide when the registration is answered.
    let answer: (value: { status: number; json: object }) => void = () => {};
    const backend = installFakeBackend().on(
      'POST',
      REGISTER,
      () => new Promise((resolve) => (answer = resolve)),
    );
    await render();
    // React Native's Jest setup makes focus a mock. Its recorded contexts are the inputs it was
    // called on, which gives the order in which the fields took focus.
    const focus = TextInput.prototype.focus as jest.Mock;
    focus.mockClear();
    for (const placeholder of ['Firstname', 'Lastname', 'Email', 'Enter Password']) {
      fireEvent(field(placeholder), 'submitEditing');
    }
    expect(focus.mock.contexts.map((input: TextInput) => input.props.placeholder)).toEqual([
      'Lastname',
      'Email',
      'Enter Password',
      'Confirm Password',
    ]);
    // Four action keys were pressed by now, and none of them submitted the form.
    expect(backend.requests).toEqual([]);

    fill({ 'Enter Password': 'pw-1', 'Confirm Password': 'pw-1' });
    // Sets the running flag synchronously, so the next event is turned away even though no request
    // has been answered yet.
    fireEvent(field('Confirm Password'), 'submitEditing');
    // A second Enter while the first registration is on its way sends nothing more.
    fireEvent(field('Confirm Password'), 'submitEditing');
    await act(async () => {});
    expect(backend.to(REGISTER)).toHaveLength(1);
    // Answered inside act, so that the updates after the response finish before the test ends.
    await act(async () => answer({ status: 201, json: { token: 'activation-1' } }));
  });
});
