/**
 * The set screen in a real browser: the time from tapping a set on its board
 * to its parts slide showing its first rows, for the demo's 5,000-line set
 * and for a small set. The pager is moved to the parts slide as soon as it
 * exists, as a swipe would; the clock stops when the first part row is drawn
 * inside the window. The large set may take at most twice the small one.
 */
import { expect, test, type Page } from '@playwright/test';

const DEMO_EMAIL = 'demo@stapelo.test';
const DEMO_PASSWORD = 'demo-password-1';
const RUNS = 7;

interface Subject {
  name: string;
  /** Board titles to tap from Borden, outer first. */
  boards: string[];
  entry: string;
}

const LARGE: Subject = {
  name: 'large set (5,000 lines)',
  boards: ['Grote projecten'],
  entry: '19000-1 Grand Stadium Mosaic',
};
const SMALL: Subject = {
  name: 'small set',
  boards: ['Mijn collectie', 'Kasteel en draken'],
  entry: '10005-1 Dragon Keep',
};

async function logIn(page: Page) {
  await page.goto('/');
  await page.getByPlaceholder('Enter email').fill(DEMO_EMAIL);
  await page.getByPlaceholder('Enter Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('tab', { name: /Borden/ })).toBeVisible();
}

/** Opens the board holding the subject's set by tapping through Borden, as a user does. */
async function openBoard(page: Page, subject: Subject) {
  await page.getByRole('tab', { name: /Borden/ }).click();
  for (const title of subject.boards) await page.getByText(title, { exact: true }).click();
  await expect(page.getByText(subject.entry)).toBeVisible();
  await expect(page.getByLabel('Loading')).toHaveCount(0);
}

/** One tap on the set, timed in the page from the pointer going down to the first part row shown. */
async function timeOpen(page: Page, subject: Subject): Promise<number> {
  await openBoard(page, subject);
  await page.evaluate(() => {
    const w = window as unknown as { tapAt?: number; shownAt?: number };
    w.tapAt = undefined;
    w.shownAt = undefined;
    document.addEventListener('pointerdown', () => (w.tapAt = performance.now()), {
      capture: true,
      once: true,
    });
    const check = () => {
      const pager = document.querySelector<HTMLElement>('[data-testid="set-slides"]');
      const slide = document.querySelector<HTMLElement>('[data-testid="slide-parts"]');
      if (pager && slide) {
        // Brought into view as a swipe would, until the pager has room to get there.
        const offset = slide.getBoundingClientRect().left - pager.getBoundingClientRect().left;
        if (Math.abs(offset) > 1) pager.scrollLeft += offset;
        const row = slide.querySelector('[data-testid="part-row"]');
        const box = row?.getBoundingClientRect();
        if (box && box.width > 0 && box.left >= 0 && box.right <= window.innerWidth + 1) {
          w.shownAt = performance.now();
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.getByText(subject.entry).click();
  await page.waitForFunction(
    () => (window as unknown as { shownAt?: number }).shownAt !== undefined,
  );
  return page.evaluate(() => {
    const w = window as unknown as { tapAt: number; shownAt: number };
    return w.shownAt - w.tapAt;
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

test('tap on a set to its first part rows: the large set within twice the small one', async ({
  page,
}) => {
  await logIn(page);
  // One untimed round each warms the bundle's code paths and the image cache.
  await timeOpen(page, SMALL);
  await timeOpen(page, LARGE);
  const times = { small: [] as number[], large: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    times.small.push(await timeOpen(page, SMALL));
    times.large.push(await timeOpen(page, LARGE));
  }

  const smallMs = median(times.small);
  const largeMs = median(times.large);
  const ratio = largeMs / smallMs;
  const line = (subject: Subject, all: number[], value: number) =>
    `${subject.name.padEnd(24)} median ${value.toFixed(0).padStart(5)} ms   runs ${all
      .map((t) => t.toFixed(0))
      .join(', ')}`;
  console.log('Set screen, tap to first part rows (Chromium, web build, local back end)');
  console.log(line(SMALL, times.small, smallMs));
  console.log(line(LARGE, times.large, largeMs));
  console.log(`ratio large / small: ${ratio.toFixed(2)} (at most 2)`);
  expect(ratio).toBeLessThanOrEqual(2);
});
