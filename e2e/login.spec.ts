/*
 * Drives the login form in a browser and checks both the screen and what is left in localStorage.
 * It covers accepted credentials followed by a logout, a refused password, and an address rejected
 * before submitting. The form is filled but not sent by the shared helper, so each test decides
 * whether to press the button.
 */
import { expect, test, type Page } from '@playwright/test';
import { startFromDemoData } from './demoData';
import { DEMO_EMAIL, DEMO_PASSWORD } from './helpers';

startFromDemoData();

async function fillLogin(page: Page, email: string, password: string) {
  await page.goto('/');
  await page.getByPlaceholder('Enter email').fill(email);
  await page.getByPlaceholder('Enter Password').fill(password);
}

/**
 * Answers null when the key is absent. The callback runs in the browser, so the key must be passed
 * in as an argument, not captured.
 */
const storedToken = (page: Page, key: string) =>
  page.evaluate((name) => window.localStorage.getItem(name), key);

test('the demo account logs in, lands on the tabs and logs out again', async ({ page }) => {
  await fillLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
  await page.screenshot({ path: 'test-results/login-filled.png' });
  await page.getByRole('button', { name: 'Login', exact: true }).click();

  // The tab bar of the main tabs.
  const logoutTab = page.getByRole('tab', { name: /Logout/ });
  await expect(logoutTab).toBeVisible();
  await expect(page.getByRole('tab', { name: /Borden/ })).toBeVisible();
  // This reads storage once, without retrying, so the wait for the tabs has to come first;
  // straight after the click the token might not be there yet.
  expect(await storedToken(page, 'token')).not.toBeNull();
  expect(await storedToken(page, 'refresh_token')).not.toBeNull();
  await page.screenshot({ path: 'test-results/login-tabs.png' });

  await logoutTab.click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.getByPlaceholder('Enter email')).toBeVisible();
  expect(await storedToken(page, 'token')).toBeNull();
  expect(await storedToken(page, 'refresh_token')).toBeNull();
});

test('a wrong password shows the refusal in the banner and stores nothing', async ({ page }) => {
  await fillLogin(page, DEMO_EMAIL, 'not-the-password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();

  // Only the start of the banner is fixed; the reason after the colon may vary.
  await expect(page.getByRole('alert')).toContainText(/^Login unsuccessful: /);
  await page.screenshot({ path: 'test-results/login-refused.png' });
  await expect(page.getByPlaceholder('Enter email')).toBeVisible();
  await expect(page.getByRole('link', { name: /back/ })).toHaveCount(0);
  expect(await storedToken(page, 'token')).toBeNull();
});

test('a malformed e-mail address is marked and keeps the button disabled', async ({ page }) => {
  await fillLogin(page, 'not-an-address', DEMO_PASSWORD);
  await expect(page.getByText('Invalid email address')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeDisabled();
});
