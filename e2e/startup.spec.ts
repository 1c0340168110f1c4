import { expect, test } from '@playwright/test';
import { startFromDemoData } from './demoData';

startFromDemoData();

// An access token whose expiry lies in the past, so the start-up check has to renew it.
const expiredToken = [
  Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url'),
  Buffer.from(JSON.stringify({ sub: '1', exp: 1_000_000 })).toString('base64url'),
  'signature',
].join('.');

test('a fresh start ends on the login route with no overlay left', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.getByLabel('Loading')).toHaveCount(0);
});

test('the splash shows under the busy overlay while the session is checked', async ({ page }) => {
  await page.addInitScript((token) => {
    window.localStorage.setItem('token', token);
    window.localStorage.setItem('refresh_token', 'stale-refresh-token');
  }, expiredToken);
  // Hold the renewal back so the splash stays long enough to be seen.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/token/refresh', async (route) => {
    await held;
    await route.continue();
  });

  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Stapelo' }).first()).toBeVisible();
  await expect(page.getByLabel('Loading')).toBeVisible();
  await page.waitForTimeout(400); // let the overlay finish fading in
  await page.screenshot({ path: 'test-results/splash.png' });

  release();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  // The refused renewal removed both tokens.
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
});
