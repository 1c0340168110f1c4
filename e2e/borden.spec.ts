import { expect, test } from '@playwright/test';
import path from 'node:path';
import { startFromDemoData } from './demoData';
import { logIn, settled } from './helpers';

startFromDemoData();

const PICTURE = path.join(__dirname, '..', 'src', 'assets', 'images', 'logo.png');

/** Waits until the busy overlay has gone, so a screenshot shows the screen itself. */

test('a new board with a picture is found by search and shown in all three views', async ({
  page,
}) => {
  const title = `Kasteel ${Date.now() % 100000}`;
  await logIn(page);
  await page.getByRole('tab', { name: /Borden/ }).click();
  await expect(page.getByPlaceholder('Zoek borden of sets...')).toBeVisible();
  // The first screen of the tab has nothing to go back to.
  await expect(page.getByRole('link', { name: /back/ })).toHaveCount(0);
  await settled(page);

  // Create a board, its picture chosen through the browser's file chooser.
  await page.getByRole('button', { name: 'Nieuw bord' }).click();
  await expect(page.getByRole('heading', { name: 'Bord aanmaken' })).toBeVisible();
  await page.getByRole('button', { name: 'Afbeelding kiezen' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Bibliotheek' }).click();
  await (await chooser).setFiles(PICTURE);
  await page.getByPlaceholder('Titel').fill(title);
  await expect(page.getByText(`${title.length}/50`)).toBeVisible();
  await page.getByPlaceholder('Omschrijving').fill('Alle torens en muren');
  await page.getByRole('switch', { name: 'Public' }).click();
  await expect(page.getByText('Public', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/borden-add-form.png' });
  await page.getByRole('button', { name: 'Bord toevoegen' }).click();
  await expect(page.getByRole('heading', { name: 'Bord aanmaken' })).toHaveCount(0);
  await expect(page.getByText(title)).toBeVisible();

  // Find it by search: only matching boards remain.
  await page.getByPlaceholder('Zoek borden of sets...').fill(`  ${title} `);
  await expect(page.getByText(title)).toBeVisible();
  await expect(page.getByText('Mijn collectie')).toHaveCount(0);
  await page.getByPlaceholder('Zoek borden of sets...').fill('');
  await expect(page.getByText('Mijn collectie')).toBeVisible();
  await settled(page);

  for (const [mode, label] of [
    ['card', 'Kaartweergave'],
    ['list', 'Lijstweergave'],
    ['grid', 'Rasterweergave'],
  ] as const) {
    await page.getByRole('button', { name: label, exact: true }).click();
    await expect(page.getByText(title)).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `test-results/borden-${mode}.png` });
  }

  // Tapping the board opens it on its own route.
  await page.getByText(title).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/board\/\d+$/);
});
