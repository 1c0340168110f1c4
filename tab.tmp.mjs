/*
 * Drives Chromium through the login form of a locally served app and prints how the focused
 * element looks at nine successive keyboard stops. Focus is put back on the email field first, and
 * Tab is pressed after each reading, so the first printed line describes that field.
 */
import { chromium } from '@playwright/test';
const base = 'http://localhost:8807';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
const page = await context.newPage();
await page.goto(base + '/');
await page.getByPlaceholder('Enter email').waitFor();
await page.getByPlaceholder('Enter email').fill('demo@stapelo.test');
await page.getByPlaceholder('Enter Password').fill('demo-password-1');
await page.getByPlaceholder('Enter email').focus();
for (let i = 0; i < 9; i++) {
  const info = await page.evaluate(() => {
    const el = document.activeElement;
    const cs = getComputedStyle(el);
    return `${el.tagName} role=${el.getAttribute('role')} label=${el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent?.slice(0,20)} outline=${cs.outlineStyle}/${cs.outlineWidth}/${cs.outlineColor} border=${cs.borderColor} shadow=${cs.boxShadow}`;
  });
  console.log(info);
  // Two Tabs have been pressed by now, so the picture shows the third stop.
  if (i === 2) await page.screenshot({ path: '/tmp/h31/pw/tab-login.png' });
  await page.keyboard.press('Tab');
}
await browser.close();
