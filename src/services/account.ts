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
import { ApiError, callApi, runOperation, type OperationReport } from './request';
import { changeSession, startSession } from './session';
import { clearOfflineData } from './saveQueue';
import {
  ACTIVATION_TOKEN_KEY,
  RESET_PASSWORD_TOKEN_KEY,
  clearTokens,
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

const CODE_INCOMPLETE_MESSAGE = 'Code must be 4 digits';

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
 * Sends a four-digit code with the stored token of its flow; an incomplete
 * code goes nowhere and says so. An answer with a token is a success
 * whatever its status; `onAnswer` takes it.
 */
async function submitCode(
  digits: readonly string[],
  tokenKey: string,
  path: string,
  onAnswer: (answer: unknown) => Promise<void>,
  report: OperationReport & { setBusy: BusySetter },
): Promise<void> {
  if (!isCodeComplete(digits)) {
    report.setError(CODE_INCOMPLETE_MESSAGE);
    report.setBusy(false);
    return;
  }
  await runOperation(async () => {
    const token = await getStoredSecret(tokenKey);
    const answer = await callApi(path, {
      method: 'POST',
      json: { token, code: codeNumber(digits) },
      status: 'ignored',
      refusedIf: withoutToken,
    });
    await onAnswer(answer);
  }, report);
}

/**
 * Activates the account with the four code boxes and the stored activation
 * token. The answer logs the user in: its tokens are stored (an answer without
 * a refresh token leaves none of an older session behind) and the app starts
 * afresh on the tabs. The caller sets the busy flag.
 */
export async function handleCodeSubmit(
  digits: readonly string[],
  navigation: Pick<Navigation, 'reset'>,
  setGlobalError: ErrorReporter,
  setGlobalLoading: BusySetter,
): Promise<void> {
  await submitCode(
    digits,
    ACTIVATION_TOKEN_KEY,
    '/api/public/user/activate',
    async (answer) => {
      await startSession(
        errorField(answer, 'token') as string,
        errorField(answer, 'refresh_token'),
      );
      // The activation token stays stored; the next registration replaces it.
      changeSession(navigation, true);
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
  await submitCode(
    digits,
    RESET_PASSWORD_TOKEN_KEY,
    '/api/public/user/check-token-code',
    async (answer) => {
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
 * The line for a refused password change: the back end's message, from a
 * JSON answer's `message` (or `error`, `detail`), or the text of a plain-text refusal.
 */
function passwordRefusal(error: ApiError): string {
  const plain =
    error.body === null && error.contentType.toLowerCase().startsWith('text/plain')
      ? error.text.trim()
      : '';
  return `Error saving: ${error.field('message', 'error', 'detail') ?? (plain || UNKNOWN_ERROR)}`;
}

/**
 * Sets a new password, done only when the back end answers 2xx with JSON.
 *
 * Signed in (`currentPassword` given, from the settings) the access token
 * and the current password authorise the change; a reset token left behind
 * by an abandoned reset plays no part and is removed once the change is
 * done, and the screen goes back. In the forgotten-password flow (no
 * current password) the stored reset token authorises it, is removed
 * afterwards and the flow returns to the Login screen below it.
 *
 * A refusal is reported with the back end's message and the user stays on
 * the form; the reset token stays for another try. The caller sets the busy
 * flag.
 */
export async function handlePasswordSubmit(
  password: string,
  navigation: Pick<Navigation, 'popTo' | 'goBack'>,
  setGlobalError: ErrorReporter,
  setGlobalLoading: BusySetter,
  currentPassword?: string,
): Promise<void> {
  await runOperation(
    async () => {
      const signedIn = currentPassword !== undefined;
      const headers: Record<string, string> = { 'Content-Type': 'application/merge-patch+json' };
      if (!signedIn) {
        // The reset token takes the place of the access token.
        const resetToken = await getStoredSecret(RESET_PASSWORD_TOKEN_KEY);
        if (resetToken) headers.Authorization = `Bearer ${resetToken}`;
      }
      await callApi('/api/user/patch', {
        method: 'PATCH',
        headers,
        json: signedIn ? { plainPassword: password, currentPassword } : { plainPassword: password },
      });
      await removeStoredSecret(RESET_PASSWORD_TOKEN_KEY);
      if (signedIn) navigation.goBack();
      else navigation.popTo('Login');
    },
    {
      setError: setGlobalError,
      setBusy: setGlobalLoading,
      refused: passwordRefusal,
      failed: (message, error) => `Error saving: ${messageOf(message, error)}`,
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
 * cannot be dismissed otherwise starts the app afresh on `Login` with its
 * "OK". The caller asks for confirmation first and does not set the busy flag.
 */
export async function handleSubmitDeleteProfile(
  setGlobalLoading: BusySetter,
  setGlobalError: ErrorReporter,
  navigation: Pick<Navigation, 'reset'>,
): Promise<void> {
  await runOperation(
    async () => {
      await callApi('/api/user-data/delete', { method: 'DELETE', answer: 'none' });
      await clearTokens();
      await clearOfflineData();
      showDialog(
        'Account Deleted',
        'Your account has been successfully deleted.',
        [{ text: 'OK', onPress: () => changeSession(navigation, false) }],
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
