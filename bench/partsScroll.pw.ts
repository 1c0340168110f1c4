/**
 * Scrolling the parts of the demo's 5,000-line set in a real browser for
 * 10 s with the mouse wheel, as a user reading down the list would: how
 * many part rows are mounted at most (the list draws a window of rows, not
 * the whole set), the long tasks the main thread ran meanwhile, and how far
 * the list got. Goals: at most 100 rows mounted, no long task above 50 ms.
 */
import { expect, test, type Page } from '@playwright/test';

const DEMO_EMAIL = 'demo@stapelo.test';
const DEMO_PASSWORD = 'demo-password-1';
const SECONDS = 10;
const MAX_ROWS = 100;
const LONG_TASK_GOAL_MS = 50;

async function openLargeSetParts(page: Page) {
  await page.goto('/');
  await page.getByPlaceholder('Enter email').fill(DEMO_EMAIL);
  await page.getByPlaceholder('Enter Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('tab', { name: /Borden/ }).click();
  await page.getByText('Grote projecten', { exact: true }).click();
  await page.getByText('19000-1 Grand Stadium Mosaic').click();
  await expect(page.getByText('Number: 19000-1')).toBeVisible();
  await page.getByRole('button', { name: 'Volgende', exact: true }).click();
  await page.getByRole('button', { name: 'Volgende', exact: true }).click();
  await expect(page.getByTestId('part-list').getByTestId('part-row').first()).toBeVisible();
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  await page.waitForTimeout(500);
}

test('scrolling the 5,000-line parts list: rows mounted and long tasks', async ({ page }) => {
  await openLargeSetParts(page);
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[]; maxRows: number; sampler: number };
    w.longTasks = [];
    w.maxRows = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    w.sampler = window.setInterval(() => {
      const rows = document.querySelectorAll('[data-testid="part-row"]').length;
      w.maxRows = Math.max(w.maxRows, rows);
    }, 50);
  });

  const list = page.getByTestId('part-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const until = Date.now() + SECONDS * 1000;
  let turns = 0;
  while (Date.now() < until) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(30);
    turns++;
  }
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/bench/parts-scrolled.png' });

  const result = await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[]; maxRows: number; sampler: number };
    window.clearInterval(w.sampler);
    const scroller = document.querySelector<HTMLElement>('[data-testid="part-list"]')!;
    return {
      longTasks: w.longTasks,
      maxRows: w.maxRows,
      rowsNow: document.querySelectorAll('[data-testid="part-row"]').length,
      scrolled: scroller.scrollTop,
      height: scroller.scrollHeight,
    };
  });
  const longest = Math.max(0, ...result.longTasks);
  console.log(`Parts list of the 5,000-line set, ${SECONDS} s of wheel scrolling (Chromium)`);
  console.log(`  wheel turns ${turns}, scrolled ${result.scrolled} of ${result.height} px`);
  console.log(
    `  part rows mounted: at most ${result.maxRows}, at the end ${result.rowsNow} (goal <= ${MAX_ROWS})`,
  );
  console.log(
    `  long tasks: ${result.longTasks.length}, longest ${longest.toFixed(0)} ms ` +
      `(goal: none above ${LONG_TASK_GOAL_MS} ms)` +
      (result.longTasks.length
        ? `; all: ${result.longTasks.map((t) => t.toFixed(0)).join(', ')}`
        : ''),
  );
  expect(result.scrolled).toBeGreaterThan(0);
  expect(result.maxRows).toBeLessThanOrEqual(MAX_ROWS);
});
