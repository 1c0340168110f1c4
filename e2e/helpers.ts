import {
  expect,
  type APIRequestContext,
  type Download,
  type Page,
  type Response,
} from '@playwright/test';

/** The demo account the local back end seeds in demo mode. */
export const DEMO_EMAIL = 'demo@stapelo.test';
export const DEMO_PASSWORD = 'demo-password-1';

/** Logs in as the demo user; the tabs show. */
export async function logIn(page: Page) {
  await page.goto('/');
  await page.getByPlaceholder('Enter email').fill(DEMO_EMAIL);
  await page.getByPlaceholder('Enter Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('tab', { name: /Borden/ })).toBeVisible();
}

/** The feed's read of the public boards. */
export const isFeed = (response: Response) =>
  response.request().method() === 'GET' &&
  new URL(response.url()).pathname === '/api/set-lists-public';

/** Logs in; Home is the first tab. Answers the feed's first page as the back end sent it. */
export async function logInToFeed<T>(page: Page): Promise<T[]> {
  await page.goto('/');
  await page.getByPlaceholder('Enter email').fill(DEMO_EMAIL);
  await page.getByPlaceholder('Enter Password').fill(DEMO_PASSWORD);
  const feed = page.waitForResponse(isFeed);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Home', exact: true })).toBeVisible();
  return (await (await feed).json()) as T[];
}

/** Waits until no busy indicator shows and the list's late rows are drawn. */
export async function settled(page: Page) {
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  await page.waitForTimeout(300);
}

/** A text on the screen in front: the stack keeps the screens below it in the page, undisplayed. */
export const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

export const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

/** Opens a board shown on the screen in front, and waits until its contents are there. */
export async function openBoard(page: Page, title: string) {
  await shown(page, title).click();
  await expect(heading(page, title)).toBeVisible();
  await settled(page);
}

/** Exports the missing parts in the format the dialog's button names, and hands over the download. */
export async function exportMissingAs(page: Page, format: RegExp): Promise<Download> {
  await page
    .getByRole('button', { name: 'Ontbrekende onderdelen exporteren', exact: true })
    .filter({ visible: true })
    .click();
  const dialog = page.getByRole('alert', { name: 'Export missing parts' });
  await expect(dialog.getByText('Choose export format')).toBeVisible();
  const download = page.waitForEvent('download');
  // The web dialog writes its buttons in capitals.
  await dialog.getByRole('button', { name: format }).click();
  return download;
}

/** The set in front is open on its details: swipe its slides to the parts. */
export async function toParts(page: Page) {
  await settled(page);
  const pager = page.getByTestId('set-slides').filter({ visible: true });
  const box = (await pager.boundingBox())!;
  const exportButton = page
    .getByRole('button', { name: 'Ontbrekende onderdelen exporteren', exact: true })
    .filter({ visible: true });
  // Details, then minifigures when the set has them, then parts.
  for (let turn = 0; turn < 3 && !(await exportButton.isVisible()); turn++) {
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.wheel(box.width, 0);
    await page.waitForTimeout(400);
  }
  await expect(exportButton).toBeVisible();
}

/** A fresh activated account with no boards, made through the back end and the dev outbox. */
export async function activatedAccount(
  request: APIRequestContext,
  email: string,
  password: string,
  names: { firstName: string; lastName: string },
): Promise<string> {
  const registered = await request.post('/api/public/user/register', {
    data: { ...names, email, plainPassword: password },
  });
  const { token } = (await registered.json()) as { token: string };
  const outbox = await request.get(`/dev/outbox?email=${encodeURIComponent(email)}`);
  const { mails } = (await outbox.json()) as { mails: { body: string }[] };
  const code = Number(/\b(\d{4})\b/.exec(mails[0].body)![1]);
  const activated = await request.post('/api/public/user/activate', { data: { token, code } });
  expect(activated.ok()).toBe(true);
  return email;
}
