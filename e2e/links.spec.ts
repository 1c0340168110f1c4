import { expect, test, type Page } from '@playwright/test';
import { startFromDemoData } from './demoData';
import { logIn } from './helpers';

startFromDemoData();

// The demo account the local back end seeds in demo mode, with its board "Mijn collectie".
const BOARD = 'Mijn collectie';
const SEARCH = 'Zoek borden of sets...';

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Opens the Borden tab and the demo board; answers the board's path. */
async function openBoard(page: Page): Promise<string> {
  await page.getByRole('tab', { name: /Borden/ }).click();
  await expect(page).toHaveURL(/\/boards$/);
  await page.getByText(BOARD, { exact: true }).click();
  await expect(page).toHaveURL(/\/board\/\d+$/);
  return pathOf(page);
}

const boardScreen = (page: Page) => page.getByRole('heading', { name: BOARD, exact: true });
/** The Borden screen, with the board screen gone from above it. */
async function expectBorden(page: Page) {
  await expect(page).toHaveURL(/\/boards$/);
  await expect(page.getByRole('heading', { name: 'Borden', exact: true })).toBeVisible();
  await expect(page.getByPlaceholder(SEARCH)).toBeVisible();
  await expect(boardScreen(page)).toHaveCount(0);
}

test('the address follows the screens, and Back and Forward move between them', async ({
  page,
}) => {
  await logIn(page);
  await expect(page).toHaveURL(/\/$/);
  const board = await openBoard(page);
  await expect(boardScreen(page)).toBeVisible();

  await page.goBack();
  await expectBorden(page);
  await page.goForward();
  expect(pathOf(page)).toBe(board);
  await expect(boardScreen(page)).toBeVisible();
});

test('a board opened by its address after a reload, and Back returns to Borden', async ({
  page,
}) => {
  await logIn(page);
  const board = await openBoard(page);

  await page.reload();
  await expect(boardScreen(page)).toBeVisible();
  expect(pathOf(page)).toBe(board);
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/links-board-reloaded.png' });

  // The browser's Back and Forward still move between the app's screens.
  await page.goBack();
  await expectBorden(page);
  await page.goForward();
  await expect(boardScreen(page)).toBeVisible();
  expect(pathOf(page)).toBe(board);

  // The stack's back control, a link on the web.
  await page.getByRole('link', { name: /back/i }).click();
  await expectBorden(page);

  // Typing the address in a fresh page lands there too.
  await page.goto(board);
  await expect(boardScreen(page)).toBeVisible();
  expect(pathOf(page)).toBe(board);
});

test('signed out, an address of a board opens Login, keeping the address', async ({ page }) => {
  await page.goto('/board/1');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page).toHaveURL(/\/login\?next=%2Fboard%2F1$/);
  await expect(page.getByLabel('Loading')).toHaveCount(0);
});

test('an address of a board that is not the user’s shows that it was not found', async ({
  page,
}) => {
  await logIn(page);
  await page.goto('/board/999999');
  await expect(page.getByText('Bord niet gevonden')).toBeVisible();
  expect(pathOf(page)).toBe('/board/999999');
});

test('after a logout, Back does not return to the signed-out user’s screens', async ({ page }) => {
  await logIn(page);
  await openBoard(page);
  await page.getByRole('tab', { name: /Logout/ }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.getByRole('tab', { name: /Borden/ })).toBeHidden();
});
