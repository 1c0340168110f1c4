import { expect, test, type Page } from '@playwright/test';
import { startFromDemoData } from './demoData';
import { toParts } from './helpers';

startFromDemoData();
// The service worker keeps the app for a reload without a network.
test.use({ serviceWorkers: 'allow' });

// The demo account's board "Mijn collectie" holds the child board "Stad" with
// 10004-1 Corner Bakery, nothing marked. Its part numbers 100 and 25 are the
// first two lines in the default order (part numbers sort as text).
const DEMO_EMAIL = 'demo@stapelo.test';
const DEMO_PASSWORD = 'demo-password-1';

async function logIn(page: Page) {
  await page.goto('/');
  await page.getByPlaceholder('Enter email').fill(DEMO_EMAIL);
  await page.getByPlaceholder('Enter Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('tab', { name: /Borden/ })).toBeVisible();
}

async function settled(page: Page) {
  await expect(page.getByLabel('Loading')).toHaveCount(0);
}

/** A text on the screen in front: the stack keeps the screens below it in the page, undisplayed. */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

const offlineLine = (page: Page) => page.getByTestId('offline-line').filter({ visible: true });

async function openBoard(page: Page, title: string) {
  await shown(page, title).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  await settled(page);
}

const partRow = (page: Page, partNumber: string) =>
  page
    .getByTestId('part-row')
    .filter({ visible: true })
    .filter({ has: page.getByText(`Nr. ${partNumber}`, { exact: true }) });

/** Raises the part's "Missing" count by one in the part-state editor and saves. */
async function markOneMissing(page: Page, partNumber: string) {
  await partRow(page, partNumber).getByText(`Nr. ${partNumber}`, { exact: true }).click();
  const editor = page.getByRole('heading', { name: new RegExp(`^${partNumber} - `) });
  await expect(editor).toBeVisible();
  await button(page, 'Missing verhogen').click();
  await button(page, 'Save').click();
  await expect(editor).toHaveCount(0);
}

test('a set opened online opens offline after a reload; counts marked there reach the back end once online', async ({
  page,
  context,
  request,
}) => {
  await logIn(page);
  await page.getByRole('tab', { name: /Borden/ }).click();
  await openBoard(page, 'Mijn collectie');
  await openBoard(page, 'Stad');
  await shown(page, '10004-1 Corner Bakery').click();
  await expect(page.getByRole('heading', { name: 'Corner Bakery' })).toBeVisible();
  await settled(page);
  const setAddress = new URL(page.url()).pathname;
  expect(setAddress).toMatch(/^\/board\/\d+\/set\/10004-1$/);

  // The service worker keeps the app; the set is kept on the device.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith('/sets/10004-1'))),
    )
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Corner Bakery' })).toBeVisible();
  await expect(offlineLine(page)).toHaveText(/^Offline · bijgewerkt \d\d:\d\d$/);
  await expect(page.getByText('Theme: Town').filter({ visible: true })).toBeVisible();
  // Nothing on the way failed for want of a network: every read had its copy.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: 'test-results/offline-set.png' });

  await toParts(page);
  await expect(partRow(page, '100')).toBeVisible();
  await markOneMissing(page, '100');
  await expect(partRow(page, '100').getByText('Missing: 1', { exact: true })).toBeVisible();
  await expect(partRow(page, '100').getByTestId('part-waiting')).toBeVisible();
  await expect(offlineLine(page)).toHaveText(
    /^Offline · bijgewerkt \d\d:\d\d · 1 wijziging wacht$/,
  );
  await markOneMissing(page, '25');
  await expect(offlineLine(page)).toHaveText(/ · 2 wijzigingen wachten$/);
  // Both saves of part 25 (two pieces) become one: the last.
  await markOneMissing(page, '25');
  await expect(partRow(page, '25').getByText('Missing: 2', { exact: true })).toBeVisible();
  await expect(offlineLine(page)).toHaveText(/ · 2 wijzigingen wachten$/);
  await page.screenshot({ path: 'test-results/offline-waiting.png' });

  // Still there after another reload without a network.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Corner Bakery' })).toBeVisible();
  await toParts(page);
  await expect(partRow(page, '25').getByText('Missing: 2', { exact: true })).toBeVisible();
  await expect(offlineLine(page)).toHaveText(/ · 2 wijzigingen wachten$/);

  // Back to the board, opened before: its contents come from the device too.
  await page.getByRole('link', { name: /back/i }).filter({ visible: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Stad', exact: true })).toBeVisible();
  await expect(shown(page, '10004-1 Corner Bakery')).toBeVisible();
  await expect(offlineLine(page)).toHaveText(
    /^Offline · bijgewerkt \d\d:\d\d · 2 wijzigingen wachten$/,
  );
  await settled(page);
  await page.screenshot({ path: 'test-results/offline-board.png' });
  await shown(page, '10004-1 Corner Bakery').click();
  await expect(page.getByRole('heading', { name: 'Corner Bakery' })).toBeVisible();
  await toParts(page);

  await context.setOffline(false);
  await expect(offlineLine(page)).toHaveCount(0);
  await expect(page.getByTestId('part-waiting').filter({ visible: true })).toHaveCount(0);
  await expect(partRow(page, '25').getByText('Missing: 2', { exact: true })).toBeVisible();

  // The back end holds the counts.
  const login = await request.post('/api/login', {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  const { token } = (await login.json()) as { token: string };
  const bordId = setAddress.split('/')[2];
  const answer = await request.get(`/api/lego/set-lists/${bordId}/sets/10004-1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const set = (await answer.json()) as {
    setParts: { partNumber: string; missingQuantity?: number }[];
  };
  const missing = Object.fromEntries(
    set.setParts
      .filter((line) => (line.missingQuantity ?? 0) > 0)
      .map((line) => [line.partNumber, line.missingQuantity]),
  );
  expect(missing).toEqual({ '100': 1, '25': 2 });
});
