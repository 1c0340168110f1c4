import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { startFromDemoData } from './demoData';

startFromDemoData();

// The demo account the local back end seeds in demo mode.
const DEMO_EMAIL = 'demo@stapelo.test';
const DEMO_PASSWORD = 'demo-password-1';
const THEME_KEY = '@stapelo_theme';

/**
 * The colour pairs the light theme's contract fixes and that fall short of
 * AA: the header and button red under white, the tab tints, the muted grey,
 * the status colours of a part's counts, the accept button's blue and the
 * board badge's orange. Everything else must pass, and in "Hoog
 * contrast" nothing at all is let through.
 */
const CONTRACT_PAIRS: readonly [string, string][] = [
  ['#ffffff', '#fe0000'],
  ['#fe0000', '#ffffff'],
  ['#007bff', '#ffffff'],
  ['#808080', '#ffffff'],
  ['#999999', '#ffffff'],
  ['#999999', '#f8f8f8'],
  ['#ff0000', '#ffffff'],
  ['#ffa500', '#ffffff'],
  ['#b8860b', '#ffffff'],
  ['#ffffff', '#007bff'],
  ['#ffffff', '#fe8a18'],
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** What axe finds on the page, less the contrast of the contract's own colours when `allowContract`. */
async function findings(page: Page, allowContract: boolean): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const found: string[] = [];
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && allowContract) {
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        const pair = [data.fgColor?.toLowerCase(), data.bgColor?.toLowerCase()];
        if (CONTRACT_PAIRS.some(([fg, bg]) => pair[0] === fg && pair[1] === bg)) continue;
      }
      found.push(`${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`);
    }
  }
  return found;
}

/** Waits until the busy overlay has gone and the screen has drawn itself. */
async function settled(page: Page) {
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  await page.waitForTimeout(400);
}

const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

/** A text on the screen in front: the stack keeps the screens below it in the page, undisplayed. */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, typeof text === 'string' ? { exact: true } : undefined).filter({
    visible: true,
  });

/** Swipes the set screen to its parts slide and opens the first part's editor. */
async function openPartEditor(page: Page) {
  const pager = page.getByTestId('set-slides');
  const box = (await pager.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.wheel(box.width * 2, 0);
  const part = page
    .getByText(/^Color: /)
    .filter({ visible: true })
    .first();
  await expect(part).toBeInViewport();
  await part.click();
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
}

async function logIn(page: Page) {
  await page.getByPlaceholder('Enter email').fill(DEMO_EMAIL);
  await page.getByPlaceholder('Enter Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('tab', { name: /Borden/ })).toBeVisible();
  await settled(page);
}

/**
 * Walks through eleven screens and dialogs, auditing each and keeping a
 * screenshot of it: login, registration, Home, Borden, a board, its child
 * board, a set, the part-state editor, the shopping list, the profile and
 * the settings.
 */
async function auditScreens(page: Page, theme: string, allowContract: boolean) {
  const problems: Record<string, string[]> = {};
  const check = async (name: string) => {
    await settled(page);
    await page.screenshot({ path: `test-results/a11y-${theme}-${name}.png` });
    const found = await findings(page, allowContract);
    if (found.length > 0) problems[name] = found;
  };

  await page.goto('/');
  await expect(page.getByPlaceholder('Enter email')).toBeVisible();
  await check('login');
  await page.getByText('Registration', { exact: true }).click();
  await expect(page.getByPlaceholder('Firstname')).toBeVisible();
  await check('registration');
  await page.goBack();
  await logIn(page);
  await check('home');

  await page.getByRole('tab', { name: /Borden/ }).click();
  await expect(heading(page, 'Borden')).toBeVisible();
  await check('borden');
  await shown(page, 'Mijn collectie').first().click();
  await expect(heading(page, 'Mijn collectie')).toBeVisible();
  await check('board');
  await shown(page, 'Kasteel en draken').first().click();
  await expect(heading(page, 'Kasteel en draken')).toBeVisible();
  await check('child-board');
  await shown(page, /^\d+-\d+ /)
    .first()
    .click();
  await expect(heading(page, 'Set Detail')).toBeVisible();
  await check('set');
  await openPartEditor(page);
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
  await check('part-editor');
  await page.getByRole('button', { name: 'Sluiten' }).filter({ visible: true }).first().click();

  await page.getByRole('tab', { name: /Borden/ }).click();
  await shown(page, 'Mijn collectie').first().click();
  await page.getByRole('button', { name: 'Wat mis ik nog?' }).filter({ visible: true }).click();
  await expect(heading(page, 'Wat mis ik nog?')).toBeVisible();
  await check('shopping-list');

  await page.getByRole('tab', { name: /Profile/ }).click();
  await check('profile');
  await page.getByRole('button', { name: 'Instellingen' }).click();
  await expect(heading(page, 'Instellingen')).toBeVisible();
  await check('settings');
  expect(problems).toEqual({});
}

test('axe finds nothing in the light theme but the contract colours, and nothing at all in high contrast', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await auditScreens(page, 'light', true);

  // "Hoog contrast" is switched on under "Weergave" and outlives a reload.
  await page.getByRole('switch', { name: 'Hoog contrast' }).click();
  await expect(page.getByRole('switch', { name: 'Hoog contrast' })).toBeChecked();
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), THEME_KEY))
    .toBe('contrast');
  await page.getByRole('tab', { name: /Logout/ }).click();
  await expect(page.getByPlaceholder('Enter email')).toBeVisible();
  await auditScreens(page, 'contrast', false);

  // The dark theme, for the screenshots: the web dialog and the password eye follow it too.
  await page.evaluate((key) => localStorage.setItem(key, 'dark'), THEME_KEY);
  await page.goto('/');
  await settled(page);
  await page.screenshot({ path: 'test-results/a11y-dark-home.png' });
  await page.getByRole('tab', { name: /Borden/ }).click();
  await shown(page, 'Mijn collectie').first().click();
  await expect(heading(page, 'Mijn collectie')).toBeVisible();
  await settled(page);
  await page.getByRole('button', { name: 'Bord verwijderen' }).filter({ visible: true }).click();
  const dialog = page.getByRole('alert', { name: 'Delete Bord' });
  await expect(dialog).toBeVisible();
  await expect(dialog).not.toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/a11y-dark-dialog.png' });
  await dialog.getByRole('button', { name: /cancel|annuleer/i }).click();
  await page.getByRole('tab', { name: /Logout/ }).click();
  await expect(page.getByPlaceholder('Enter email')).toBeVisible();
  await page.screenshot({ path: 'test-results/a11y-dark-login.png' });
});

/** A focused text field's border: the light theme's primary, or the search field's blue. */
const FOCUS_BORDER = /rgb\(31, 101, 255\)|rgb\(0, 0, 255\)/;

/** The focused element: what it is called, and whether the browser draws it a focus mark. */
async function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    const name =
      el.getAttribute('aria-label') ||
      el.getAttribute('placeholder') ||
      (el.textContent ?? '').trim().slice(0, 40);
    // A field with its eye inside shows its focus on the frame around both.
    const frame = el.parentElement ? getComputedStyle(el.parentElement).borderColor : '';
    return { name, ring, tag: el.tagName, border: `${style.borderColor} ${frame}` };
  });
}

/**
 * Presses Tab until `names` have all had the focus, at most `limit` times,
 * and checks each focused control is marked: a focus ring, or for a text
 * field its border in the focus colour.
 */
async function tabThrough(page: Page, names: string[], limit = 60) {
  const reached = new Set<string>();
  for (let i = 0; i < limit && names.some((n) => !reached.has(n)); i++) {
    await page.keyboard.press('Tab');
    await page.waitForTimeout(60);
    const now = await focused(page);
    if (!now) continue;
    reached.add(now.name);
    if (now.tag === 'INPUT' || now.tag === 'TEXTAREA') {
      // A text field shows its focus with the browser's ring, or with its
      // border (or its frame's) in its focus colour.
      await expect
        .poll(
          async () => {
            const state = await focused(page);
            return !!state && (state.ring || FOCUS_BORDER.test(state.border));
          },
          { message: `${now.name} shows its focus` },
        )
        .toBe(true);
    } else {
      expect(now.ring, `${now.name} shows its focus`).toBe(true);
    }
  }
  expect(names.filter((n) => !reached.has(n))).toEqual([]);
}

test('Tab reaches every action of the login, a board and the part editor, each with a visible focus', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await page.getByPlaceholder('Enter email').fill(DEMO_EMAIL);
  await page.getByPlaceholder('Enter Password').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('Enter email').focus();
  await tabThrough(page, ['Enter Password', 'Show password', 'Login', 'Registration']);
  await page.screenshot({ path: 'test-results/a11y-tab-login.png' });
  // Enter on the focused Login button logs in.
  await page.getByRole('button', { name: 'Login', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: /Borden/ })).toBeVisible();
  await settled(page);

  await page.getByRole('tab', { name: /Borden/ }).click();
  await shown(page, 'Mijn collectie').first().click();
  await expect(heading(page, 'Mijn collectie')).toBeVisible();
  await settled(page);
  await tabThrough(page, [
    'Nieuw bord',
    'Nieuwe set',
    'Bord bewerken',
    'Bord delen',
    'Bord verwijderen',
    'Kaartweergave',
    'Lijstweergave',
    'Rasterweergave',
    'Zoek borden of sets...',
  ]);
  await page.screenshot({ path: 'test-results/a11y-tab-board.png' });

  await shown(page, 'Kasteel en draken').first().click();
  await shown(page, /^\d+-\d+ /)
    .first()
    .click();
  await expect(heading(page, 'Set Detail')).toBeVisible();
  await settled(page);
  await openPartEditor(page);
  await tabThrough(page, [
    'Missing verlagen',
    'Missing',
    'Missing verhogen',
    'Broken verhogen',
    'Discoloured verhogen',
    'Save',
    'Sluiten',
  ]);
  await page.screenshot({ path: 'test-results/a11y-tab-part-editor.png' });
});

test('on a desktop window lists and the set screen keep a readable width, centred; tab titles name the screen', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/');
  await logIn(page);
  await page.getByRole('tab', { name: /Borden/ }).click();
  await expect(heading(page, 'Borden')).toBeVisible();
  await expect(page).toHaveTitle('Stapelo · Borden');
  await settled(page);
  const centred = async (testId: string) => {
    const box = (await page.getByTestId(testId).filter({ visible: true }).boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(960);
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThanOrEqual(2);
  };
  await centred('borden-list');
  await page.screenshot({ path: 'test-results/a11y-desktop-borden.png' });

  await shown(page, 'Mijn collectie').first().click();
  await expect(heading(page, 'Mijn collectie')).toBeVisible();
  await expect(page).toHaveTitle('Stapelo · Mijn collectie');
  await shown(page, 'Kasteel en draken').first().click();
  await shown(page, /^\d+-\d+ /)
    .first()
    .click();
  await expect(heading(page, 'Set Detail')).toBeVisible();
  await settled(page);
  await centred('set-slides');
  await page.screenshot({ path: 'test-results/a11y-desktop-set.png' });
});
