import { expect, test } from '@playwright/test';

import type { SetInfo } from '../src/types/records';
import { DEFAULT_SORT, sortParts } from '../src/utils/parts';
import { startFromDemoData } from './demoData';
import { logIn } from './helpers';

startFromDemoData();

// The demo account's board "Grote projecten" holds the 5,000-part set.

test('the parts of the 5,000-line set scroll with the mouse wheel down to the last line', async ({
  page,
}) => {
  await logIn(page);
  await page.getByRole('tab', { name: /Borden/ }).click();
  await page.getByText('Grote projecten', { exact: true }).click();
  const answer = page.waitForResponse((r) => /\/sets\/19000-1$/.test(new URL(r.url()).pathname));
  await page.getByText('19000-1 Grand Stadium Mosaic').click();
  const set = (await (await answer).json()) as SetInfo;
  await expect(page.getByText('Number: 19000-1')).toBeVisible();
  await expect(page.getByLabel('Loading')).toHaveCount(0);

  // The arrow key, then the arrow button, step to the minifigures and on to the parts.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('heading', { name: 'Minifigs' })).toBeInViewport();
  await page.getByRole('button', { name: 'Volgende', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Parts' })).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Volgende', exact: true })).toBeDisabled();

  const list = page.getByTestId('part-list');
  const rows = list.getByTestId('part-row');
  await expect(rows.first()).toBeInViewport();
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  // The wheel, turn after turn, until the list stops at its end.
  const atEnd = () =>
    list.evaluate(
      (el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    );
  for (let turn = 0; turn < 200 && !(await atEnd()); turn++) {
    await page.mouse.wheel(0, 15_000);
    await page.waitForTimeout(50);
  }
  expect(await atEnd()).toBe(true);

  // The bottom row is the set's last line in the list's order, drawn inside the list.
  const last = sortParts(set.setParts, DEFAULT_SORT).at(-1)!;
  const lastRow = rows.filter({ hasText: `Nr. ${last.partNumber}` }).filter({
    hasText: `Color: ${last.colorName}`,
  });
  await expect(lastRow).toBeInViewport();
  const rowBox = (await lastRow.boundingBox())!;
  expect(rowBox.y + rowBox.height).toBeLessThanOrEqual(box.y + box.height + 1);
  // Only a window of rows is drawn, not the thousands above.
  expect(await rows.count()).toBeLessThanOrEqual(100);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/parts-last-line.png' });

  // A wider window: the slides follow it and the parts stay the slide shown.
  await page.setViewportSize({ width: 1280, height: 800 });
  // The screen keeps a readable width (at most 960) on a wide window; the slides take it.
  await expect(page.getByTestId('slide-parts')).toHaveJSProperty('offsetWidth', 960);
  await expect(page.getByRole('heading', { name: 'Parts' })).toBeInViewport({ ratio: 1 });
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('heading', { name: 'Minifigs' })).toBeInViewport({ ratio: 1 });
});
