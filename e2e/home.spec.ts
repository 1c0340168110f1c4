import { expect, test, type Page } from '@playwright/test';

import type { Board } from '../src/types/records';
import { startFromDemoData } from './demoData';
import { isFeed, logInToFeed, settled, shown } from './helpers';

startFromDemoData();

// The demo account the local back end seeds in demo mode. Its friend Lotte has
// a public board and a private one she shares with the demo account; Bram, who
// sent a request, has a public one.
const PUBLIC_BOARDS = ['Brams tramlijn', 'Lottes haven', 'Stad', 'Mijn collectie'];
const PRIVATE_BOARDS = ['Werkbank', 'Kasteel en draken', 'Grote projecten', 'Ruimtevaart'];
const SEARCH = 'Zoek borden of sets...';

/** Logs in; Home is the first tab. Answers the feed's first page as the back end sent it. */

/** Waits until the busy overlay has gone, so a screenshot shows the screen itself. */

/** A text on the screen in front: the stack keeps the screens below it in the page, undisplayed. */

const pathOf = (page: Page) => new URL(page.url()).pathname;

test("the feed lists the public boards of the demo account's friends and others, never a private one", async ({
  page,
}) => {
  const feed = await logInToFeed<Board>(page);
  await settled(page);
  // Journeys that ran before on the same demo server may have added public boards of
  // their own (newest first, so before these); the demo's keep their order after them.
  const titles = feed.map((b) => b.title);
  expect(titles.filter((t) => PUBLIC_BOARDS.includes(t))).toEqual(PUBLIC_BOARDS);
  expect(titles.slice(-PUBLIC_BOARDS.length)).toEqual(PUBLIC_BOARDS);
  for (const title of PUBLIC_BOARDS) await expect(shown(page, title)).toHaveCount(1);
  for (const title of PRIVATE_BOARDS) await expect(shown(page, title)).toHaveCount(0);
  // The feed shows no sharing mark and no owner name.
  await expect(page.getByText(/Gedeeld door/)).toHaveCount(0);

  for (const [mode, label] of [
    ['card', 'Kaartweergave'],
    ['list', 'Lijstweergave'],
    ['grid', 'Rasterweergave'],
  ] as const) {
    await page.getByRole('button', { name: label, exact: true }).click();
    await expect(shown(page, 'Lottes haven')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `test-results/home-${mode}.png`, fullPage: true });
  }

  // The search trims its text and finds only public boards.
  const searched = page.waitForResponse((response) =>
    response.url().includes('/api/set-lists-public-search?page=1&limit=10&q=haven'),
  );
  await page.getByPlaceholder(SEARCH).fill('  haven ');
  await searched;
  await expect(shown(page, 'Lottes haven')).toBeVisible();
  await expect(shown(page, 'Brams tramlijn')).toHaveCount(0);
  const searchedPrivate = page.waitForResponse((response) =>
    response.url().includes('/api/set-lists-public-search?page=1&limit=10&q=Werkbank'),
  );
  await page.getByPlaceholder(SEARCH).fill('Werkbank');
  expect(await (await searchedPrivate).json()).toEqual([]);
  await expect(shown(page, 'No data available')).toBeVisible();
});

test("an avatar opens its owner's profile, the rest of the card the board, and Home reloads on return", async ({
  page,
}) => {
  const feed = await logInToFeed<Board>(page);
  await settled(page);
  const lotte = feed.find((b) => b.title === 'Lottes haven')!.owner!;

  await page.getByRole('button', { name: 'Profiel van lotte', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/user/${lotte.id}$`));
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();

  // Back on Home, the feed is loaded again.
  const reloaded = page.waitForResponse(isFeed);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await reloaded;
  await settled(page);

  const board = feed.find((b) => b.title === 'Brams tramlijn')!;
  await shown(page, 'Brams tramlijn').click();
  await expect(page).toHaveURL(new RegExp(`/public/board/${board.id}$`));
  expect(pathOf(page)).toBe(`/public/board/${board.id}`);
});

test('the scroll-to-top button shows once the feed is scrolled down and takes it back up', async ({
  page,
}) => {
  const feed = await logInToFeed<Board>(page);
  await settled(page);
  const toTop = page.getByRole('button', { name: 'Naar boven', exact: true });
  await expect(toTop).toHaveCount(0);

  const list = page.getByTestId('home-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 600);
  await expect(toTop).toBeVisible();
  const viewport = page.viewportSize()!;
  const button = (await toTop.boundingBox())!;
  // At 24 from the right edge, 44 across, within the screen.
  expect(Math.round(viewport.width - (button.x + button.width))).toBe(24);
  expect(Math.round(button.width)).toBe(44);
  expect(button.y + button.height).toBeLessThanOrEqual(box.y + box.height);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/home-scrolled.png' });

  await toTop.click();
  await expect(toTop).toHaveCount(0);
  // Back at the top: the newest board of the feed is in view again.
  await expect(shown(page, feed[0]!.title)).toBeInViewport();
});
