import { expect, test, type Locator, type Page } from '@playwright/test';
import { startFromDemoData } from './demoData';
import { DEMO_EMAIL, DEMO_PASSWORD } from './helpers';

startFromDemoData();

// A phone-sized window.
test.use({ viewport: { width: 390, height: 844 } });

/** Logs in with the keyboard: Enter moves from the e-mail to the password and logs in there. */
async function logInWithEnter(page: Page) {
  await page.goto('/');
  await page.getByPlaceholder('Enter email').fill(DEMO_EMAIL);
  await page.getByPlaceholder('Enter email').press('Enter');
  await expect(page.getByPlaceholder('Enter Password')).toBeFocused();
  await page.getByPlaceholder('Enter Password').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('Enter Password').press('Enter');
  await expect(page.getByRole('tab', { name: /Borden/ })).toBeVisible();
}

async function openBorden(page: Page) {
  await page.getByRole('tab', { name: /Borden/ }).click();
  await expect(page.getByPlaceholder('Zoek borden of sets...')).toBeVisible();
  await settled(page);
}

/** Waits until the busy overlay has gone, so a screenshot shows the screen itself. */
async function settled(page: Page) {
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  await page.waitForTimeout(300);
}

/** Whether the element drawn topmost at the centre of `target` is `target` or lies inside it. */
async function drawnOnTop(target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  if (!box) return false;
  return target.evaluate(
    (element, point) => {
      const top = document.elementFromPoint(point.x, point.y);
      return top !== null && element.contains(top);
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

async function outlineOf(field: Locator): Promise<string> {
  return field.evaluate((element) => getComputedStyle(element).outlineStyle);
}

/** Creates a board without a picture, saved with Enter in the title field. */
async function createBoard(page: Page, title: string) {
  await page.getByRole('button', { name: 'Nieuw bord' }).click();
  await expect(page.getByRole('heading', { name: 'Bord aanmaken' })).toBeVisible();
  await page.getByPlaceholder('Titel').fill(title);
  await page.getByPlaceholder('Titel').press('Enter');
  await expect(page.getByRole('heading', { name: 'Bord aanmaken' })).toHaveCount(0);
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await settled(page);
}

/** The list entry (row or card) that shows `title`. */
function entryOf(page: Page, title: string): Locator {
  return page
    .getByTestId('borden-list')
    .getByRole('button')
    .filter({ has: page.getByText(title, { exact: true }) });
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

test('a refused board save is shown above the open add dialog', async ({ page }) => {
  await logInWithEnter(page);
  await openBorden(page);

  await page.getByRole('button', { name: 'Nieuw bord' }).click();
  await expect(page.getByRole('heading', { name: 'Bord aanmaken' })).toBeVisible();
  // Enter in the description is a new line, not a save.
  await page.getByPlaceholder('Omschrijving').fill('Zonder titel');
  await page.getByPlaceholder('Omschrijving').press('Enter');
  await expect(page.getByPlaceholder('Omschrijving')).toHaveValue('Zonder titel\n');
  await expect(page.getByRole('heading', { name: 'Bord aanmaken' })).toBeVisible();

  // The fields draw their own focus border; the browser's focus ring stays away.
  await page.getByPlaceholder('Titel').focus();
  expect(await outlineOf(page.getByPlaceholder('Titel'))).toBe('none');

  // Enter in the empty title saves; the back end refuses a board without a title.
  await page.getByPlaceholder('Titel').press('Enter');
  const reason = page.getByText('A bord needs a title').last();
  await expect(reason).toBeVisible();
  // The banner slides in: asked again until it has settled on top.
  await expect.poll(() => drawnOnTop(reason)).toBe(true);
  await page.screenshot({ path: 'test-results/dialog-error.png' });

  // The dialog stays open with what was typed, the title field still focused.
  await expect(page.getByRole('heading', { name: 'Bord aanmaken' })).toBeVisible();
  await expect(page.getByPlaceholder('Titel')).toBeFocused();
  await expect(page.getByPlaceholder('Omschrijving')).toHaveValue('Zonder titel\n');
  // Its close control clears the message at once.
  await page.getByRole('button', { name: 'Close error message' }).last().click();
  await expect(page.getByText('A bord needs a title')).toHaveCount(0);
});

test('long titles and boards without a picture stay inside their cards in every layout', async ({
  page,
}) => {
  const stamp = Date.now() % 100000;
  const longTitle = `Een heel erg lange titel voor torens ${stamp}`;
  const longWord = `Onderwatertreinstationsverzamelingbouwdozen${stamp}`;
  await logInWithEnter(page);
  await openBorden(page);

  const search = page.getByPlaceholder('Zoek borden of sets...');
  await search.focus();
  expect(await outlineOf(search)).toBe('none');
  await search.blur();

  await createBoard(page, longTitle);
  await createBoard(page, longWord);
  // A seeded board with a picture to compare with.
  const pictured = 'Mijn collectie';

  for (const [mode, label] of [
    ['card', 'Kaartweergave'],
    ['list', 'Lijstweergave'],
    ['grid', 'Rasterweergave'],
  ] as const) {
    await page.getByRole('button', { name: label, exact: true }).click();
    await expect(page.getByText(longTitle, { exact: true })).toBeVisible();
    await entryOf(page, longWord).scrollIntoViewIfNeeded();
    await settled(page);
    await page.screenshot({ path: `test-results/dialog-errors-borden-${mode}.png` });

    for (const title of [longTitle, longWord]) {
      const entry = await box(entryOf(page, title));
      const text = await box(entryOf(page, title).getByText(title, { exact: true }));
      expect(text.x, `${mode}: ${title} starts inside its entry`).toBeGreaterThanOrEqual(entry.x);
      expect(text.x + text.width, `${mode}: ${title} ends inside its entry`).toBeLessThanOrEqual(
        entry.x + entry.width + 0.5,
      );
    }

    if (mode === 'card') continue;
    // A board without a picture keeps its text where a board with one has it.
    await entryOf(page, pictured).scrollIntoViewIfNeeded();
    const offset = async (title: string) => {
      const entry = await box(entryOf(page, title));
      const text = await box(entryOf(page, title).getByText(title, { exact: true }));
      return mode === 'list' ? text.x - entry.x : text.y - entry.y;
    };
    const bare = await offset(longWord);
    expect(Math.abs(bare - (await offset(pictured))), `${mode}: text offset`).toBeLessThan(1);
  }
});

test('a failed part-state save is shown above the editor, which stays open', async ({ page }) => {
  await logInWithEnter(page);
  await openBorden(page);
  // The demo's "Stad" (inside "Mijn collectie") holds 10006-1 Garden Tram Stop.
  for (const title of ['Mijn collectie', 'Stad']) {
    await page.getByText(title, { exact: true }).filter({ visible: true }).click();
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await settled(page);
  }
  await page
    .getByText('10006-1 Garden Tram Stop', { exact: true })
    .filter({ visible: true })
    .click();
  await expect(page.getByRole('heading', { name: 'Garden Tram Stop' })).toBeVisible();
  await settled(page);
  // To the parts slide, as a horizontal wheel turn does.
  const pager = page.getByTestId('set-slides');
  const pagerBox = await box(pager);
  await page.mouse.move(pagerBox.x + pagerBox.width / 2, pagerBox.y + 40);
  await page.mouse.wheel(pagerBox.width, 0);
  await expect(
    page.getByRole('button', { name: 'Ontbrekende onderdelen exporteren' }),
  ).toBeVisible();

  await page.getByText('Nr. 710', { exact: true }).filter({ visible: true }).click();
  const editor = page.getByRole('heading', { name: /^710 - / });
  await expect(editor).toBeVisible();
  await page.getByRole('button', { name: 'Missing verhogen', exact: true }).click();

  // The back end is out of reach for this one save.
  await page.route('**/api/lego/set/part/defect/create', (route) =>
    route.fulfill({ status: 500, contentType: 'text/plain', body: 'database locked' }),
  );
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const reason = page.getByText('Failed to save part state.').last();
  await expect(reason).toBeVisible();
  await expect.poll(() => drawnOnTop(reason)).toBe(true);
  await page.screenshot({ path: 'test-results/dialog-errors-part-editor.png' });
  await expect(editor).toBeVisible();
  await expect(page.getByLabel('Missing', { exact: true })).toHaveValue('1');
  await page.unroute('**/api/lego/set/part/defect/create');

  // Saved again once the back end answers, the editor closes.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(editor).toHaveCount(0);
});
