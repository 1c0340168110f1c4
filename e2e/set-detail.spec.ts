import { expect, test, type Page } from '@playwright/test';
import { startFromDemoData } from './demoData';
import { logIn, settled } from './helpers';

startFromDemoData();

// The demo account the local back end seeds in demo mode. Its board
// "Grote projecten" holds the 5,000-part set, of which every 250th line has
// one piece missing; "Ruimtevaart" is another top-level board.
const BIG_BOARD = 'Grote projecten';
const OTHER_BOARD = 'Ruimtevaart';
const BIG_SET = '19000-1 Grand Stadium Mosaic';

/** Waits until the busy overlay has gone, so a screenshot shows the screen itself. */

async function openBoard(page: Page, title: string) {
  await page.getByRole('tab', { name: /Borden/ }).click();
  await page.getByText(title, { exact: true }).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

/** Swipes the slide pager by whole slides, as a horizontal wheel turn does. */
async function swipe(page: Page, slides: number) {
  const pager = page.getByTestId('set-slides');
  const box = (await pager.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.wheel(box.width * slides, 0);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('the large set: slides, sort and filter, preview, move to another board and removal', async ({
  page,
}) => {
  await logIn(page);
  await openBoard(page, BIG_BOARD);
  await page.getByText(BIG_SET).click();

  // The details slide, with the add-photo button and without the export.
  await expect(page.getByRole('heading', { name: 'Grand Stadium Mosaic' })).toBeVisible();
  await expect(page.getByText('Number: 19000-1')).toBeVisible();
  await expect(page.getByText('Total parts: ')).toBeVisible();
  await expect(button(page, "Foto's toevoegen")).toBeVisible();
  await expect(button(page, 'Ontbrekende onderdelen exporteren')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: 'test-results/set-detail-details.png' });

  // The minifigures, then the parts.
  await swipe(page, 1);
  await expect(button(page, "Foto's toevoegen")).toHaveCount(0);
  await expect(page.getByText('Nr. sf014')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/set-detail-minifigs.png' });
  await swipe(page, 1);
  await expect(button(page, 'Ontbrekende onderdelen exporteren')).toBeVisible();
  const parts = page.getByTestId('part-list');
  await expect(parts.getByTestId('part-row').first()).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/set-detail-parts.png' });

  // Sort by quantity, largest first: the top rows hold 12 each.
  await button(page, 'Nr. (Low → High)').click();
  await expect(page.getByText('Sort by')).toBeVisible();
  await page.screenshot({ path: 'test-results/set-detail-sort-menu.png' });
  await page.getByText('Quantity (High → Low)').click();
  await expect(page.getByText('Sort by')).toHaveCount(0);
  await expect(button(page, 'Quantity (High → Low)')).toBeVisible();
  await expect(parts.getByTestId('part-row').first()).toContainText('Quantity: 12');

  // Only the parts with a missing piece.
  await button(page, 'Filter').click();
  await page.getByRole('checkbox', { name: 'Missing' }).click();
  await expect(page.getByRole('checkbox', { name: 'Missing' })).toBeChecked();
  await page.screenshot({ path: 'test-results/set-detail-filter-menu.png' });
  await button(page, 'Sluiten').click();
  await expect(parts.getByTestId('part-row').first()).toContainText('Missing: 1');

  // The first part's picture in the preview, among the twenty marked parts.
  await parts
    .getByLabel(/^Afbeelding /)
    .first()
    .click();
  const preview = page.getByTestId('image-preview');
  await expect(preview.getByText('1 / 20')).toBeVisible();
  await expect(preview.getByTestId('preview-image')).toBeVisible();
  await expect(button(page, 'Vorige afbeelding')).toBeDisabled();
  await button(page, 'Volgende afbeelding').click();
  await expect(preview.getByText('2 / 20')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/set-detail-preview.png' });
  await preview.getByRole('button', { name: 'Sluiten' }).click();
  await expect(preview).toHaveCount(0);

  // Move the set to another board: back on its old board, it has gone.
  await button(page, 'Set verplaatsen').click();
  await expect(page.getByText('Verplaats set naar welk bord?')).toBeVisible();
  await page.getByText('Selecteer een bord...').click();
  await page.getByRole('button', { name: OTHER_BOARD, exact: true }).click();
  await button(page, 'Verplaatsen').click();
  await expect(page.getByRole('heading', { name: BIG_BOARD, exact: true })).toBeVisible();
  await expect(page.getByText('No sets/list available')).toBeVisible();

  // Remove it from the board it now lies in.
  await openBoard(page, OTHER_BOARD);
  await page.getByText(BIG_SET).click();
  await expect(page.getByRole('heading', { name: 'Grand Stadium Mosaic' })).toBeVisible();
  await settled(page);
  await button(page, 'Set verwijderen').click();
  await expect(page.getByText('Are you sure you want to delete this set?')).toBeVisible();
  // The web dialog writes its buttons in capitals.
  await page
    .getByRole('alert')
    .getByRole('button', { name: /^delete$/i })
    .click();
  await expect(page.getByRole('heading', { name: OTHER_BOARD, exact: true })).toBeVisible();
  await expect(page.getByText(BIG_SET)).toHaveCount(0);
});
