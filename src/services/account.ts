/**
 * Account operations: signing up, activating the account with the mailed
 * code, the forgotten-password flow, changing the password, reading and
 * editing the own profile, deleting the account and the notification
 * preferences.
 *
 * Every operation catches its own failures and reports one line of text
 * through the error reporter; none of them throws.
 */
import { imageFromUri } from './apiFetch';
import { JSON_HEADERS, errorField } from './http';
import { UnreadableAnswer, callApi, runOperation } from './request';
import { clearOfflineData } from './saveQueue';
import {
  ACTIVATION_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  RESET_PASSWORD_TOKEN_KEY,
  TOKEN_KEY,
  getStoredSecret,
  removeStoredSecret,
  setStoredSecret,
} from './tokens';
import type { BusySetter, ErrorReporter, Navigation } from './types';
import { showDialog } from '@/platform/dialogs';
import { appendFile } from '@/platform/formData';
import type { NotificationPreferences, UserProfile } from '@/types/records';
import { codeNumber, isCodeComplete } from '@/utils/codeBoxes';

/** Stands in for a reason the back end did not give. */
const UNKNOWN_ERROR = 'Unknown error';

export const CODE_INCOMPLETE_MESSAGE = 'Code must be 4 digits';

/** The text of a caught failure: its message, or the failure itself as text. */
function messageOf(message: string | undefined, error: unknown): string {
  return message ?? String(error);
}

/** An answer that carries no non-empty `token` is not the success these operations wait for. */
const withoutToken = (body: unknown) => !errorField(body, 'token');

/**
 * Signs a new user up. On success the activation token is stored and
 * `ActivateAccount` opened. The caller sets the busy flag.
 */
export async function handleSubmitRegistration(
  firstName: string,
  lastName: string,
  email: string,
  password: string,
  setGlobalError: ErrorReporter,
  setGlobalLoading: BusySetter,
  navigation: Pick<Navigation, 'navigate'>,
): Promise<void> {
  await runOperation(
    async () => {
      const answer = await callApi('/api/public/user/register', {
        method: 'POST',
        json: { firstName, lastName, email, plainPassword: password },
        // The answer is JSON whatever its status; a body that is not JSON is a failure.
        refusal: 'strict',
        // Without a token the account could never be activated from here.
        refusedIf: withoutToken,
      });
      await setStoredSecret(ACTIVATION_TOKEN_KEY, errorField(answer, 'token') as string);
      navigation.navigate('ActivateAccount');
    },
    {
      setError: setGlobalError,
      setBusy: setGlobalLoading,
      refused: (error) => `Registration unsuccessful: \n${error.field('detail') ?? UNKNOWN_ERROR}`,
      failed: (message, error) => `Error registering: ${messageOf(message, error)}`,
    },
  );
}

/**
 * Activates the account with the four code boxes and the stored activation
 * token. The answer logs the user in: both tokens are stored and the current
 * route is replaced with the tabs. The caller sets the busy flag.
 */
export async function handleCodeSubmit(
  digits: readonly string[],
  navigation: Pick<Navigation, 'replace'>,
  setGlobalError: ErrorReporter,
  setGlobalLoading: BusySetter,
): Promise<void> {
  if (!isCodeComplete(digits)) {
    setGlobalError(CODE_INCOMPLETE_MESSAGE);
    setGlobalLoading(false);
    return;
  }
  await runOperation(
    async () => {
      const token = await getStoredSecret(ACTIVATION_TOKEN_KEY);
      const answer = await callApi('/api/public/user/activate', {
        method: 'POST',
        json: { token, code: codeNumber(digits) },
        // An answer with a token is a success whatever its status.
        status: 'ignored',
        refusedIf: withoutToken,
      });
      await setStoredSecret(TOKEN_KEY, errorField(answer, 'token') as string);
      const refresh = errorField(answer, 'refresh_token');
      if (refresh) await setStoredSecret(REFRESH_TOKEN_KEY, refresh);
      // The activation token stays stored; the next registration replaces it.
      navigation.replace('MainTabs');
    },
    {
      setError: setGlobalError,
      setBusy: setGlobalLoading,
      refused: (error) => error.field('message') ?? 'Activation unsuccessful',
      failed: () => 'Error checking token and code',
    },
  );
}

/**
 * Asks the back end to mail a reset code. On success the reset token is
 * stored and `ResetPassword` opened. The caller sets the busy flag.
 */
export async function handleForgotPasswordSubmit(
  email: string,
  setGlobalError: ErrorReporter,
  setGlobalLoading: BusySetter,
  navigation: Pick<Navigation, 'navigate'>,
): Promise<void> {
  await runOperation(
    async () => {
      const answer = await callApi('/api/public/user/forgot-password', {
        method: 'POST',
        json: { email },
        status: 'ignored',
        refusedIf: withoutToken,
      });
      await setStoredSecret(RESET_PASSWORD_TOKEN_KEY, errorField(answer, 'token') as string);
      navigation.navigate('ResetPassword');
    },
    {
      setError: setGlobalError,
      setBusy: setGlobalLoading,
      refused: (error) => error.field('message') ?? 'Password reset unsuccessful',
      failed: (message, error) => `Error: ${messageOf(message, error)}`,
    },
  );
}

/**
 * Checks the mailed reset code with the stored reset token. On success the
 * token the back end answers replaces the stored one and `ChangePassword` is
 * opened. The caller sets the busy flag.
 */
export async function handleForgotPasswordCodeSubmit(
  digits: readonly string[],
  setGlobalError: ErrorReporter,
  navigation: Pick<Navigation, 'navigate'>,
  setGlobalLoading: BusySetter,
): Promise<void> {
  if (!isCodeComplete(digits)) {
    setGlobalError(CODE_INCOMPLETE_MESSAGE);
    setGlobalLoading(false);
    return;
  }
  await runOperation(
    async () => {
      const token = await getStoredSecret(RESET_PASSWORD_TOKEN_KEY);
      const answer = await callApi('/api/public/user/check-token-code', {
        method: 'POST',
        json: { token, code: codeNumber(digits) },
        status: 'ignored',
        refusedIf: withoutToken,
      });
      await setStoredSecret(RESET_PASSWORD_TOKEN_KEY, errorField(answer, 'token') as string);
      navigation.navigate('ChangePassword');
    },
    {
      setError: setGlobalError,
      setBusy: setGlobalLoading,
      refused: (error) => error.field('message') ?? 'Code check unsuccessful',
      failed: (message, error) => messageOf(message, error),
    },
  );
}

/**
 * The line for a password change whose answer is not JSON. A refusal in plain
 * text (the back end answers a password it does not take, or a wrong current
 * password, that way) shows its own text; any other body the JSON reader's
 * message.
 */
function passwordFailure(message: string | undefined, error: unknown): string {
  if (
    error instanceof UnreadableAnswer &&
    (error.status < 200 || error.status > 299) &&
    error.contentType.toLowerCase().startsWith('text/plain') &&
    error.text.trim() !== ''
  ) {
    return `Error saving: ${error.text.trim()}`;
  }
  return `Error saving: ${messageOf(message, error)}`;
}

/**
 * Sets a new password. With a stored reset token (the forgotten-password
 * flow) it authorises the change, is removed afterwards and `Login` opens;
 * without one the signed-in user's access token does, together with the
 * current password, and the screen goes back. Any JSON answer counts as done.
 * The caller sets the busy flag.
 */
export async function handlePasswordSubmit(
  password: string,
  navigation: Pick<Navigation, 'navigate' | 'goBack'>,
  setGlobalError: ErrorReporter,
  setGlobalLoading: BusySetter,
  currentPassword?: string,
): Promise<void> {
  await runOperation(
    async () => {
      const resetToken = await getStoredSecret(RESET_PASSWORD_TOKEN_KEY);
      const headers: Record<string, string> = { 'Content-Type': 'application/merge-patch+json' };
      // The reset token takes the place of the access token.
      if (resetToken) headers.Authorization = `Bearer ${resetToken}`;
      await callApi('/api/user/patch', {
        method: 'PATCH',
        headers,
        json: resetToken
          ? { plainPassword: password }
          : { plainPassword: password, currentPassword },
        status: 'ignored',
      });
      if (resetToken) {
        await removeStoredSecret(RESET_PASSWORD_TOKEN_KEY);
        navigation.navigate('Login');
      } else {
        navigation.goBack();
      }
    },
    {
      setError: setGlobalError,
      setBusy: setGlobalLoading,
      // Any JSON answer is taken as done, so nothing here is a refusal; only a body
      // that is not JSON fails, and the reset token stays for another try.
      refused: (error) => `Error saving: ${error.message}`,
      failed: passwordFailure,
    },
  );
}

/** Reads the own profile. The caller sets the busy flag. */
export async function fetchData(
  onSuccess: (profile: UserProfile) => void,
  setGlobalError: ErrorReporter,
  setGlobalLoading: BusySetter,
): Promise<void> {
  await runOperation(
    async () =>
      onSuccess(await callApi<UserProfile>('/api/user-data/', { headers: { ...JSON_HEADERS } })),
    {
      setError: setGlobalError,
      setBusy: setGlobalLoading,
      refused: (error) => `HTTP error! Status: ${error.status}`,
      failed: (message) => message ?? 'Something went wrong!',
    },
  );
}

/** Whether a picture value means a new local file to upload (anything not beginning with "http"). */
function isNewPicture(picture: string | null | undefined): picture is string {
  return !!picture && !picture.startsWith('http');
}

/**
 * Saves the own profile. The picture: a local file URI uploads a new one,
 * an empty value or none deletes it, the current picture's URL (beginning with
 * "http") leaves it. On success the answer goes to `onSuccess` and the form is
 * closed with `setVisible(false)`. The caller sets the busy flag.
 */
export async function handleSubmitEditProfile(
  userName: string | null | undefined,
  firstName: string | null | undefined,
  lastName: string | null | undefined,
  bio: string | null | undefined,
  geslacht: string | null | undefined,
  picture: string | null | undefined,
  setGlobalError: ErrorReporter,
  onSuccess: (answer: unknown) => void,
  setVisible: (visible: boolean) => void,
  setGlobalLoading: BusySetter,
  _navigation?: unknown,
): Promise<void> {
  await runOperation(
    async () => {
      const form = new FormData();
      form.append('userName', userName ?? '');
      form.append('firstName', firstName ?? '');
      form.append('lastName', lastName ?? '');
      form.append('bio', bio ?? '');
      form.append('geslacht', geslacht ?? '');
      if (isNewPicture(picture)) await appendFile(form, 'file', imageFromUri(picture));
      else if (!picture) form.append('deleteImage', '1');

      // A body that does not parse counts as an empty record.
      const answer = await callApi('/api/user-data/edit', {
        method: 'POST',
        form,
        answer: 'lenient',
      });
      onSuccess(answer ?? {});
      setVisible(false);
    },
    {
      setError: setGlobalError,
      setBusy: setGlobalLoading,
      refused: (error) =>
        `Edit profile unsuccessful: ${error.field('message', 'error', 'detail') ?? UNKNOWN_ERROR}`,
      failed: (message, error) => `Error editing profile: \n${messageOf(message, error)}`,
    },
  );
}

/**
 * Deletes the account. On success both tokens are removed and a dialog that
 * cannot be dismissed otherwise leads to `Login` with its "OK". The caller
 * asks for confirmation first and does not set the busy flag.
 */
export async function handleSubmitDeleteProfile(
  setGlobalLoading: BusySetter,
  setGlobalError: ErrorReporter,
  navigation: Pick<Navigation, 'navigate'>,
): Promise<void> {
  await runOperation(
    async () => {
      await callApi('/api/user-data/delete', { method: 'DELETE', answer: 'none' });
      await removeStoredSecret(TOKEN_KEY);
      await removeStoredSecret(REFRESH_TOKEN_KEY);
      await clearOfflineData();
      showDialog(
        'Account Deleted',
        'Your account has been successfully deleted.',
        [{ text: 'OK', onPress: () => navigation.navigate('Login') }],
        { cancelable: false },
      );
    },
    {
      setError: setGlobalError,
      setBusy: setGlobalLoading,
      refused: (error) => `Delete profile unsuccessful: ${error.field('message') ?? UNKNOWN_ERROR}`,
      failed: (message, error) => `Error deleting profile: \n${messageOf(message, error)}`,
    },
  );
}

/**
 * Saves changed notification preferences (one key per call from the
 * settings screen). Answers the whole record after the change, or null when
 * the change was not saved. No busy flag.
 */
export function updateNotificationPreferences(
  changes: NotificationPreferences,
  setGlobalError: ErrorReporter,
): Promise<NotificationPreferences | null> {
  return runOperation(
    async () => {
      const answer = await callApi<{ notificationPreferences?: NotificationPreferences }>(
        '/api/notification-preferences',
        // The answer is JSON whatever its status; a body that is not JSON is a failure.
        { method: 'POST', json: changes, refusal: 'strict' },
      );
      return answer?.notificationPreferences ?? null;
    },
    {
      setError: setGlobalError,
      refused: (error) => error.field('message') ?? 'Could not save preferences',
      failed: (message) => message ?? 'Something went wrong',
    },
    null,
  );
}
