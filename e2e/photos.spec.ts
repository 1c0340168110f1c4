import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { startFromDemoData } from './demoData';
import { logIn, openBoard, settled, shown } from './helpers';

startFromDemoData();

// The demo account the local back end seeds in demo mode. Its board
// "Kasteel en draken" (inside "Mijn collectie") holds 10005-1 Dragon Keep with
// the catalogue's pictures, which cannot be deleted. The demo user rated it 5
// and Lotte 4, so its overall rating is 4.5.
const SET_ENTRY = '10005-1 Dragon Keep';

const glyphMap = JSON.parse(
  readFileSync(
    path.resolve(
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
    ),
    'utf8',
  ),
) as Record<string, number>;
const glyph = (name: string) => String.fromCodePoint(glyphMap[name]!);

/** A text on the screen in front: the stack keeps the screens below it in the page, undisplayed. */

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** The stars of a row as their icon names, 1 to 5. */
async function stars(page: Page, prefix: string): Promise<string[]> {
  const byGlyph = new Map(['star', 'star-half', 'star-outline'].map((n) => [glyph(n), n]));
  const names: string[] = [];
  for (let i = 1; i <= 5; i++) {
    const text = await page.getByTestId(`${prefix}-${i}`).filter({ visible: true }).innerText();
    names.push(byGlyph.get(text.trim()) ?? text);
  }
  return names;
}

/** The carousel's current picture: its address and natural width once loaded. */
async function currentPhoto(page: Page) {
  const img = page.getByTestId('carousel-photo').filter({ visible: true }).locator('img');
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
    .toBe(true);
  return img.evaluate((el: HTMLImageElement) => ({ src: el.src, width: el.naturalWidth }));
}

/** A photo address without the "?t=" stamp a reload after an upload puts on it. */
const unstamped = (src: string) => src.replace(/\?t=\d+$/, '');

/**
 * Every photo of the carousel, once round with the right arrow, without
 * stamps, starting at the first photo of the set (the one named by `first`
 * when given, else the one shown).
 */
async function allPhotos(page: Page, first?: string): Promise<string[]> {
  const start = unstamped((await currentPhoto(page)).src);
  const seen = [start];
  // One photo has no arrows.
  if ((await button(page, 'Volgende foto').count()) > 0) {
    for (;;) {
      await button(page, 'Volgende foto').click();
      const next = unstamped((await currentPhoto(page)).src);
      if (next === start) break;
      seen.push(next);
    }
  }
  const at = first ? seen.indexOf(first) : 0;
  return at > 0 ? [...seen.slice(at), ...seen.slice(0, at)] : seen;
}

/** Two small pictures drawn in the browser: a 400 px wide PNG and a 1200 px wide JPEG. */
async function fixtures(page: Page) {
  const drawn = await page.evaluate(() => {
    const draw = (width: number, height: number, colour: string, type: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
      return canvas.toDataURL(type).split(',')[1]!;
    };
    return [draw(400, 300, '#c03030', 'image/png'), draw(1200, 900, '#3050c0', 'image/jpeg')];
  });
  return [
    { name: 'narrow.png', mimeType: 'image/png', buffer: Buffer.from(drawn[0]!, 'base64') },
    { name: 'wide.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(drawn[1]!, 'base64') },
  ];
}

test('photos added through the file chooser show in the carousel and one is deleted; a rating stays after a reload', async ({
  page,
}) => {
  await logIn(page);
  await page.getByRole('tab', { name: /Borden/ }).click();
  await settled(page);
  await openBoard(page, 'Mijn collectie');
  await openBoard(page, 'Kasteel en draken');
  await shown(page, SET_ENTRY).click();
  await expect(page.getByRole('heading', { name: 'Dragon Keep' })).toBeVisible();
  await settled(page);

  const catalogue = await allPhotos(page);
  expect(catalogue.length).toBeGreaterThan(0);
  // The catalogue's pictures cannot be deleted.
  await expect(button(page, 'Foto verwijderen')).toHaveCount(0);

  // Two photos through the browser's file chooser.
  const files = await fixtures(page);
  await button(page, "Foto's toevoegen").click();
  const dialog = page.getByRole('alert', { name: 'Kies een optie' });
  await expect(
    dialog.getByText("Wil je een foto nemen of foto's kiezen uit de bibliotheek?"),
  ).toBeVisible();
  await page.waitForTimeout(400); // the dialog fades in
  await page.screenshot({ path: 'test-results/photos-choice.png' });
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: /bibliotheek/i }).click();
  await (await chooser).setFiles(files);

  // The carousel shows the last of them, shrunk or widened to 800 pixels. The
  // overlay goes off for a moment between the upload and the reload, so wait for the photo.
  await expect
    .poll(async () => (await currentPhoto(page)).src)
    .toMatch(/\/uploads\/photos\/[0-9a-f]+\.jpg\?t=\d+$/);
  await settled(page);
  expect((await currentPhoto(page)).width).toBe(800);
  await expect(button(page, 'Foto verwijderen')).toBeVisible();
  await page.screenshot({ path: 'test-results/photos-added.png' });
  const withUploads = await allPhotos(page, catalogue[0]);
  expect(withUploads.slice(0, -2)).toEqual(catalogue);
  const uploads = withUploads.slice(-2);
  expect(uploads).toHaveLength(2);
  for (const src of uploads) expect(src).toMatch(/\/uploads\/photos\/[0-9a-f]+\.jpg$/);

  // Delete the last one: no question asked, the one before it is shown.
  while (unstamped((await currentPhoto(page)).src) !== uploads[1]) {
    await button(page, 'Volgende foto').click();
  }
  await button(page, 'Foto verwijderen').click();
  await expect.poll(async () => unstamped((await currentPhoto(page)).src)).toBe(uploads[0]);
  expect((await currentPhoto(page)).width).toBe(800);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/photos-deleted.png' });
  expect(await allPhotos(page, catalogue[0])).toEqual([...catalogue, uploads[0]]);

  // The own rating: 5 of the demo user and 4 of Lotte make 4.5 overall.
  await expect(page.getByText('Your Rating:')).toBeVisible();
  expect(await stars(page, 'star')).toEqual(['star', 'star', 'star', 'star', 'star-half']);
  expect(await stars(page, 'personal-rating-star')).toEqual(Array(5).fill('star'));
  await page.getByTestId('personal-rating-star-2').filter({ visible: true }).click();
  await settled(page);
  const two = ['star', 'star', 'star-outline', 'star-outline', 'star-outline'];
  const three = ['star', 'star', 'star', 'star-outline', 'star-outline'];
  expect(await stars(page, 'personal-rating-star')).toEqual(two);
  expect(await stars(page, 'star')).toEqual(three);
  await page.getByText('Your Rating:').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/photos-rated.png' });

  // After a reload the set is loaded anew from its address: the rating and the photo stayed.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Dragon Keep' })).toBeVisible();
  await settled(page);
  expect(await stars(page, 'star')).toEqual(three);
  expect(await stars(page, 'personal-rating-star')).toEqual(two);
  expect(await allPhotos(page, catalogue[0])).toEqual([...catalogue, uploads[0]]);
  await page.screenshot({ path: 'test-results/photos-after-reload.png' });
});
