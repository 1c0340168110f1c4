import { expect, test, type Page, type Response } from '@playwright/test';
import { readFile } from 'node:fs/promises';

import type { Board, PartEntry, SetInfo } from '../src/types/records';
import { startFromDemoData } from './demoData';
import { logInToFeed, settled, shown } from './helpers';

startFromDemoData();

// The demo account the local back end seeds in demo mode. Its friend Lotte has
// the public board "Lottes haven" with 10001-1 Harbour Lighthouse and 10002-1;
// the demo's own public board "Mijn collectie" holds the public child board
// "Stad" with 10004-1 Corner Bakery (a photo, rated) and 10006-1.
const HEADER = 'Part Number,Name,Color,Quantity,Missing,Broken,Discoloured';
const EXPORT = 'Onderdelen exporteren';

const isSetRead = (response: Response) =>
  response.request().method() === 'GET' &&
  /\/api\/lego\/set-lists\/[^/]+\/sets\//.test(response.url());

/** Logs in; Home is the first tab. Answers the feed's first page as the back end sent it. */

/** Waits until the busy overlay has gone, so a screenshot shows the screen itself. */

/** A text on the screen in front: the stack keeps the screens below it in the page, undisplayed. */

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Swipes the slide pager by whole slides, as a horizontal wheel turn does. */
async function swipe(page: Page, slides: number) {
  const pager = page.getByTestId('set-slides').filter({ visible: true });
  const box = (await pager.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.wheel(box.width * slides, 0);
}

/** Opens a set from the public board in front; answers the set as the back end sent it. */
async function openSet(page: Page, entry: string, name: string): Promise<SetInfo> {
  const read = page.waitForResponse(isSetRead);
  await shown(page, entry).click();
  const set = (await (await read).json()) as SetInfo;
  await expect(page.getByRole('heading', { name: 'Set Detail', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  await settled(page);
  return set;
}

/** The parts CSV as it should come out: every part as delivered, the colour's id. */
function expectedCsv(parts: readonly PartEntry[]): string {
  const field = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  const lines = parts.map((p) =>
    [
      field(p.partNumber),
      `"${field(p.name).replaceAll('"', '""')}"`,
      field(p.colorId),
      field(p.quantity),
      field(p.missingQuantity ?? 0),
      field(p.damagedQuantity ?? 0),
      field(p.discolouredQuantity ?? 0),
    ].join(','),
  );
  return [HEADER, ...lines].join('\n');
}

/** Presses the export button and answers the downloaded file's name and text. */
async function exportParts(page: Page): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download');
  await button(page, EXPORT).click();
  const file = await download;
  const path = await file.path();
  return { name: file.suggestedFilename(), text: await readFile(path!, 'utf8') };
}

test("from the feed into a friend's public board and a set, and its parts exported as CSV", async ({
  page,
}) => {
  const feed = await logInToFeed<Board>(page);
  const harbour = feed.find((b) => b.title === 'Lottes haven')!;
  await settled(page);

  await shown(page, 'Lottes haven').click();
  await expect(page).toHaveURL(new RegExp(`/public/board/${harbour.id}$`));
  // The header and the body show the board's title, the body its description too.
  await expect(page.getByRole('heading', { name: 'Lottes haven', exact: true })).toBeVisible();
  await expect(shown(page, 'Lottes haven')).toHaveCount(2);
  await expect(shown(page, 'Vuurtorens en reddingsposten.')).toBeVisible();
  await expect(shown(page, '10001-1 Harbour Lighthouse')).toBeVisible();
  await expect(shown(page, '10002-1 Mountain Rescue Station')).toBeVisible();
  // Read-only: none of the board screen's actions.
  for (const name of [
    'Nieuw bord',
    'Nieuwe set',
    'Bord bewerken',
    'Bord delen',
    'Bord verwijderen',
  ]) {
    await expect(button(page, name)).toHaveCount(0);
  }
  await settled(page);
  await page.screenshot({ path: 'test-results/public-board.png', fullPage: true });

  const set = await openSet(page, '10001-1 Harbour Lighthouse', 'Harbour Lighthouse');
  expect(pathOf(page)).toBe(`/public/board/${harbour.id}/set/10001-1`);
  // The details, read-only: the overall rating, no own rating, no marks, no header buttons.
  await expect(shown(page, 'Number: 10001-1')).toBeVisible();
  await expect(page.getByLabel('Rating 5 / 5').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('Your Rating:').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByText('Complete:').filter({ visible: true })).toHaveCount(0);
  for (const name of ["Foto's toevoegen", 'Set verplaatsen', 'Set verwijderen', EXPORT]) {
    await expect(button(page, name)).toHaveCount(0);
  }
  await page.screenshot({ path: 'test-results/public-set-details.png' });

  // Minifigures, then the parts: only the sort, no filter, no intro line.
  await swipe(page, 2);
  await expect(button(page, EXPORT)).toBeVisible();
  await expect(button(page, 'Nr. (Low → High)')).toBeVisible();
  await expect(button(page, 'Filter')).toHaveCount(0);
  await expect(page.getByText(/^Click on a part text/).filter({ visible: true })).toHaveCount(0);
  // Listed by number in natural order: 25 first; the back end delivers 7100 first.
  const firstRow = page.getByTestId('part-row').filter({ visible: true }).first();
  await expect(firstRow.getByText('Nr. 25', { exact: true })).toBeVisible();
  // A part's text opens nothing.
  await firstRow.getByText('Nr. 25', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await expect(page.getByTestId('image-preview')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: 'test-results/public-set-parts.png' });

  const { name, text } = await exportParts(page);
  expect(name).toBe('10001-1-parts.csv');
  expect(text).toBe(expectedCsv(set.setParts));
  const lines = text.split('\n');
  expect(lines[0]).toBe(HEADER);
  expect(lines).toHaveLength(set.setParts.length + 1);
  expect(lines[1]).toMatch(/^7100,".*",1,24,0,0,0$/);
  expect(text.endsWith('\n')).toBe(false);
});

test('from the feed into a public board, its child board and a set, and back up again', async ({
  page,
}) => {
  await logInToFeed<Board>(page);
  await settled(page);

  await shown(page, 'Mijn collectie').click();
  await expect(shown(page, 'Alles wat op de plank staat.')).toBeVisible();
  await shown(page, 'Stad').click();
  await expect(shown(page, 'Winkels en tramhaltes.')).toBeVisible();
  await expect(page).toHaveURL(/\/public\/board\/\d+$/);
  await expect(shown(page, '10004-1 Corner Bakery')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/public-child-board.png', fullPage: true });

  const set = await openSet(page, '10004-1 Corner Bakery', 'Corner Bakery');
  // The uploaded photo and the catalogue pictures in the carousel, with arrows and no delete control.
  await expect(page.getByTestId('carousel-photo').filter({ visible: true })).toBeVisible();
  await expect(button(page, 'Volgende foto')).toBeVisible();
  await expect(button(page, 'Foto verwijderen')).toHaveCount(0);
  await expect(shown(page, 'Theme: Town')).toBeVisible();

  await swipe(page, 2);
  const { name, text } = await exportParts(page);
  expect(name).toBe('10004-1-parts.csv');
  expect(text).toBe(expectedCsv(set.setParts));

  // Back to the child board, then to the board: each reloads its contents.
  const reloaded = page.waitForResponse((r) =>
    /\/api\/set-lists\/\d+\?page=1&limit=10$/.test(r.url()),
  );
  await page.getByRole('link', { name: /back/i }).filter({ visible: true }).click();
  await reloaded;
  await expect(shown(page, 'Winkels en tramhaltes.')).toBeVisible();
  await page.getByRole('link', { name: /back/i }).filter({ visible: true }).click();
  await expect(shown(page, 'Alles wat op de plank staat.')).toBeVisible();
});

test('opened by address: a public set loads from its path, an unknown board shows it was not found', async ({
  page,
}) => {
  const feed = await logInToFeed<Board>(page);
  const harbour = feed.find((b) => b.title === 'Lottes haven')!;

  await page.goto(`/public/board/${harbour.id}/set/10002-1`);
  await expect(
    page.getByRole('heading', { name: 'Mountain Rescue Station', exact: true }),
  ).toBeVisible();
  await settled(page);
  // Back leads to the board that holds it.
  await page.getByRole('link', { name: /back/i }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: 'Lottes haven', exact: true })).toBeVisible();
  await expect(shown(page, '10002-1 Mountain Rescue Station')).toBeVisible();

  await page.goto('/public/board/987654');
  await expect(shown(page, 'Bord niet gevonden')).toBeVisible();

  await page.goto(`/public/board/${harbour.id}/set/99999-1`);
  await expect(
    page.getByText(/^Fetching set unsuccessful: /).filter({ visible: true }),
  ).toBeVisible();
});
