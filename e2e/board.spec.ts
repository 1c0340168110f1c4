import { expect, test, type Page } from '@playwright/test';
import { startFromDemoData } from './demoData';
import { heading, logIn, openBoard, settled, shown } from './helpers';

startFromDemoData();

// The demo account's friend.
const FRIEND = 'Lotte Visser';

/** Waits until the busy overlay has gone, so a screenshot shows the screen itself. */

/** A text on the screen in front: the stack keeps the screens below it in the page, undisplayed. */

async function backToOverview(page: Page) {
  await page.getByRole('tab', { name: /Borden/ }).click();
  await expect(heading(page, 'Borden')).toBeVisible();
  await settled(page);
}

test('a board: child board and set added, the child moved and deleted, shared and unshared', async ({
  page,
}) => {
  const child = `Vitrine ${Date.now() % 100000}`;
  await logIn(page);
  await page.getByRole('tab', { name: /Borden/ }).click();
  await settled(page);
  await openBoard(page, 'Mijn collectie');
  await expect(shown(page, 'Alles wat op de plank staat.')).toBeVisible();
  await expect(shown(page, 'Kasteel en draken')).toBeVisible();
  // A top-level board cannot be moved.
  await expect(page.getByRole('button', { name: 'Bord verplaatsen' })).toHaveCount(0);

  // A child board of this board.
  await page.getByRole('button', { name: 'Nieuw bord' }).click();
  await expect(heading(page, 'Bord aanmaken')).toBeVisible();
  await page.getByPlaceholder('Titel').fill(child);
  await page.getByRole('button', { name: 'Bord toevoegen' }).click();
  await expect(heading(page, 'Bord aanmaken')).toHaveCount(0);
  await expect(shown(page, child)).toBeVisible();

  // A set by its number.
  await page.getByRole('button', { name: 'Nieuwe set' }).click();
  await expect(heading(page, 'Set toevoegen')).toBeVisible();
  await page.getByPlaceholder('Lego nummer').fill('10001');
  await page.getByRole('button', { name: 'Set toevoegen' }).click();
  await expect(heading(page, 'Set toevoegen')).toHaveCount(0);
  await expect(shown(page, '10001-1 Harbour Lighthouse')).toBeVisible();
  await settled(page);

  for (const [mode, label] of [
    ['card', 'Kaartweergave'],
    ['list', 'Lijstweergave'],
    ['grid', 'Rasterweergave'],
  ] as const) {
    await page.getByRole('button', { name: label, exact: true }).click();
    await expect(shown(page, '10001-1 Harbour Lighthouse')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `test-results/board-${mode}.png`, fullPage: true });
  }

  // Share the board with the demo friend, then withdraw it.
  await page.getByRole('button', { name: 'Bord delen' }).click();
  await expect(heading(page, 'Deel bord met vrienden')).toBeVisible();
  const friend = page.getByRole('checkbox', { name: FRIEND });
  for (const action of ['share', 'unshare']) {
    const answered = page.waitForResponse(
      (response) =>
        response.request().method() === 'POST' && response.url().includes(`/${action}/`),
    );
    await friend.click();
    expect((await answered).status()).toBe(200);
    await page.waitForTimeout(200);
    await page.screenshot({ path: `test-results/board-${action}d.png` });
  }
  await page.getByRole('button', { name: 'Sluiten' }).click();
  await expect(heading(page, 'Deel bord met vrienden')).toHaveCount(0);

  // The child board moves under another board; the screen goes back to its old parent.
  await openBoard(page, child);
  await expect(shown(page, 'No sets/list available')).toBeVisible();
  await page.screenshot({ path: 'test-results/board-child.png' });
  await page.getByRole('button', { name: 'Bord verplaatsen' }).click();
  await expect(shown(page, 'Verplaats bord naar welk bord?')).toBeVisible();
  await page.getByRole('button', { name: 'Selecteer een bord...' }).click();
  await expect(shown(page, 'Kies een bord')).toBeVisible();
  // Neither the board itself is offered, nor can it stay where it is without a choice.
  await expect(page.getByRole('button', { name: child, exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Grote projecten', exact: true }).click();
  await page.getByRole('button', { name: 'Verplaatsen', exact: true }).click();
  await expect(heading(page, 'Mijn collectie')).toBeVisible();
  await settled(page);
  await expect(shown(page, child)).toHaveCount(0);

  // It is found under its new parent, and deleted there.
  await backToOverview(page);
  await openBoard(page, 'Grote projecten');
  await openBoard(page, child);
  await page.getByRole('button', { name: 'Bord verwijderen' }).click();
  // The dialog writes its buttons in capitals.
  const confirm = page.getByRole('alert', { name: 'Delete Bord' });
  await expect(confirm).toContainText('Are you sure you want to delete this bord?');
  await confirm.getByRole('button', { name: /^delete$/i }).click();
  const done = page.getByRole('alert', { name: 'Bord Deleted' });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: /^ok$/i }).click();
  await expect(heading(page, 'Grote projecten')).toBeVisible();
  await settled(page);
  await expect(shown(page, '19000-1 Grand Stadium Mosaic')).toBeVisible();
  await expect(shown(page, child)).toHaveCount(0);
});
