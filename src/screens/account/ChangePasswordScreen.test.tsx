/*
 * Drives the change-password screen against a fake back end, once for the reset flow and once for
 * a signed-in user. A test first registers the answer to the PATCH request, then renders, fills
 * the fields by placeholder and presses Save. It then checks what was sent, where navigation went
 * and which secrets are still stored. The secret store is shared by all tests here, so it is reset
 * and given a session before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import ChangePasswordScreen from './ChangePasswordScreen';
import { getStoredSecret, saveTokens, setStoredSecret } from '@/services/tokens';
import { PASSWORD_ALPHABET } from '@/utils/password';
import { installFakeBackend } from '../../../test/fakeBackend';
import { renderScreen } from '../../../test/renderScreen';
import { resetSecureStore } from '../../../test/secureStore';

const PATCH = '/api/user/patch';
/**
 * Looks the field up afresh on each call, so a check after a re-render reads the present props.
 */
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));
/** The reset flow's screen (root stack), or the settings' one (`signedIn`). */
const render = (signedIn = false) =>
  renderScreen(ChangePasswordScreen, 'ChangePassword', { signedIn });

/**
 * Throws when a placeholder is not on the screen, so filling "Current password" in the reset flow
 * would fail the test.
 */
function fill(values: Record<string, string>) {
  for (const [placeholder, text] of Object.entries(values)) {
    fireEvent.changeText(field(placeholder), text);
  }
}

/**
 * Lists the inputs in render order, so comparing with an array checks both which fields are there
 * and their sequence.
 */
const placeholders = () =>
  screen.UNSAFE_getAllByType(TextInput).map((input) => input.props.placeholder);

beforeEach(async () => {
  resetSecureStore();
  // The session is stored for the reset flow too. With both tokens present, the Authorization
  // header shows which one the operation picked.
  await saveTokens('access-1', 'refresh-1');
  jest.useFakeTimers();
});
// Puts the real timers back, so one test's fake clock does not reach the next.
afterEach(() => jest.useRealTimers());

describe('ChangePasswordScreen in the reset flow (a reset token is stored)', () => {
  // Runs after the file-level hook; the other way round, the store's reset would come after the
  // token was written.
  beforeEach(() => setStoredSecret('reset-password-token', 'reset-2'));

  it('asks for the new password twice only, sends it with the reset token and ends on Login', async () => {
    const backend = installFakeBackend().on('PATCH', PATCH, {
      json: { message: 'Password changed' },
    });
    const { navigation, setGlobalLoading } = await render();
    expect(placeholders()).toEqual(['Enter Password', 'Confirm Password']);
    fill({ 'Enter Password': 'new-password-1', 'Confirm Password': 'new-password-1' });
    save();
    // Back to the Login screen the flow began on.
    await waitFor(() => expect(navigation.popTo).toHaveBeenCalledWith('Login'));
    // The way back must be popTo; a navigate call, even to the same route, fails here.
    expect(navigation.navigate).not.toHaveBeenCalled();
    const [request] = backend.to(PATCH);
    expect(request.headers.Authorization).toBe('Bearer reset-2');
    // The whole body is compared: the screen passes undefined for the current password in this
    // flow, and no such key may be sent.
    expect(request.json).toEqual({ plainPassword: 'new-password-1' });
    // A successful change uses the reset token up.
    expect(await getStoredSecret('reset-password-token')).toBeNull();
    // Compares the full list of calls: the overlay goes on once, then off once.
    expect(setGlobalLoading.mock.calls).toEqual([[true], [false]]);
  });

  it('a password the back end refuses shows its text; the reset token stays for another try', async () => {
    // The refusal is plain text, not JSON, so this also covers reading such a body; the banner
    // puts "Error saving: " in front of it.
    installFakeBackend().on('PATCH', PATCH, {
      status: 400,
      text: 'The password must be at least 8 characters long',
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    });
    const { navigation } = await render();
    fill({ 'Enter Password': 'short', 'Confirm Password': 'short' });
    save();
    expect(
      await screen.findByText('Error saving: The password must be at least 8 characters long'),
    ).toBeTruthy();
    // Unlike after a success, the token must survive, or the user would have to ask for a new code
    // to try again.
    expect(await getStoredSecret('reset-password-token')).toBe('reset-2');
    expect(navigation.popTo).not.toHaveBeenCalled();
  });
});

describe('ChangePasswordScreen for a signed-in user (from the settings)', () => {
  it('asks for the current password first and sends it along, then goes back, also with a stale reset token stored', async () => {
    // Left behind by an abandoned reset: it must not stand in for the user's own change.
    await setStoredSecret('reset-password-token', 'abandoned-reset');
    const backend = installFakeBackend().on('PATCH', PATCH, {
      json: { message: 'Password changed' },
    });
    const { navigation } = await render(true);
    expect(placeholders()).toEqual(['Current password', 'Enter Password', 'Confirm Password']);
    fill({
      'Current password': 'old-password-1',
      'Enter Password': 'new-password-1',
      'Confirm Password': 'new-password-1',
    });
    save();
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    const [request] = backend.to(PATCH);
    // Both tokens are in the store at this point; the signed-in route must send the access token,
    // not "abandoned-reset".
    expect(request.headers.Authorization).toBe('Bearer access-1');
    // With a merge patch, only the members present in the body are changed on the user.
    expect(request.headers['Content-Type']).toBe('application/merge-patch+json');
    expect(request.json).toEqual({
      plainPassword: 'new-password-1',
      currentPassword: 'old-password-1',
    });
    expect(navigation.popTo).not.toHaveBeenCalled();
    // A finished change removes the stale reset token.
    expect(await getStoredSecret('reset-password-token')).toBeNull();
  });

  it('a wrong current password is refused in the banner and the screen stays', async () => {
    installFakeBackend().on('PATCH', PATCH, {
      status: 403,
      text: 'The current password is not correct',
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    });
    const { navigation } = await render(true);
    fill({
      'Current password': 'guess',
      'Enter Password': 'new-password-1',
      'Confirm Password': 'new-password-1',
    });
    save();
    expect(
      await screen.findByText('Error saving: The current password is not correct'),
    ).toBeTruthy();
    expect(navigation.goBack).not.toHaveBeenCalled();
    // What was typed stays in the field, so it can be corrected instead of entered again.
    expect(field('Current password').props.value).toBe('guess');
  });

  it('one eye shows and hides all three fields', async () => {
    installFakeBackend();
    await render(true);
    // Reads the masking of each field anew on every call, in render order.
    const masked = () => placeholders().map((p) => field(p).props.secureTextEntry);
    expect(masked()).toEqual([true, true, true]);
    // Shows through the third field's eye and hides through the first one's: any eye works the one
    // flag the form shares. The buttons are looked up again in between because their label changes
    // with the state.
    fireEvent.press(screen.getAllByRole('button', { name: 'Show password' })[2]);
    expect(masked()).toEqual([false, false, false]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Hide password' })[0]);
    expect(masked()).toEqual([true, true, true]);
  });

  it('"next" moves from the current password to the new one and its confirmation; the action key saves', async () => {
    const backend = installFakeBackend().on('PATCH', PATCH, { json: {} });
    const { navigation } = await render(true);
    // The focus method on the prototype is a Jest mock shared by all inputs; its contexts hold the
    // input each call was made on.
    const focus = TextInput.prototype.focus as jest.Mock;
    // Drops the calls recorded so far, so only the moves made below are counted.
    focus.mockClear();
    fireEvent(field('Current password'), 'submitEditing');
    fireEvent(field('Enter Password'), 'submitEditing');
    expect(focus.mock.contexts.map((input: TextInput) => input.props.placeholder)).toEqual([
      'Enter Password',
      'Confirm Password',
    ]);
    // The action key in the first two fields only moves the focus; nothing is sent before the last
    // one.
    expect(backend.requests).toEqual([]);
    fill({ 'Current password': 'old', 'Enter Password': 'pw-1', 'Confirm Password': 'pw-1' });
    fireEvent(field('Confirm Password'), 'submitEditing');
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(backend.to(PATCH)).toHaveLength(1);
  });
});

describe('ChangePasswordScreen, checking the two new fields', () => {
  // Two empty fields are equal, so comparing them alone would let them through; the first case
  // demands that they are refused as well.
  it.each([
    ['both fields empty', '', ''],
    ['fields that differ', 'new-password-1', 'new-password-2'],
  ])('%s: "Passwords do not match!", nothing sent', async (_case, password, confirmation) => {
    const backend = installFakeBackend();
    const { setGlobalLoading } = await render();
    fill({ 'Enter Password': password, 'Confirm Password': confirmation });
    save();
    expect(screen.getByText('Passwords do not match!')).toBeTruthy();
    // Lets pending promises run, so a request started a moment later would still be caught by the
    // next check.
    await act(async () => {});
    expect(backend.requests).toEqual([]);
    // The screen checks the fields before it turns the overlay on, so a refused form never shows
    // it.
    expect(setGlobalLoading).not.toHaveBeenCalled();
  });

  it('"Generate Password" fills the new password and its confirmation alike and shows them', async () => {
    installFakeBackend();
    // Rendered as signed in so that the current password field exists and can be seen to stay
    // empty.
    await render(true);
    fireEvent.press(screen.getByRole('button', { name: 'Generate Password' }));
    const generated = field('Enter Password').props.value as string;
    expect(generated).toHaveLength(16);
    expect([...generated].every((c) => PASSWORD_ALPHABET.includes(c))).toBe(true);
    expect(field('Confirm Password').props.value).toBe(generated);
    expect(field('Current password').props.value).toBe('');
    // Generating also lifts the masking, so the user can read the password before saving it.
    expect(field('Enter Password').props.secureTextEntry).toBe(false);
  });
});
