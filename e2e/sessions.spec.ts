/*
 * Checks what the app shows when a session starts, ends or changes hands, and when an address or a
 * screen cannot be shown. What matters here is the browser's history, the current address and the
 * token in local storage. logInHere fills in the Login screen without navigating, so a test opens
 * an address first and can then see where the login leads. The demo account serves for reading;
 * tests that need a second user or change a password sign up their own.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { startFromDemoData } from './demoData';
import { activatedAccount, DEMO_EMAIL, DEMO_PASSWORD } from './helpers';

startFromDemoData();

// The demo account's board.
const BOARD = 'Mijn collectie';
/**
 * Also sent as the current password when a test changes it from another device.
 */
const PASSWORD = 'e2e-password-1';
let counter = 0;
/**
 * The time keeps runs apart, and the counter keeps apart two addresses made in the same
 * millisecond, ending in -0 and -1.
 */
const nextEmail = () => `e2e-session-${Date.now()}-${counter++}@stapelo.test`;

/** An activated account with no boards, made through the back end directly. */
const signUp = (request: APIRequestContext) =>
  activatedAccount(request, nextEmail(), PASSWORD, { firstName: 'Other', lastName: 'User' });

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const banner = (page: Page) => page.getByRole('alert');
/**
 * The name becomes a pattern without anchors, so it may be just a part of the tab's accessible
 * name.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Logs in on the Login screen shown now. */
async function logInHere(page: Page, email: string, password: string) {
  // Waits for Login but loads nothing: the address that led here may hold the screen to return to,
  // and opening the root would lose it.
  await expect(heading(page, 'Login')).toBeVisible();
  await field(page, 'Enter email').fill(email);
  await field(page, 'Enter Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** The demo board's screen and address, opened from the Borden tab. */
async function openDemoBoard(page: Page): Promise<string> {
  // Needs the demo account to be logged in, as the tab and the board are its own.
  await tab(page, 'Borden').click();
  await page.getByText(BOARD, { exact: true }).click();
  await expect(heading(page, BOARD)).toBeVisible();
  // Awaited before the path is read, so the result is the board's address and not the one of the
  // list.
  await expect(page).toHaveURL(/\/board\/\d+$/);
  return pathOf(page);
}

test('logged out and in as another user, four times Back shows none of the first user’s screens', async ({
  page,
  request,
}) => {
  const other = await signUp(request);
  await page.goto('/');
  await logInHere(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(tab(page, 'Logout')).toBeVisible();
  // This and the profile visit put screens of the first user into the history, which Back could
  // bring up later.
  await openDemoBoard(page);
  await tab(page, 'Profile').click();
  await expect(page.getByText('demo', { exact: true })).toBeVisible();

  await tab(page, 'Logout').click();
  await logInHere(page, other, PASSWORD);
  await expect(tab(page, 'Logout')).toBeVisible();
  await expect(heading(page, 'Home')).toBeVisible();

  // Checked after each step and not just at the end, as a screen of the first user could turn up
  // at any depth.
  for (let back = 1; back <= 4; back += 1) {
    await page.goBack();
    // Let a refused step back settle before looking.
    await page.waitForTimeout(400);
    // The second user's Home (the public feed), never the first user's board or profile.
    await expect(heading(page, 'Home')).toBeVisible();
    await expect(heading(page, BOARD)).toHaveCount(0);
    // A match by text also counts elements that are not displayed, so a profile left hidden in the
    // page would fail here too.
    await expect(page.getByText('demo', { exact: true })).toHaveCount(0);
    await expect(heading(page, 'Login')).toHaveCount(0);
    expect(pathOf(page)).toBe('/');
  }
  await page.screenshot({ path: 'test-results/sessions-back-after-user-change.png' });
  // The second user is still signed in, on the tabs.
  await tab(page, 'Borden').click();
  await expect(heading(page, 'Borden')).toBeVisible();
  // The new account has no boards, so an empty list shows that the data belongs to the second
  // user.
  await expect(page.getByText('No data available')).toBeVisible();
});

test('a board’s address opened signed out shows Login, and the login lands on the board', async ({
  page,
}) => {
  // The demo board's address, found while signed in.
  await page.goto('/');
  await logInHere(page, DEMO_EMAIL, DEMO_PASSWORD);
  // The id is read from the running app, so the test does not depend on a fixed number.
  const board = await openDemoBoard(page);
  await tab(page, 'Logout').click();
  await expect(heading(page, 'Login')).toBeVisible();

  await page.goto(board);
  await expect(heading(page, 'Login')).toBeVisible();
  // Only the presence of the parameter is checked here; the landing below shows that it held the
  // right address.
  await expect(page).toHaveURL(/\/login\?next=/);
  await logInHere(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(heading(page, BOARD)).toBeVisible();
  expect(pathOf(page)).toBe(board);
  await page.screenshot({ path: 'test-results/sessions-landed-on-board.png' });
  // The usual screens below it: Back leads to Borden.
  await page.getByRole('link', { name: /back/i }).click();
  await expect(heading(page, 'Borden')).toBeVisible();
});

test('the signed-out screens open from their own addresses; /logout logs nobody out', async ({
  page,
}) => {
  await page.goto('/register');
  await expect(heading(page, 'Registration')).toBeVisible();
  await expect(field(page, 'Firstname')).toBeVisible();
  // Login lies below it.
  await page.getByRole('link', { name: /back/i }).click();
  await expect(heading(page, 'Login')).toBeVisible();

  await logInHere(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(tab(page, 'Logout')).toBeVisible();
  // The tab called Logout does end the session in the tests above; opening this address must not,
  // so both the tabs and the stored token are checked.
  await page.goto('/logout');
  await expect(heading(page, 'Home')).toBeVisible();
  await expect(tab(page, 'Logout')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).not.toBeNull();
});

test('an unknown address says so inside the app, with a button to Home', async ({ page }) => {
  await page.goto('/');
  await logInHere(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(tab(page, 'Logout')).toBeVisible();
  await page.goto('/no/such/page');
  await expect(page.getByText('Pagina niet gevonden')).toBeVisible();
  // The tabs are still there, so the message is drawn within the app, and the next check shows
  // that the address was kept and not redirected.
  await expect(tab(page, 'Borden')).toBeVisible();
  expect(pathOf(page)).toBe('/no/such/page');
  await page.screenshot({ path: 'test-results/sessions-not-found.png' });
  await page.getByRole('button', { name: 'Naar Home' }).click();
  await expect(heading(page, 'Home')).toBeVisible();
  await expect(page.getByText('Pagina niet gevonden')).toHaveCount(0);
});

test('a session ended on another device ends here: Login says so, and the login returns there', async ({
  page,
  request,
}) => {
  // An account of its own, because its password changes; the demo account must keep the one that
  // other tests log in with.
  const email = await signUp(request);
  await page.goto('/');
  await logInHere(page, email, PASSWORD);
  await expect(tab(page, 'Logout')).toBeVisible();
  await tab(page, 'Vrienden').click();
  await expect(heading(page, 'Vrienden')).toBeVisible();

  // Another device changes the password, which ends this device's session.
  const login = await request.post('/api/login', { data: { email, password: PASSWORD } });
  const { token } = (await login.json()) as { token: string };
  // In a merge patch the fields left out stay as they are, so only the password is changed.
  const changed = await request.patch('/api/user/patch', {
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/merge-patch+json' },
    data: { plainPassword: 'changed-elsewhere-1', currentPassword: PASSWORD },
  });
  expect(changed.ok()).toBe(true);

  // Opening another tab makes the page turn to the back end with a token that no longer holds.
  await tab(page, 'Borden').click();
  await expect(heading(page, 'Login')).toBeVisible();
  await expect(banner(page)).toContainText('Je sessie is verlopen. Log opnieuw in.');
  // The failed request must leave neither a raw error text nor the busy overlay behind.
  await expect(page.getByText(/HTTP error/)).toHaveCount(0);
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/sessions-expired.png' });
  // The dead token is removed, so a later load does not start with it.
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();

  await logInHere(page, email, 'changed-elsewhere-1');
  // The login returns to Borden, the tab that was being opened when the session turned out to have
  // ended, not to Vrienden or Home.
  await expect(heading(page, 'Borden')).toBeVisible();
});

test('a screen that throws while drawing says so in its place, and the other tabs go on', async ({
  page,
}) => {
  await page.goto('/');
  await logInHere(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(tab(page, 'Logout')).toBeVisible();
  // A profile answer the screen cannot draw (a user name that is a record).
  await page.route('**/api/user-data/', (route) =>
    route.fulfill({ json: { userName: { unexpected: true }, firstName: 'Demo' } }),
  );
  // The replaced answer is in place before this first visit to the tab.
  await tab(page, 'Profile').click();
  await expect(page.getByText('Er ging iets mis')).toBeVisible();
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/sessions-screen-error.png' });
  // The error stays within the Profile tab; another tab still loads and draws its data.
  await tab(page, 'Borden').click();
  await expect(page.getByText(BOARD, { exact: true })).toBeVisible();

  // The retry has to reach the real back end, so the replaced answer is taken away before the
  // button is pressed.
  await page.unroute('**/api/user-data/');
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Opnieuw proberen' }).click();
  await expect(page.getByText('demo', { exact: true })).toBeVisible();
});
