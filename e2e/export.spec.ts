import { expect, test, type Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { readFile } from 'node:fs/promises';
import readXlsxFile from 'read-excel-file/node';
import { startFromDemoData } from './demoData';
import { exportMissingAs, logIn, openBoard, settled, shown } from './helpers';

startFromDemoData();

// The demo account the local back end seeds in demo mode. Its board "Stad"
// (inside "Mijn collectie") holds 10006-1 Garden Tram Stop: parts without
// any state, minifigures not copied, so its slides are details and parts.
// The back end gives every other part line's picture as a full address.
const SET_ENTRY = '10006-1 Garden Tram Stop';

/** A text on the screen in front: the stack keeps the screens below it in the page, undisplayed. */

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Swipes the slide pager to the parts slide, as a horizontal wheel turn does. */
async function toParts(page: Page) {
  await expect(page.getByRole('heading', { name: 'Garden Tram Stop' })).toBeVisible();
  await settled(page);
  const pager = page.getByTestId('set-slides');
  const box = (await pager.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.wheel(box.width, 0);
  await expect(button(page, 'Ontbrekende onderdelen exporteren')).toBeVisible();
}

/** Opens the part-state editor of the row with this part number, changes counts and saves. */
async function markPart(page: Page, partNumber: string, steps: string[]) {
  await shown(page, `Nr. ${partNumber}`).click();
  const editor = page.getByRole('heading', { name: new RegExp(`^${partNumber} - `) });
  await expect(editor).toBeVisible();
  for (const step of steps) await button(page, step).click();
  await page.screenshot({ path: `test-results/export-editor-${partNumber}.png` });
  await button(page, 'Save').click();
  await expect(editor).toHaveCount(0);
}

test('part states are kept over a reload and the missing parts export as CSV and XLSX', async ({
  page,
}) => {
  await logIn(page);
  await page.getByRole('tab', { name: /Borden/ }).click();
  await settled(page);
  await openBoard(page, 'Mijn collectie');
  await openBoard(page, 'Stad');
  await shown(page, SET_ENTRY).click();
  await toParts(page);

  // Listed by number as text, 710 comes before 7100; the back end delivers 7100 first.
  await markPart(page, '710', ['Missing verhogen', 'Missing verhogen', 'Broken verhogen']);
  await markPart(page, '7100', [
    'Missing verhogen',
    'Discoloured verhogen',
    'Discoloured verlagen',
  ]);
  await expect(shown(page, 'Missing: 2')).toBeVisible();
  await expect(shown(page, 'Broken: 1')).toBeVisible();
  await expect(shown(page, 'Missing: 1')).toBeVisible();

  // The address keeps the screen; the saved counts come back from the back end.
  await page.reload();
  await toParts(page);
  await expect(shown(page, 'Missing: 2')).toBeVisible();
  await expect(shown(page, 'Broken: 1')).toBeVisible();
  await expect(shown(page, 'Missing: 1')).toBeVisible();
  await expect(page.getByText('Discoloured: ')).toHaveCount(0);

  const csv = await exportMissingAs(page, /^CSV$/i);
  expect(csv.suggestedFilename()).toBe('10006-1-missing-parts.csv');
  expect(await readFile(await csv.path(), 'utf8')).toBe(
    [
      'Part Number,Name,Color,Quantity,Missing,Broken,Discoloured',
      '7100,"Brick 1 x 2","Green",8,1,0,0',
      '710,"Brick 2 x 2","White",4,2,1,0',
    ].join('\n'),
  );

  const xlsx = await exportMissingAs(page, /^Excel \(with images\)$/i);
  expect(xlsx.suggestedFilename()).toBe('10006-1-missing-parts.xlsx');
  await xlsx.saveAs('test-results/export-missing-parts.xlsx');
  const bytes = await readFile(await xlsx.path());
  const files = unzipSync(new Uint8Array(bytes));
  const sheet = strFromU8(files['xl/worksheets/sheet1.xml']!);
  // 7100's picture is a full address, 710's a relative one: both end up as full
  // addresses in the IMAGE formula, 710's after the base address, as the app shows it.
  expect(sheet).toMatch(
    /<c r="A2"><f>_xlfn\.IMAGE\("http:\/\/localhost:\d+\/[^"]+\.png"\)<\/f><\/c>/,
  );
  expect(sheet).toMatch(
    /<c r="A3"><f>_xlfn\.IMAGE\("http:\/\/localhost:\d+\/catalogue\/parts\/[^"]+\.png"\)<\/f><\/c>/,
  );
  const [read] = await readXlsxFile(bytes);
  expect(read!.sheet).toBe('Missing Parts');
  expect(read!.data.slice(1)).toEqual([
    [null, '7100', 'Brick 1 x 2', 'Green', 8, 1, 0, 0],
    [null, '710', 'Brick 2 x 2', 'White', 4, 2, 1, 0],
  ]);
});
