/*
 * Runs the account operations end to end against a local back end: registration, password reset
 * and change, profile edits and account deletion. The operations report through callbacks, so the
 * tests read results from a recorded navigation handle and error reporter, then confirm them with
 * stored tokens, a fresh profile read or a new login. Codes come from the back end's development
 * outbox. The token store is shared state: it is emptied before each test, and within a test the
 * steps must keep their order, because a later step relies on what an earlier one stored.
 */
import { SIGNED_IN_ROOT, signedOutRoot } from '@/services/session';
import {
  fetchData,
  handleCodeSubmit,
  handleForgotPasswordCodeSubmit,
  handleForgotPasswordSubmit,
  handlePasswordSubmit,
  handleSubmitDeleteProfile,
  handleSubmitEditProfile,
  handleSubmitRegistration,
  updateNotificationPreferences,
} from '@/services/account';
import { handleSubmitLogin } from '@/services/auth';
import {
  ACTIVATION_TOKEN_KEY,
  RESET_PASSWORD_TOKEN_KEY,
  clearTokens,
  getStoredSecret,
  getToken,
  removeStoredSecret,
} from '@/services/tokens';
import type { UserProfile } from '@/types/records';

import {
  BASE,
  PASSWORD,
  SMALL_PNG,
  actAs,
  installDeviceFormData,
  localFiles,
  nextEmail,
  noop,
  servedBytes,
  signUpUser,
  watchDialogs,
} from './helpers';

/** The four boxes of the latest code mailed to an address, as the user types them. */
async function mailedDigits(email: string): Promise<string[]> {
  // The address is encoded because a character such as "+" would otherwise change its meaning in
  // the query string.
  const outbox = await fetch(`${BASE}/dev/outbox?email=${encodeURIComponent(email)}`);
  const { mails } = (await outbox.json()) as { mails: { body: string }[] };
  // Takes the first mail listed and the first run of exactly four digits that stands alone, so
  // "1234" gives ["1", "2", "3", "4"] and a longer number is passed over. Without a mail or a code
  // this throws, which fails the test at once.
  return [.../\b(\d{4})\b/.exec(mails[0].body)![1]];
}

/** Another four digits than the mailed ones. */
const wrongDigits = (digits: string[]) => [
  ...String((Number(digits.join('')) + 1) % 10000).padStart(4, '0'),
];

/** A navigation handle that records where the operations send the user. */
function navigationRecorder() {
  // Fresh mocks on each call, so one recorder's counts never include the navigation of another.
  return {
    navigate: jest.fn(),
    replace: jest.fn(),
    goBack: jest.fn(),
    popTo: jest.fn(),
    reset: jest.fn(),
  };
}

/** The operations report failures through this; a test reads what it said. */
const reporter = () => jest.fn<void, [string | null]>();

/**
 * Success is read from the navigation: a login counts as done when it resets the stack. The call
 * goes through the real login operation, so it can also change who is signed in on the device.
 */
async function logsIn(email: string, password: string): Promise<boolean> {
  const navigation = navigationRecorder();
  await handleSubmitLogin(email, password, navigation, noop);
  return navigation.reset.mock.calls.length > 0;
}

/**
 * The profile arrives through a callback, hence the outer variable. If it was never set, the error
 * carries the first reported message, so a failed read is not mistaken for a wrong profile.
 */
async function ownProfile(): Promise<UserProfile> {
  let profile: UserProfile | undefined;
  const setError = reporter();
  await fetchData((read) => (profile = read), setError, noop);
  if (!profile) throw new Error(`profile not read: ${setError.mock.calls[0]?.[0]}`);
  return profile;
}

// Tokens left by an earlier test would make the checks on absent or kept tokens meaningless.
beforeEach(async () => {
  await clearTokens();
  await removeStoredSecret(RESET_PASSWORD_TOKEN_KEY);
});

describe('signing up against the local back end', () => {
  it('registers, activates with the mailed code (sent as a number) and is logged in', async () => {
    const email = nextEmail();
    const navigation = navigationRecorder();
    const setError = reporter();
    await handleSubmitRegistration('Jan', 'Jansen', email, PASSWORD, setError, noop, navigation);
    expect(setError).not.toHaveBeenCalled();
    expect(navigation.navigate).toHaveBeenCalledWith('ActivateAccount');
    expect(await getStoredSecret(ACTIVATION_TOKEN_KEY)).toBeTruthy();

    // A wrong code first: the back end's message, and the code still works after.
    const digits = await mailedDigits(email);
    // The wrong code is the mailed one plus 1, modulo 10000 and padded to four digits, so 9999
    // becomes 0000 and it always differs from the right one.
    await handleCodeSubmit(wrongDigits(digits), navigation, setError, noop);
    expect(setError.mock.calls).toEqual([['Wrong code. 4 attempts left.']]);
    expect(await getToken()).toBeNull();

    await handleCodeSubmit(digits, navigation, setError, noop);
    // The reporter still holds the one call from the wrong code; a second call would mean the
    // right code failed too.
    expect(setError).toHaveBeenCalledTimes(1);
    expect(navigation.reset).toHaveBeenCalledWith(SIGNED_IN_ROOT);
    expect(await ownProfile()).toMatchObject({ email, firstName: 'Jan', lastName: 'Jansen' });
  });

  // Each attempt has a single cause of refusal: first a taken address with a good password, then a
  // new address with a short password. The two messages are compared in that order.
  it('a taken address and a password the back end refuses come back as "Registration unsuccessful"', async () => {
    const user = await signUpUser();
    const setError = reporter();
    const navigation = navigationRecorder();
    await handleSubmitRegistration('A', 'B', user.email, PASSWORD, setError, noop, navigation);
    await handleSubmitRegistration('A', 'B', nextEmail(), 'short', setError, noop, navigation);
    expect(setError.mock.calls).toEqual([
      [expect.stringMatching(/^Registration unsuccessful: \n.*already in use/)],
      [expect.stringMatching(/^Registration unsuccessful: \n.*at least 8/)],
    ]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('a forgotten password against the local back end', () => {
  it('mails a code, checks it, sets the new password with the reset token and logs in with it', async () => {
    const { email } = await signUpUser();
    const navigation = navigationRecorder();
    const setError = reporter();

    await handleForgotPasswordSubmit(email, setError, noop, navigation);
    // One recorder serves the whole flow, so the last call is checked at each step; an earlier
    // navigation could otherwise satisfy the check.
    expect(navigation.navigate).toHaveBeenLastCalledWith('ResetPassword');
    await handleForgotPasswordCodeSubmit(await mailedDigits(email), setError, navigation, noop);
    expect(navigation.navigate).toHaveBeenLastCalledWith('ChangePassword');

    // A password the rules refuse: reported in the banner, the reset token kept for another try.
    await handlePasswordSubmit('short', navigation, setError, noop);
    expect(setError.mock.calls).toEqual([[expect.stringMatching(/^Error saving: .*at least 8/)]]);
    expect(await getStoredSecret(RESET_PASSWORD_TOKEN_KEY)).toBeTruthy();

    await handlePasswordSubmit('a-new-password-2', navigation, setError, noop);
    expect(setError).toHaveBeenCalledTimes(1);
    expect(navigation.popTo).toHaveBeenLastCalledWith('Login');
    expect(await getStoredSecret(RESET_PASSWORD_TOKEN_KEY)).toBeNull();
    // The old password is tried as well, since a login with the new one alone would not show that
    // the old one stopped working.
    expect(await logsIn(email, PASSWORD)).toBe(false);
    expect(await logsIn(email, 'a-new-password-2')).toBe(true);
  });

  it('a wrong code is refused with the back end’s message and the reset token stays', async () => {
    const { email } = await signUpUser();
    const navigation = navigationRecorder();
    const setError = reporter();
    await handleForgotPasswordSubmit(email, setError, noop, navigation);
    // Kept for an exact comparison, so that a replaced token fails the test just as a removed one
    // would.
    const sent = await getStoredSecret(RESET_PASSWORD_TOKEN_KEY);
    await handleForgotPasswordCodeSubmit(
      wrongDigits(await mailedDigits(email)),
      setError,
      navigation,
      noop,
    );
    expect(setError.mock.calls).toEqual([['Wrong code. 4 attempts left.']]);
    expect(await getStoredSecret(RESET_PASSWORD_TOKEN_KEY)).toBe(sent);
    expect(navigation.navigate).not.toHaveBeenCalledWith('ChangePassword');
  });

  // The reply must not reveal whether an account exists: no error and the same next screen as for
  // a known address.
  it('an unknown address is answered like a known one, and no code opens it', async () => {
    const email = nextEmail();
    const navigation = navigationRecorder();
    const setError = reporter();
    await handleForgotPasswordSubmit(email, setError, noop, navigation);
    expect(setError).not.toHaveBeenCalled();
    expect(navigation.navigate).toHaveBeenCalledWith('ResetPassword');
    // The digits are arbitrary. The pattern matches just the start of the message, so the number
    // of attempts left does not matter.
    await handleForgotPasswordCodeSubmit(['1', '2', '3', '4'], setError, navigation, noop);
    expect(setError.mock.calls).toEqual([[expect.stringMatching(/^Wrong code/)]]);
  });
});

describe('a signed-in password change against the local back end', () => {
  it('is refused without the right current password, and works with it, whatever reset token lies about', async () => {
    const user = await signUpUser();
    const navigation = navigationRecorder();
    const setError = reporter();
    // A reset asked for and abandoned: its token stays on the device.
    await handleForgotPasswordSubmit(user.email, setError, noop, navigation);
    // This completes the code step but sets no password, so a reset token is in the store when the
    // signed-in change begins.
    await handleForgotPasswordCodeSubmit(
      await mailedDigits(user.email),
      setError,
      navigation,
      noop,
    );
    expect(await getStoredSecret(RESET_PASSWORD_TOKEN_KEY)).toBeTruthy();
    await actAs(user);

    // The fifth argument is the current password. A wrong one must be refused even though the
    // stored reset token could have served for a reset.
    await handlePasswordSubmit('taken-over-1', navigation, setError, noop, 'a-wrong-guess');
    expect(setError.mock.calls).toEqual([['Error saving: The current password is not correct']]);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(await logsIn(user.email, PASSWORD)).toBe(true);

    // The login check just before ran the real login operation, so the user's session is set up
    // again before the second attempt.
    await actAs(user);
    await handlePasswordSubmit('changed-password-3', navigation, setError, noop, PASSWORD);
    expect(setError).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // The successful change also clears the abandoned reset token.
    expect(await getStoredSecret(RESET_PASSWORD_TOKEN_KEY)).toBeNull();
    expect(await logsIn(user.email, 'changed-password-3')).toBe(true);
  });
});

describe('the own profile against the local back end', () => {
  // The picture argument has three forms here: a local file URI uploads, the current picture's
  // full URL keeps it, and null deletes it. Form data and local files are set up for the test and
  // undone in the finally block, so a failing check does not leave them behind for later tests.
  it('edits names and picture with the picture rule: upload, keep by its URL, delete', async () => {
    const restore = installDeviceFormData();
    const files = localFiles({ 'portrait.png': SMALL_PNG });
    try {
      await actAs(await signUpUser());
      const setError = reporter();
      const saved: unknown[] = [];
      const edit = (userName: string, picture: string | null) =>
        handleSubmitEditProfile(
          userName,
          'Piet',
          'Pietersen',
          'Bouwt graag',
          'man',
          picture,
          setError,
          (answer) => saved.push(answer),
          noop,
          noop,
        );

      // The time and process id make the user name differ between runs and between parallel
      // workers.
      await edit(`piet${Date.now()}${process.pid}`, files.uris['portrait.png']);
      expect(setError).not.toHaveBeenCalled();
      const withPicture = await ownProfile();
      expect(withPicture).toMatchObject({ firstName: 'Piet', bio: 'Bouwt graag', geslacht: 'man' });
      expect(saved[0]).toMatchObject({
        firstName: 'Piet',
        profilePicture: withPicture.profilePicture,
      });
      // Comparing the served bytes shows that the image itself arrived, which a stored path alone
      // would not prove.
      expect(await servedBytes(withPicture.profilePicture!)).toEqual(SMALL_PNG);

      // The current picture's full URL leaves it as it is.
      await edit(withPicture.userName, `${BASE}${withPicture.profilePicture}`);
      expect((await ownProfile()).profilePicture).toBe(withPicture.profilePicture);

      await edit(withPicture.userName, null);
      expect((await ownProfile()).profilePicture).toBeFalsy();
      expect(setError).not.toHaveBeenCalled();
    } finally {
      files.remove();
      restore();
    }
  });

  it('a refused edit reports the back end’s text', async () => {
    await actAs(await signUpUser());
    const setError = reporter();
    const setVisible = jest.fn();
    await handleSubmitEditProfile(
      ' ',
      '',
      '',
      '',
      '',
      'http://kept',
      setError,
      noop,
      setVisible,
      noop,
    );
    expect(setError.mock.calls).toEqual([
      [expect.stringMatching(/^Edit profile unsuccessful: \S/)],
    ]);
    // The pattern above would also accept the fallback text, so this check makes sure a real
    // reason came through.
    expect(setError.mock.calls[0][0]).not.toBe('Edit profile unsuccessful: Unknown error');
    expect(setVisible).not.toHaveBeenCalled();
  });

  it('saves one notification preference and answers the whole record', async () => {
    await actAs(await signUpUser());
    const setError = reporter();
    const record = await updateNotificationPreferences({ newSetEmail: false }, setError);
    expect(setError).not.toHaveBeenCalled();
    expect(record).toMatchObject({ newSetEmail: false });
    // Read again from the back end, so the change is shown to be stored and not merely echoed in
    // the answer.
    expect((await ownProfile()).notificationPreferences).toMatchObject({ newSetEmail: false });
  });

  it('deletes the account: tokens gone, the "Account Deleted" dialog, and no login afterwards', async () => {
    const user = await signUpUser();
    await actAs(user);
    const dialogs = watchDialogs();
    const navigation = navigationRecorder();
    const setError = reporter();
    await handleSubmitDeleteProfile(noop, setError, navigation);
    expect(setError).not.toHaveBeenCalled();
    expect(await getToken()).toBeNull();
    expect(dialogs.shown()).toEqual([
      {
        title: 'Account Deleted',
        message: 'Your account has been successfully deleted.',
        buttons: [{ text: 'OK', style: undefined }],
        cancelable: false,
      },
    ]);
    // The reset to the signed-out root is checked after OK is pressed, as the dialog cannot be
    // dismissed another way. The failing login then shows that the account is gone on the back
    // end, not just on the device.
    dialogs.press('Account Deleted', 'OK');
    expect(navigation.reset).toHaveBeenCalledWith(signedOutRoot());
    expect(await logsIn(user.email, PASSWORD)).toBe(false);
  });
});
