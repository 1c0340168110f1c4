/*
 * Checks the settings screen against a fake back end: which switch positions follow from stored
 * preferences, what is sent when switches move, how an account is deleted and how a theme choice
 * is kept. The first two groups render the screen alone through openSettings; the theme group
 * starts the app in its Profile tab, so that it can be unmounted and started again. Alert is
 * mocked throughout, and the helpers find a dialog's buttons in its recorded calls. Answers are
 * given outright or held and released by hand, which lets a test look at the screen while a
 * request is still open.
 */
import { signedOutRoot } from '@/services/session';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import ProfileConfigScreen, { NOTIFICATION_ROWS } from './ProfileConfigScreen';
import { getRefreshToken, getToken, saveTokens } from '@/services/tokens';
import { darkColors, highContrastColors, lightColors } from '@/theme/colors';
import type { NotificationPreferences, UserProfile } from '@/types/records';
import { heldAnswers, installFakeBackend, type FakeAnswer } from '../../../test/fakeBackend';
import { renderScreen } from '../../../test/renderScreen';
import { resetSecureStore } from '../../../test/secureStore';
import { currentRoute, startInTab } from '../../../test/signedInApp';

const PROFILE = '/api/user-data/';
const PREFERENCES = '/api/notification-preferences';
const DELETE = '/api/user-data/delete';

/**
 * Without an argument the notificationPreferences key is absent altogether, since spreading null
 * adds nothing.
 */
const profile = (notificationPreferences?: NotificationPreferences): UserProfile => ({
  userName: 'jan',
  firstName: 'Jan',
  lastName: 'Smit',
  bio: '',
  geslacht: 'man',
  profilePicture: null,
  ...(notificationPreferences ? { notificationPreferences } : null),
});

/** The eight notification switches in their order, by their names. */
const SWITCH_NAMES = NOTIFICATION_ROWS.flatMap(({ label }) => [`${label} Push`, `${label} Email`]);
/**
 * Looks the switch up anew on each call, so a value read after an event comes from the current
 * tree. getByRole throws on no match or several, so the accessibility names have to be unique.
 */
const switchOf = (name: string) => screen.getByRole('switch', { name });
/**
 * Push and Email alternate in row order: index 0 is friendRequestPush, index 3
 * friendAcceptedEmail, index 7 newSetEmail.
 */
const positions = () => SWITCH_NAMES.map((name) => switchOf(name).props.value);

type AlertButton = { text: string; style?: string; onPress?: () => void };
let alert: jest.SpyInstance;
/** The buttons of the alert with this title, as the device would show them. */
const alertButtons = (title: string): AlertButton[] =>
  alert.mock.calls.find(([shown]) => shown === title)?.[2] ?? [];
/**
 * The async act lets state updates settle before the test goes on. A button without onPress, such
 * as "No", does nothing here, and neither does a title or text that is not found, so the checks
 * that follow have to prove the effect.
 */
const pressInAlert = (title: string, button: string) =>
  act(async () =>
    alertButtons(title)
      .find((b) => b.text === button)
      ?.onPress?.(),
  );

beforeEach(async () => {
  // Tokens and the theme choice outlive a single render, so both stores are emptied before a test.
  resetSecureStore();
  await AsyncStorage.clear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
// Restoring drops the recorded calls too; otherwise alertButtons could find a dialog from an
// earlier test.
afterEach(() => alert.mockRestore());

async function openSettings(answer: FakeAnswer = { json: profile() }) {
  // The route has to exist before rendering, because the screen asks for the profile in its mount
  // effect.
  const backend = installFakeBackend().on('GET', PROFILE, answer);
  const rendered = await renderScreen(ProfileConfigScreen, 'ProfileConfig');
  // Gives the answer time to arrive, so the switches are there when the helper returns.
  await act(async () => {});
  return { backend, ...rendered };
}

describe('ProfileConfigScreen', () => {
  // In the second case three keys are stored and five are missing. Only the two stored as false,
  // at index 0 and index 7, are expected to be off.
  it.each<[string, NotificationPreferences | undefined, boolean[]]>([
    ['a profile without preferences: all on', undefined, Array(8).fill(true)],
    [
      'false is off; true and missing are on',
      { friendRequestPush: false, friendAcceptedEmail: true, newSetEmail: false },
      [false, true, true, true, true, true, true, false],
    ],
  ])('%s', async (_case, preferences, shown) => {
    const { setGlobalLoading } = await openSettings({ json: profile(preferences) });
    expect(positions()).toEqual(shown);
    // Comparing the whole call list shows that the overlay goes on once and off once, with nothing
    // in between.
    expect(setGlobalLoading.mock.calls).toEqual([[true], [false]]);
  });

  it('shows nothing before the preferences arrive, and loads them once', async () => {
    // Does nothing until the request comes in; the handler's promise then puts its resolve
    // function here.
    let answer: (value: FakeAnswer) => void = () => {};
    const backend = installFakeBackend().on(
      'GET',
      PROFILE,
      () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    );
    const { navigation } = await renderScreen(ProfileConfigScreen, 'ProfileConfig');
    // The pattern matches any text, so an empty result means that no text is rendered at all. The
    // queryAll form is needed because getAll would throw on no match.
    expect(screen.queryAllByText(/.*/)).toEqual([]);
    await act(async () => answer({ json: profile() }));
    // Coming back into focus must not fetch the profile again, hence the single request expected
    // below.
    act(() => navigation.emit('focus'));
    expect(screen.getByText('Weergave')).toBeTruthy();
    expect(backend.to(PROFILE)).toHaveLength(1);
  });

  it('a failed load shows its text in the banner', async () => {
    await openSettings({ status: 500, json: {} });
    expect(screen.getByText('HTTP error! Status: 500')).toBeTruthy();
  });

  it('each switch sends only its own key, and shows its new position before the answer', async () => {
    // This one starts off, so that the test can also move a switch from off to on.
    const { backend } = await openSettings({ json: profile({ newBoardEmail: false }) });
    let answer: (value: FakeAnswer) => void = () => {};
    // The first save waits for answer to be called; the second is answered outright.
    backend.on(
      'POST',
      PREFERENCES,
      () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
      { json: { notificationPreferences: {} } },
    );
    fireEvent(switchOf('Vriendschapsverzoek Push'), 'valueChange', false);
    expect(switchOf('Vriendschapsverzoek Push').props.value).toBe(false);
    // The released record says true, the opposite of what the user chose, so applying it would
    // show in the next check.
    await act(async () =>
      answer({ json: { notificationPreferences: { friendRequestPush: true } } }),
    );
    // The answer's record is not applied.
    expect(switchOf('Vriendschapsverzoek Push').props.value).toBe(false);

    fireEvent(switchOf('Nieuw bord (vrienden) Email'), 'valueChange', true);
    await act(async () => {});
    expect(backend.to(PREFERENCES).map((request) => request.json)).toEqual([
      { friendRequestPush: false },
      { newBoardEmail: true },
    ]);
    // Index 0 is off after the first move, and index 5, off in the loaded profile, is now on.
    expect(positions()).toEqual([false, true, true, true, true, true, true, true]);
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'refused with a message',
      { status: 500, json: { message: 'Opslaan mislukt' } },
      'Opslaan mislukt',
    ],
    ['refused without one', { status: 500, json: {} }, 'Could not save preferences'],
  ])(
    'a save %s: the text in the banner, the switch where the user put it',
    async (_c, answer, text) => {
      const { backend } = await openSettings();
      backend.on('POST', PREFERENCES, answer);
      fireEvent(switchOf('Nieuwe set (vrienden) Push'), 'valueChange', false);
      expect(await screen.findByText(text)).toBeTruthy();
      // A refused save does not move the switch back.
      expect(switchOf('Nieuwe set (vrienden) Push').props.value).toBe(false);
    },
  );

  // The second list holds the values that reach the back end. With three moves, false goes out
  // first and the wanted value then passes through true back to false; when the save ends it
  // equals what was sent, so nothing follows. With four moves it ends at true, which differs, so a
  // second save goes out.
  it.each<[string, boolean[], boolean[]]>([
    ['twice', [false, true], [false, true]],
    ['three times', [false, true, false], [false]],
    ['four times', [false, true, false, true], [false, true]],
  ])(
    'a switch moved %s quickly ends where the user left it, on the screen and on the back end',
    async (_times, moves, sent) => {
      const { backend } = await openSettings();
      const held = heldAnswers();
      backend.on('POST', PREFERENCES, held.handler);
      const name = 'Verzoek geaccepteerd Email';
      // The moves come one after another with no answer in between, so those after the first meet
      // a save that is still open.
      for (const value of moves) fireEvent(switchOf(name), 'valueChange', value);
      await act(async () => {});
      // One save of a switch at a time: the first is still on its way.
      expect(held.count).toBe(1);
      // Released one by one, because the next request starts only after the previous one has
      // ended.
      for (let i = 0; i < sent.length; i++) {
        await act(async () => held.release(i, { json: { notificationPreferences: {} } }));
      }
      expect(backend.to(PREFERENCES).map((request) => request.json)).toEqual(
        sent.map((value) => ({ friendAcceptedEmail: value })),
      );
      expect(switchOf(name).props.value).toBe(moves[moves.length - 1]);
    },
  );

  it('a failed save of a switch moved back meanwhile still sends where the user left it', async () => {
    const { backend } = await openSettings();
    const held = heldAnswers();
    backend.on('POST', PREFERENCES, held.handler);
    const name = 'Nieuw bord (vrienden) Push';
    fireEvent(switchOf(name), 'valueChange', false);
    fireEvent(switchOf(name), 'valueChange', true);
    await act(async () => {});
    // The refused false still counts as the value last sent. The wanted true differs from it and
    // goes out as a second request.
    await act(async () => held.release(0, { status: 500, json: { message: 'Even niet' } }));
    await act(async () => held.release(1, { json: { notificationPreferences: {} } }));
    expect(backend.to(PREFERENCES).map((request) => request.json)).toEqual([
      { newBoardPush: false },
      { newBoardPush: true },
    ]);
    // The later successful save leaves the first one's message standing.
    expect(screen.getByText('Even niet')).toBeTruthy();
    expect(switchOf(name).props.value).toBe(true);
  });

  it('"Change Password" opens the password change', async () => {
    const { navigation } = await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    expect(navigation.navigate).toHaveBeenCalledWith('ChangePassword');
  });
});

describe('deleting the account', () => {
  // Runs after the outer beforeEach, so the tokens are written to a store that has already been
  // reset.
  beforeEach(() => saveTokens('access-1', 'refresh-1'));

  async function askToDelete(answer: FakeAnswer = { status: 204 }) {
    const rendered = await openSettings();
    rendered.backend.on('DELETE', DELETE, answer);
    // Forgets the overlay calls made by loading the profile, leaving only those of the deletion to
    // be checked.
    rendered.setGlobalLoading.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    return rendered;
  }

  it('asks first; "No" and dismissing do nothing', async () => {
    const { backend, setGlobalLoading } = await askToDelete();
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message, options]).toEqual([
      'Delete Profile',
      'Are you sure you want to delete your profile?',
      { cancelable: true },
    ]);
    // Compares text and style only, as the onPress of "Yes" is a function created anew for each
    // dialog.
    expect(buttons.map((b: AlertButton) => [b.text, b.style])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);
    await pressInAlert('Delete Profile', 'No');
    expect(backend.to(DELETE)).toHaveLength(0);
    expect(setGlobalLoading).not.toHaveBeenCalled();
    expect(await getToken()).toBe('access-1');
  });

  it('"Yes" deletes it without the busy overlay first, removes the tokens and ends on Login after "OK"', async () => {
    const { backend, navigation, setGlobalLoading } = await askToDelete();
    await pressInAlert('Delete Profile', 'Yes');
    expect(backend.to(DELETE, 'DELETE')).toHaveLength(1);
    // A lone false means that the overlay was never switched on for the deletion.
    expect(setGlobalLoading.mock.calls).toEqual([[false]]);
    expect(await getToken()).toBeNull();
    expect(await getRefreshToken()).toBeNull();
    // Searched by title, because the first recorded alert is the confirmation question.
    const deleted = alert.mock.calls.find(([title]) => title === 'Account Deleted');
    expect(deleted?.[1]).toBe('Your account has been successfully deleted.');
    expect(deleted?.[3]).toEqual({ cancelable: false });
    // Checked before "OK" as well as after it, to show that the reset waits for that button.
    expect(navigation.reset).not.toHaveBeenCalled();
    await pressInAlert('Account Deleted', 'OK');
    expect(navigation.reset).toHaveBeenCalledWith(signedOutRoot());
  });

  it('a refusal is shown in the banner and the tokens stay', async () => {
    await askToDelete({ status: 403, json: { message: 'Not allowed' } });
    await pressInAlert('Delete Profile', 'Yes');
    expect(await screen.findByText('Delete profile unsuccessful: Not allowed')).toBeTruthy();
    // The refusal must leave the user signed in, so the token saved before the test is still
    // expected.
    expect(await getToken()).toBe('access-1');
  });
});

describe('the dark theme', () => {
  // A style can be a nested array; flatten merges it, so the colour read is the one that applies.
  // It shows which palette is in use.
  const labelColour = () => StyleSheet.flatten(screen.getByText('Donkere modus').props.style).color;
  const darkMode = () => screen.getByRole('switch', { name: 'Donkere modus' });

  async function openSettingsInApp() {
    const app = await startInTab('Profile', 'ProfileScreen');
    fireEvent.press(screen.getByRole('button', { name: 'Instellingen' }));
    await waitFor(() => expect(currentRoute()).toBe('ProfileConfig'));
    // The route changes before the preferences are sure to have arrived, and the labels appear
    // only with them, so both are awaited.
    await screen.findByText('Donkere modus');
    return app;
  }

  it('switches at once, is stored, and is back after a restart of the app', async () => {
    installFakeBackend().on('GET', PROFILE, { json: profile() });
    const first = await openSettingsInApp();
    expect(darkMode().props.value).toBe(false);
    expect(labelColour()).toBe(lightColors.text);

    fireEvent(darkMode(), 'valueChange', true);
    expect(darkMode().props.value).toBe(true);
    expect(labelColour()).toBe(darkColors.text);
    // Storing is asynchronous, so the value is polled. It has to be there before the unmount, or
    // the second start might not find it.
    await waitFor(async () => expect(await AsyncStorage.getItem('@stapelo_theme')).toBe('dark'));

    // Unmounting discards the state held in the component tree, so the restarted app has to
    // restore the choice from elsewhere.
    first.unmount();
    await openSettingsInApp();
    expect(darkMode().props.value).toBe(true);
    expect(labelColour()).toBe(darkColors.text);

    // Switching back stores "light" explicitly instead of removing the key.
    fireEvent(darkMode(), 'valueChange', false);
    expect(labelColour()).toBe(lightColors.text);
    await waitFor(async () => expect(await AsyncStorage.getItem('@stapelo_theme')).toBe('light'));
  });

  it('"Hoog contrast" under "Weergave" switches to the high-contrast palette and is stored', async () => {
    installFakeBackend().on('GET', PROFILE, { json: profile() });
    await openSettingsInApp();
    const contrast = () => screen.getByRole('switch', { name: 'Hoog contrast' });
    expect(contrast().props.value).toBe(false);
    fireEvent(contrast(), 'valueChange', true);
    expect(contrast().props.value).toBe(true);
    // High contrast is not shown as dark mode: that switch stays off.
    expect(darkMode().props.value).toBe(false);
    expect(labelColour()).toBe(highContrastColors.text);
    // The key is the one that holds "dark" or "light" in the test above, so one stored value
    // stands for the state of both switches.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('@stapelo_theme')).toBe('contrast'),
    );
  });
});
