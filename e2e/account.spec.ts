import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { startFromDemoData } from './demoData';

startFromDemoData();

// New accounts for every journey: the demo account's password stays as the other journeys know it.
const PASSWORD = 'e2e-password-1';
let counter = 0;
const nextEmail = () => `e2e-account-${Date.now()}-${counter++}@stapelo.test`;

/** The latest code the back end mailed to an address, from the dev outbox. */
async function mailedCode(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.get(`/dev/outbox?email=${encodeURIComponent(email)}`);
  const { mails } = (await answer.json()) as { mails: { body: string }[] };
  return /\b(\d{4})\b/.exec(mails[0].body)![1];
}

/** Another four digits than the mailed ones. */
const otherCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

/** An activated account, made through the back end directly. */
async function signUp(request: APIRequestContext): Promise<string> {
  const email = nextEmail();
  const registered = await request.post('/api/public/user/register', {
    data: { firstName: 'E2e', lastName: 'Tester', email, plainPassword: PASSWORD },
  });
  const { token } = (await registered.json()) as { token: string };
  const code = Number(await mailedCode(request, email));
  const activated = await request.post('/api/public/user/activate', { data: { token, code } });
  expect(activated.ok()).toBe(true);
  return email;
}

/**
 * A field of the open screen. The screens below it stay in the page (the
 * login screen's "Enter email" too), hidden from the accessibility tree.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const codeBox = (page: Page, index: number) => page.getByLabel(`Code digit ${index + 1}`);
const banner = (page: Page) => page.getByRole('alert');
/** The busy overlay has faded out, so a screenshot shows the screen itself. */
const settled = (page: Page) => expect(page.getByLabel('Loading')).toHaveCount(0);
const tabs = (page: Page) => page.getByRole('tab', { name: /Logout/ });

async function logIn(page: Page, email: string, password: string) {
  await page.goto('/');
  await field(page, 'Enter email').fill(email);
  await field(page, 'Enter Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

test('register, a wrong code is refused, the mailed code activates and lands on the tabs', async ({
  page,
  request,
}) => {
  const email = nextEmail();
  await page.goto('/');
  await page.getByRole('link', { name: 'Registration' }).click();
  await expect(page).toHaveURL(/\/register$/);

  await field(page, 'Firstname').fill('Eva');
  await field(page, 'Lastname').fill('de Vries');
  await field(page, 'Email').fill(email);
  await field(page, 'Enter Password').fill(PASSWORD);
  await field(page, 'Confirm Password').fill(PASSWORD);
  // One eye shows both password fields.
  const passwordFields = [field(page, 'Enter Password'), field(page, 'Confirm Password')];
  for (const input of passwordFields) await expect(input).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Show password' }).first().click();
  for (const input of passwordFields) await expect(input).not.toHaveAttribute('type', 'password');
  await page.screenshot({ path: 'test-results/account-registration.png' });
  await page.getByRole('button', { name: 'Register', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Activate Account' })).toBeVisible();
  await expect(page).toHaveURL(/\/activate$/);
  const code = await mailedCode(request, email);

  // Typed box by box: the focus moves on by itself.
  await codeBox(page, 0).click();
  await page.keyboard.type(otherCode(code));
  await expect(codeBox(page, 3)).toBeFocused();
  await page.getByRole('button', { name: 'Activate', exact: true }).click();
  await expect(banner(page)).toContainText('Wrong code. 4 attempts left.');
  await settled(page);
  await page.screenshot({ path: 'test-results/account-code-refused.png' });

  // The digits stay; pasting the right code into the first box replaces them all.
  for (const index of [3, 2, 1, 0]) await codeBox(page, index).fill('');
  await codeBox(page, 0).fill(code);
  await expect(codeBox(page, 3)).toHaveValue(code[3]);
  await codeBox(page, 3).press('Enter');

  await expect(tabs(page)).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).not.toBeNull();
});

test('forgot password: the mailed code, a new password, and a login with it', async ({
  page,
  request,
}) => {
  const email = await signUp(request);
  await page.goto('/');
  await page.getByRole('link', { name: 'Forgot password' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await field(page, 'Enter email').fill(email);
  await field(page, 'Enter email').press('Enter');

  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  await expect(page.getByText('Vul hieronder het 4-cijferige code in')).toBeVisible();
  await codeBox(page, 0).click();
  await page.keyboard.type(await mailedCode(request, email));
  await settled(page);
  await page.screenshot({ path: 'test-results/account-reset-code.png' });
  await page.getByRole('button', { name: 'Reset', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
  // The mailed code proved the address: no current password is asked for.
  await expect(field(page, 'Current password')).toHaveCount(0);
  await field(page, 'Enter Password').fill('e2e-new-password-2');
  await field(page, 'Confirm Password').fill('e2e-new-password-2');
  await page.getByRole('button', { name: 'Save', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('reset-password-token'))).toBeNull();
  await logIn(page, email, 'e2e-new-password-2');
  await expect(tabs(page)).toBeVisible();
});

test('a signed-in change with a wrong current password is refused and the old password still works', async ({
  page,
  request,
}) => {
  const email = await signUp(request);
  // A reset asked for and abandoned on this device leaves a good reset token behind.
  await request.post('/api/public/user/forgot-password', { data: { email } });
  const forgot = await request.post('/api/public/user/forgot-password', { data: { email } });
  const checked = await request.post('/api/public/user/check-token-code', {
    data: {
      token: ((await forgot.json()) as { token: string }).token,
      code: Number(await mailedCode(request, email)),
    },
  });
  const resetToken = ((await checked.json()) as { token: string }).token;
  const leaveResetToken = () =>
    page.evaluate(
      (token) => window.localStorage.setItem('reset-password-token', token),
      resetToken,
    );
  await page.goto('/');
  await leaveResetToken();
  await logIn(page, email, PASSWORD);
  await expect(tabs(page)).toBeVisible();
  // The login removed it.
  expect(await page.evaluate(() => window.localStorage.getItem('reset-password-token'))).toBeNull();
  // Left again: the signed-in change must not use it in place of the current password.
  await leaveResetToken();

  await page.goto('/profile/password');
  await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
  await field(page, 'Current password').fill('not-my-password');
  await field(page, 'Current password').press('Enter');
  await expect(field(page, 'Enter Password')).toBeFocused();
  await field(page, 'Enter Password').fill('taken-over-3');
  await field(page, 'Confirm Password').fill('taken-over-3');
  await field(page, 'Confirm Password').press('Enter');

  await expect(banner(page)).toContainText('Error saving: The current password is not correct');
  await settled(page);
  await page.screenshot({ path: 'test-results/account-change-password-refused.png' });
  await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();

  await page.getByRole('tab', { name: /Logout/ }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await logIn(page, email, 'taken-over-3');
  await expect(banner(page)).toContainText(/^Login unsuccessful: /);
  await logIn(page, email, PASSWORD);
  await expect(tabs(page)).toBeVisible();
});
