/*
 * Takes an account through its profile screens in a real browser: editing with an uploaded
 * picture, switching to the dark theme, and deleting the account. The locator helpers find
 * elements of the screen in front, and the tests chain logIn and openProfileTab before turning to
 * their own screen. The first two tests use the demo account and reload the page before their
 * final checks, so that these show stored state. The last one signs up its own account, because it
 * deletes it.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import path from 'node:path';
import { startFromDemoData } from './demoData';
import { activatedAccount, DEMO_EMAIL, DEMO_PASSWORD } from './helpers';

startFromDemoData();

/** A picture to upload: one of the app's own images. */
const PICTURE = path.join(__dirname, '..', 'src', 'assets', 'images', 'no-minifig.png');

/** The palette's dark background and text, as the browser reports them. */
const DARK_BACKGROUND = 'rgb(18, 18, 18)';
/**
 * Compared as whole strings with computed styles, so the rgb form and its spaces matter; a hex
 * value would not match.
 */
const DARK_TEXT = 'rgb(224, 224, 224)';

/**
 * The field of the screen in front. The screens below it stay in the page,
 * hidden from the accessibility tree.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const banner = (page: Page) => page.getByRole('alert');
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/** A text on the screen in front only. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** A button of the in-app dialog, which writes its buttons in capitals as Android does. */
const dialogButton = (page: Page, text: string) =>
  page.getByRole('button', { name: new RegExp(`^${text}$`, 'i') });

/** The busy overlay has faded out, so a screenshot shows the screen itself. */
async function settled(page: Page) {
  // Zero matches also holds before an overlay has appeared, so callers first wait for something on
  // the new screen.
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  // A fixed pause, as no element is left to wait for once the label is gone.
  await page.waitForTimeout(300);
}

/**
 * Loads the root address first, so it works from whatever page is open. It returns right after the
 * click, without waiting for the answer: the caller waits for what it expects, the tabs after a
 * good login or the banner after a refused one.
 */
async function logIn(page: Page, email: string, password: string) {
  await page.goto('/');
  await field(page, 'Enter email').fill(email);
  await field(page, 'Enter Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

async function openProfileTab(page: Page) {
  await page.getByRole('tab', { name: /Profile/ }).click();
  await expect(heading(page, 'Profile')).toBeVisible();
  await settled(page);
}

/** The address of the picture an image element shows, once it has loaded. */
async function loadedPicture(image: Locator): Promise<string> {
  // The locator passed in is a wrapper; the img element inside it carries the address.
  const img = image.locator('img');
  // The expression gives false while loading, 0 for a picture that failed, and the pixel width
  // once it is there. Testing complete alone would accept a broken picture.
  await expect
    .poll(() => img.evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth))
    .toBeGreaterThan(0);
  return (await img.getAttribute('src')) ?? '';
}

/** The nearest ancestor's background colour that is not transparent. */
function backgroundOf(locator: Locator): Promise<string> {
  // The walk starts at the element itself, so its own fill wins; a text without one hands over to
  // its parent, and so on up to the root.
  return locator.evaluate((node) => {
    for (let el: Element | null = node; el; el = el.parentElement) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    // Equals no rgb value, so a caller's comparison fails when nothing up to the root has a fill.
    return 'none';
  });
}

/**
 * Visible areas drawn in a light colour (at least 50 by 50): in the dark
 * theme there should be none, neither behind the screens nor on them.
 */
function lightAreas(page: Page): Promise<string[]> {
  // This function runs inside the page: it can use only browser globals and what it defines
  // itself, and it returns strings because elements cannot be handed back to the test.
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const box = el.getBoundingClientRect();
      if (box.width < 50 || box.height < 50) continue;
      // A child of an element with display none has an empty box and was dropped by the size
      // check; hidden visibility is inherited, so the element's own style is enough.
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // An opaque colour has no fourth group and counts. One with an alpha below 0.5 is skipped,
      // which includes the transparent rgba(0, 0, 0, 0).
      const rgba = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(style.backgroundColor);
      if (!rgba || (rgba[4] !== undefined && Number(rgba[4]) < 0.5)) continue;
      // The plain mean of the three channels: rgb(18, 18, 18) gives 18 and passes, white gives 255
      // and is reported. Exactly 200 still passes.
      const lightness = (Number(rgba[1]) + Number(rgba[2]) + Number(rgba[3])) / 3;
      if (lightness > 200) {
        // Colour and size, such as "rgb(255, 255, 255) 400x60", so a failed comparison with the
        // empty list tells which area to look for.
        found.push(`${style.backgroundColor} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return found;
  });
}

test('edit the profile with a new picture from the file chooser; both are there after a reload', async ({
  page,
}) => {
  await logIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await openProfileTab(page);
  // Read before the edit, so the end of the test can tell the upload from the picture that was
  // already there.
  const before = await loadedPicture(page.getByTestId('profile-image').filter({ visible: true }));

  await page.getByRole('button', { name: 'Bewerk profiel' }).click();
  await expect(heading(page, 'Bewerk profiel')).toBeVisible();
  // The stored profile has reached the form before the test types into it.
  await expect(field(page, 'User Name')).toHaveValue('demo');
  await field(page, 'First Name').fill('Dina');
  await field(page, 'Biografie').fill('Bouwt stations.\nEn bruggen.');
  await page.getByLabel('Geslacht', { exact: true }).selectOption('vrouw');

  // Exact, because a name otherwise matches as a substring and "Bewerk" is also part of "Bewerk
  // profiel".
  await page.getByRole('button', { name: 'Bewerk', exact: true }).click();
  await expect(shown(page, 'Profielfoto')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/profile-picture-sheet.png' });
  // Listening starts before the click, or the chooser could open unnoticed. Awaiting it here would
  // block, as nothing has been pressed yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Bibliotheek' }).click();
  await (await chooser).setFiles(PICTURE);
  // The form shows the picked picture before anything is sent.
  const preview = page.getByTestId('edit-picture').filter({ visible: true });
  // A blob: or data: address means the browser itself holds the picture.
  expect(await loadedPicture(preview)).toMatch(/^(blob|data):/);
  await settled(page);
  await page.screenshot({ path: 'test-results/profile-edit.png' });

  const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user-data/edit');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // Checked before the screen, so a refused save fails here and not later as a missing text.
  expect((await saved).ok()).toBe(true);
  await expect(heading(page, 'Profile')).toBeVisible();
  // Only the first name was filled in; the surname comes through the save unchanged.
  await expect(shown(page, 'Dina Bouwer')).toBeVisible();

  await page.reload();
  await expect(heading(page, 'Profile')).toBeVisible();
  await expect(shown(page, 'Dina Bouwer')).toBeVisible();
  await expect(shown(page, 'Bouwt stations.\nEn bruggen.')).toBeVisible();
  await expect(shown(page, 'Vrouw')).toBeVisible();
  const after = page.getByTestId('profile-image').filter({ visible: true });
  const uploaded = await loadedPicture(after);
  // The preview's local address has given way to one under /uploads/, and the next check rules out
  // the picture from before the edit.
  expect(uploaded).toMatch(/\/uploads\//);
  expect(uploaded).not.toBe(before);
  await settled(page);
  await page.screenshot({ path: 'test-results/profile-after-reload.png' });
});

test('the dark theme holds after a reload, on the settings, the profile and the Home feed', async ({
  page,
}) => {
  await logIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await openProfileTab(page);
  await page.getByRole('button', { name: 'Instellingen' }).click();
  await expect(heading(page, 'Instellingen')).toBeVisible();
  const darkMode = page.getByRole('switch', { name: 'Donkere modus' });
  // The click below toggles, so it turns the dark theme on only when starting from off.
  await expect(darkMode).not.toBeChecked();
  await darkMode.click();
  await expect(darkMode).toBeChecked();
  // The switch may change before the choice is stored, and a reload in between would lose it, so
  // storage is polled first.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('@stapelo_theme')))
    .toBe('dark');

  await page.reload();
  await expect(heading(page, 'Instellingen')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Donkere modus' })).toBeChecked();
  const label = shown(page, 'Donkere modus');
  await expect(label).toHaveCSS('color', DARK_TEXT);
  expect(await backgroundOf(shown(page, 'Weergave'))).toBe(DARK_BACKGROUND);
  await settled(page);
  expect(await lightAreas(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/profile-dark-settings.png', fullPage: true });

  // The browser's history outlives the reload, so this leads to the profile without a new login.
  await page.goBack();
  await expect(heading(page, 'Profile')).toBeVisible();
  await settled(page);
  await expect(shown(page, 'demo')).toHaveCSS('color', DARK_TEXT);
  expect(await backgroundOf(shown(page, 'demo'))).toBe(DARK_BACKGROUND);
  expect(await lightAreas(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/profile-dark-profile.png' });

  await page.getByRole('button', { name: 'Bewerk profiel' }).click();
  await expect(heading(page, 'Bewerk profiel')).toBeVisible();
  await settled(page);
  expect(await lightAreas(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/profile-dark-edit.png' });

  // Leaves the edit form by the tab bar, with nothing saved.
  await page.getByRole('tab', { name: /Home/ }).click();
  await expect(heading(page, 'Home')).toBeVisible();
  await settled(page);
  // The search field on the dark input colour, the feed without light areas.
  expect(await backgroundOf(page.getByPlaceholder('Zoek borden of sets...'))).toBe(
    'rgb(42, 42, 42)',
  );
  expect(await lightAreas(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/profile-dark-home.png' });
});

/** A fresh activated account, made through the back end and the dev outbox. */
const signUp = (request: APIRequestContext, password: string) =>
  activatedAccount(request, `e2e-profile-${Date.now()}@stapelo.test`, password, {
    firstName: 'Weg',
    lastName: 'Straks',
  });

test('a deleted account can no longer log in', async ({ page, request }) => {
  const password = 'e2e-password-1';
  const email = await signUp(request, password);
  await logIn(page, email, password);
  await openProfileTab(page);
  await page.getByRole('button', { name: 'Instellingen' }).click();
  await expect(heading(page, 'Instellingen')).toBeVisible();

  await page.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page.getByText('Are you sure you want to delete your profile?')).toBeVisible();
  // Refusing comes first, while there is still an account to keep; the dialog must close and leave
  // the button usable for the second try.
  await dialogButton(page, 'No').click();
  await expect(page.getByText('Are you sure you want to delete your profile?')).toHaveCount(0);

  await page.getByRole('button', { name: 'Delete Account' }).click();
  await dialogButton(page, 'Yes').click();
  await expect(page.getByText('Your account has been successfully deleted.')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/profile-account-deleted.png' });
  await dialogButton(page, 'OK').click();
  await expect(heading(page, 'Login')).toBeVisible();
  // The stored token has to go with the account; a missing key reads as null.
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();

  await logIn(page, email, password);
  await expect(banner(page)).toContainText(/^Login unsuccessful: /);
  await expect(heading(page, 'Login')).toBeVisible();
  // Asked without the app as well, so the result does not rest on how the screen reports a
  // refusal.
  const direct = await request.post('/api/login', { data: { email, password } });
  expect(direct.ok()).toBe(false);
});
