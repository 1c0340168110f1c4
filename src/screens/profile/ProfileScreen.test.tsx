/*
 * Checks what the profile screen shows for different profiles, when it loads, and where its header
 * buttons lead. The first group renders the screen alone and emits the focus event by hand,
 * because loading hangs on focus and not on mounting. The second group runs the signed-in app,
 * where the header and real navigation exist. In both, the fake back end is installed before
 * anything can ask for the profile.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import ProfileScreen from './ProfileScreen';
import type { UserProfile } from '@/types/records';
import { installFakeBackend, type FakeAnswer } from '../../../test/fakeBackend';
import { renderScreen } from '../../../test/renderScreen';
import { resetSecureStore } from '../../../test/secureStore';
import { currentRoute, settle, startInTab } from '../../../test/signedInApp';

const female = require('@/assets/images/minifigure-portrait-female.png');
const male = require('@/assets/images/minifigure-portrait-male.png');
const neutral = require('@/assets/images/minifigure-portrait-gender-neutral.png');

const PROFILE = '/api/user-data/';

/**
 * The barest profile: no picture and an empty biography, so the screen shows just user name, full
 * name and gender label unless a test adds more.
 */
const profile = (fields: Partial<UserProfile> = {}): UserProfile => ({
  userName: 'jan',
  firstName: 'Jan',
  lastName: 'Smit',
  bio: '',
  geslacht: 'man',
  profilePicture: null,
  ...fields,
});

const image = () => screen.getByTestId('profile-image');
/** Every text on the screen, in order. */
const texts = () => screen.getAllByText(/.*/).map((node) => node.props.children);

beforeEach(() => resetSecureStore());

async function show(fields: Partial<UserProfile>) {
  const backend = installFakeBackend().on('GET', PROFILE, { json: profile(fields) });
  const rendered = await renderScreen(ProfileScreen, 'ProfileScreen');
  // The async act also lets the fake back end's answer arrive and be drawn before the caller looks
  // at the screen.
  await act(async () => rendered.navigation.emit('focus'));
  return { backend, ...rendered };
}

describe('ProfileScreen', () => {
  // Each row gives a case name, the stored gender, the expected portrait and the texts in order.
  // Unknown keys and missing ones share the neutral portrait but differ in the label: "anders"
  // still reads "Geslacht neutraal", while an empty key or null shows none.
  it.each<[string, unknown, object, string[]]>([
    ['"man"', 'man', male, ['jan', 'Jan Smit', 'Man']],
    ['" Vrouw " (blanks and a capital)', ' Vrouw ', female, ['jan', 'Jan Smit', 'Vrouw']],
    ['"geslacht_neutraal"', 'geslacht_neutraal', neutral, ['jan', 'Jan Smit', 'Geslacht neutraal']],
    ['another key', 'anders', neutral, ['jan', 'Jan Smit', 'Geslacht neutraal']],
    ['an empty key: no label', '', neutral, ['jan', 'Jan Smit']],
    ['no key at all', null, neutral, ['jan', 'Jan Smit']],
  ])(
    'without a picture, gender %s: its portrait and label',
    async (_case, geslacht, portrait, shown) => {
      await show({ geslacht: geslacht as string });
      expect(image().props.source).toBe(portrait);
      // The empty biography leaves no line of its own.
      expect(texts()).toEqual(shown);
      // Without a picture the portrait opens nothing.
      expect(screen.queryByRole('button', { name: 'Profielfoto bekijken' })).toBeNull();
      // Presses the picture area itself, since without a picture there is no button to find by
      // role.
      fireEvent.press(screen.getByTestId('profile-picture'));
      expect(screen.queryByTestId('picture-preview')).toBeNull();
    },
  );

  it('shows the own picture below the base address and opens it full screen until touched', async () => {
    await show({ profilePicture: '/uploads/profile/p.jpg', bio: 'Bouwt treinen.' });
    // Base address plus stored path, without the time suffix that the edit form adds.
    expect(image().props.source).toEqual({ uri: 'http://localhost:8000/uploads/profile/p.jpg' });
    expect(texts()).toEqual(['jan', 'Jan Smit', 'Bouwt treinen.', 'Man']);
    fireEvent.press(screen.getByRole('button', { name: 'Profielfoto bekijken' }));
    expect(screen.getByTestId('picture-preview')).toBeVisible();
    fireEvent.press(screen.getByTestId('picture-preview'));
    expect(screen.queryByTestId('picture-preview')).toBeNull();
  });

  it('shows nothing before the profile arrives and loads it afresh on every focus', async () => {
    // Two different answers, served in turn, so the second focus can be told from the first by
    // what is drawn.
    const backend = installFakeBackend().on(
      'GET',
      PROFILE,
      { json: profile() },
      { json: profile({ userName: 'jan2', firstName: 'Johan' }) },
    );
    const { navigation, setGlobalLoading } = await renderScreen(ProfileScreen, 'ProfileScreen');
    expect(screen.queryAllByText(/.*/)).toEqual([]);
    await act(async () => navigation.emit('focus'));
    expect(screen.getByText('jan')).toBeTruthy();
    await act(async () => navigation.emit('focus'));
    expect(screen.getByText('jan2')).toBeTruthy();
    expect(screen.getByText('Johan Smit')).toBeTruthy();
    expect(backend.to(PROFILE)).toHaveLength(2);
    // Each load switches the overlay on and off once, in order, with no overlap between the two.
    expect(setGlobalLoading.mock.calls).toEqual([[true], [false], [true], [false]]);
  });

  it('a failed load shows its text in the banner', async () => {
    // With no profile loaded the screen draws the banner alone, so the failure's text is all there
    // is to see.
    installFakeBackend().on('GET', PROFILE, { status: 500, json: {} });
    const { navigation } = await renderScreen(ProfileScreen, 'ProfileScreen');
    await act(async () => navigation.emit('focus'));
    expect(screen.getByText('HTTP error! Status: 500')).toBeTruthy();
  });
});

describe('the Profile tab', () => {
  it('the edit button does nothing before the profile arrived, then opens the form with it', async () => {
    // The promise's executor runs at once, so `answer` is the real resolver by the next statement;
    // the empty function just gives it a value until then.
    let answer: (value: FakeAnswer) => void = () => {};
    const first = new Promise<FakeAnswer>((resolve) => (answer = resolve));
    // The first load hangs on `first` until the test resolves it, which keeps the profile missing
    // for as long as the early press needs.
    installFakeBackend().on('GET', PROFILE, () => first, { json: profile() });
    await startInTab('Profile', 'ProfileScreen');

    fireEvent.press(screen.getByRole('button', { name: 'Bewerk profiel' }));
    // Gives a navigation time to happen, so that still being on the profile screen means the press
    // did nothing.
    await settle();
    expect(currentRoute()).toBe('ProfileScreen');

    // The arriving profile makes the screen set its header up again, and from then on the edit
    // button has a profile to hand over.
    await act(async () => answer({ json: profile({ userName: 'jan' }) }));
    await waitFor(() => expect(screen.getByText('Jan Smit')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Bewerk profiel' }));
    await waitFor(() => expect(currentRoute()).toBe('ProfileEdit'));
    expect(screen.getByLabelText('User Name').props.value).toBe('jan');
  });

  it('the settings button opens the settings', async () => {
    installFakeBackend().on('GET', PROFILE, { json: profile() });
    await startInTab('Profile', 'ProfileScreen');
    fireEvent.press(screen.getByRole('button', { name: 'Instellingen' }));
    await waitFor(() => expect(currentRoute()).toBe('ProfileConfig'));
    // Waits for a text of the settings screen, as the route can change before its content is
    // drawn.
    expect(await screen.findByText('Donkere modus')).toBeTruthy();
  });
});
