import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import readXlsxFile from 'read-excel-file/node';
import { startFromDemoData } from './demoData';
import { exportMissingAs, heading, logIn, openBoard, settled, toParts } from './helpers';

startFromDemoData();

// The demo account the local back end seeds in demo mode. Its board "Mijn
// collectie" holds two child boards: "Kasteel en draken" with 10005-1 Dragon
// Keep (7100 Light Grey 2 missing, 710 Light Grey 1 broken, 7105 Light Grey
// 1 missing and 1 discoloured) and "Stad" with 10004-1 Corner Bakery and
// 10006-1 Garden Tram Stop, nothing marked.
const TITLE = 'Wat mis ik nog?';

/** A text on the screen in front: the stack keeps the screens below it in the page, undisplayed. */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** Opens a set of the board in front on its parts. */
async function openParts(page: Page, entry: string, name: string) {
  await shown(page, entry).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await toParts(page);
}

/** Marks pieces of the part in that colour missing through the part-state editor. */
async function markMissing(page: Page, partNumber: string, colour: string, steps: string[]) {
  const row = page
    .getByTestId('part-row')
    .filter({ visible: true })
    .filter({ has: page.getByText(`Nr. ${partNumber}`, { exact: true }) })
    .filter({ has: page.getByText(`Color: ${colour}`, { exact: true }) });
  await row.getByText(`Nr. ${partNumber}`, { exact: true }).click();
  const editor = page.getByRole('heading', { name: new RegExp(`^${partNumber} - `) });
  await expect(editor).toBeVisible();
  for (const step of steps) await button(page, step).click();
  await button(page, 'Save').click();
  await expect(editor).toHaveCount(0);
}

/** The list's lines as the screen reads them: the text of each line, white space folded. */
async function listLines(page: Page): Promise<string[]> {
  const rows = page.getByTestId('missing-line').filter({ visible: true });
  return (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

test('what a board tree still misses: marked in two sets, listed from the top board, exported', async ({
  page,
}) => {
  await logIn(page);
  await page.getByRole('tab', { name: /Borden/ }).click();
  await settled(page);
  await openBoard(page, 'Mijn collectie');
  await openBoard(page, 'Stad');

  // 7310 in Pink is in both sets of Stad.
  await openParts(page, '10006-1 Garden Tram Stop', 'Garden Tram Stop');
  await markMissing(page, '7310', 'Pink', ['Missing verhogen']);
  await markMissing(page, '7210', 'Green', ['Missing verhogen']);
  await page.goBack();
  await expect(heading(page, 'Stad')).toBeVisible();
  await settled(page);
  await openParts(page, '10004-1 Corner Bakery', 'Corner Bakery');
  await markMissing(page, '7310', 'Pink', ['Missing verhogen', 'Missing verhogen']);
  await page.goBack();
  await page.goBack();
  await expect(heading(page, 'Mijn collectie')).toBeVisible();
  await settled(page);

  await page.screenshot({ path: 'test-results/missing-parts-board-header.png' });
  await button(page, TITLE).click();
  await expect(heading(page, TITLE)).toBeVisible();
  await settled(page);
  await expect(page).toHaveURL(/\/board\/\d+\/missing-parts$/);
  await expect(shown(page, '3 sets · 0 compleet · 7 onderdelen ontbreken')).toBeVisible();
  // By colour, then part number; 710 in Light Grey is only broken and is not listed.
  expect(await listLines(page)).toEqual([
    '7210 Plate 1 x 2 ×1 Green 10006-1 ×1',
    '7100 Brick 1 x 2 ×2 Light Grey 10005-1 ×2',
    '7105 Brick 1 x 1 ×1 Light Grey 10005-1 ×1',
    '7310 Tile 1 x 2 ×3 Pink 10004-1 ×2 10006-1 ×1',
  ]);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/missing-parts-list.png', fullPage: true });

  const search = page
    .getByPlaceholder('Zoek op nummer, naam of kleur...')
    .filter({ visible: true });
  await search.fill('pink');
  await expect(page.getByTestId('missing-line').filter({ visible: true })).toHaveCount(1);
  await expect(shown(page, 'Pink')).toBeVisible();
  await search.fill('');
  await expect(page.getByTestId('missing-line').filter({ visible: true })).toHaveCount(4);
  await settled(page);

  const csv = await exportMissingAs(page, /^CSV$/i);
  expect(csv.suggestedFilename()).toBe('Mijn collectie-missing-parts.csv');
  const text = await readFile(await csv.path(), 'utf8');
  expect(text.split('\n')[0]).toBe(
    'Part Number,Name,Color,Quantity,Missing,Broken,Discoloured,Sets',
  );
  expect(text.split('\n').slice(1)).toEqual([
    expect.stringMatching(/^7210,"Plate 1 x 2","Green",10,1,0,0,"10006-1 ×1"$/),
    expect.stringMatching(/^7100,"[^"]+","Light Grey",36,2,0,0,"10005-1 ×2"$/),
    expect.stringMatching(/^7105,"[^"]+","Light Grey",20,1,0,1,"10005-1 ×1"$/),
    expect.stringMatching(/^7310,"[^"]+","Pink",18,3,0,0,"10004-1 ×2, 10006-1 ×1"$/),
  ]);
  await settled(page);

  const xlsx = await exportMissingAs(page, /^Excel \(with images\)$/i);
  expect(xlsx.suggestedFilename()).toBe('Mijn collectie-missing-parts.xlsx');
  await xlsx.saveAs('test-results/missing-parts-tree.xlsx');
  const [sheet] = await readXlsxFile(await readFile(await xlsx.path()));
  expect(sheet!.sheet).toBe('Missing Parts');
  expect(sheet!.data.map((row) => [row[1], row[3], row[5], row[8]])).toEqual([
    ['Part Nr.', 'Color', 'Missing', 'Sets'],
    ['7210', 'Green', 1, '10006-1 ×1'],
    ['7100', 'Light Grey', 2, '10005-1 ×2'],
    ['7105', 'Light Grey', 1, '10005-1 ×1'],
    ['7310', 'Pink', 3, '10004-1 ×2, 10006-1 ×1'],
  ]);
  await settled(page);

  // From a line to its set: putting the piece back there takes the line away on return.
  await button(page, 'Set 10006-1 in Stad: 1 missen').first().click();
  await expect(page.getByRole('heading', { name: 'Garden Tram Stop' })).toBeVisible();
  await toParts(page);
  await markMissing(page, '7210', 'Green', ['Missing verlagen']);
  await page.goBack();
  await expect(heading(page, TITLE)).toBeVisible();
  await settled(page);
  await expect(shown(page, '3 sets · 0 compleet · 6 onderdelen ontbreken')).toBeVisible();
  expect((await listLines(page)).map((line) => line.split(' ×')[0])).toEqual([
    '7100 Brick 1 x 2',
    '7105 Brick 1 x 1',
    '7310 Tile 1 x 2',
  ]);
});

test('a board tree with nothing missing is complete', async ({ page }) => {
  await logIn(page);
  await page.getByRole('tab', { name: /Borden/ }).click();
  await settled(page);
  await openBoard(page, 'Ruimtevaart');
  await button(page, TITLE).click();
  await expect(heading(page, TITLE)).toBeVisible();
  await settled(page);
  await expect(shown(page, 'Alles compleet!')).toBeVisible();
  await expect(shown(page, '1 set · 1 compleet · 0 onderdelen ontbreken')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/missing-parts-complete.png' });
});
