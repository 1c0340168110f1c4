/*
 * Plays the friends feature through the browser while most of its groundwork is laid over the back
 * end's HTTP API. Signing up yields an account whose token the API helpers send as a bearer
 * header, and whose address is then typed into the login form of a separate browser context, so
 * two people can be on screen within one test. The tests cover asking and accepting, declining,
 * and removing a friend together with the board that friend shared. Screen checks on a removal or
 * refusal are followed by a status call to the back end.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { startFromDemoData } from './demoData';

startFromDemoData();

// Every journey makes its own accounts, so the demo account's friends stay as the other journeys know them.
const PASSWORD = 'e2e-friends-password-1';
/**
 * Built from this folder rather than the working directory, so the picture is found wherever the
 * run is started.
 */
const PICTURE = path.join(__dirname, '..', 'src', 'assets', 'images', 'logo.png');
/**
 * Keeps addresses apart when two sign-ups fall within the same millisecond, where the timestamp
 * alone would be equal.
 */
let counter = 0;

interface Account {
  email: string;
  /**
   * Taken from the token's subject; it fills the profile, request, share and status addresses.
   */
  id: number;
  token: string;
  /**
   * First and last name with one space, the form in which the screens are searched for this
   * person.
   */
  fullName: string;
}

/** An activated account, made through the back end and the dev outbox. */
async function signUp(
  request: APIRequestContext,
  firstName: string,
  lastName: string,
): Promise<Account> {
  const email = `e2e-friends-${Date.now()}-${counter++}@stapelo.test`;
  const registered = await request.post('/api/public/user/register', {
    data: { firstName, lastName, email, plainPassword: PASSWORD },
  });
  // This token only identifies the registration to the activate call; the one for bearer headers
  // comes from the activation answer.
  const { token: flow } = (await registered.json()) as { token: string };
  const outbox = await request.get(`/dev/outbox?email=${encodeURIComponent(email)}`);
  const { mails } = (await outbox.json()) as { mails: { body: string }[] };
  // Takes the first group of exactly four digits in the first mail. The word boundaries matter:
  // from "12345" nothing is taken, from "code 4821." it is 4821.
  const code = Number(/\b(\d{4})\b/.exec(mails[0].body)![1]);
  const activated = await request.post('/api/public/user/activate', {
    data: { token: flow, code },
  });
  expect(activated.ok()).toBe(true);
  const { token } = (await activated.json()) as { token: string };
  // The payload is the second of the token's dot-separated parts, base64url-encoded JSON. Its
  // subject is a string, hence the conversion to a number on return.
  const { sub } = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
    sub: string;
  };
  return { email, id: Number(sub), token, fullName: `${firstName} ${lastName}` };
}

const bearer = (account: Account) => ({ Authorization: `Bearer ${account.token}` });

/**
 * Sends no body: the address says what to do and the token says who does it. The answer's text
 * goes into the assertion message, so a refusal shows the back end's own words. The answer must be
 * JSON, also for callers that ignore it.
 */
async function post(request: APIRequestContext, account: Account, url: string) {
  const answer = await request.post(url, { headers: bearer(account) });
  expect(answer.ok(), `${url}: ${await answer.text()}`).toBe(true);
  return (await answer.json()) as Record<string, unknown>;
}

/** A top-level board of the account, public or private, optionally with a picture. */
async function createBoard(
  request: APIRequestContext,
  owner: Account,
  title: string,
  isPublic: boolean,
  withPicture = false,
): Promise<number> {
  // Form fields travel as text, so the flag is sent as "true" or "false". Without a picture the
  // file field is left out altogether instead of being sent empty.
  const answer = await request.post('/api/set-list', {
    headers: bearer(owner),
    multipart: {
      title,
      description: `${title}, beschreven`,
      publicPrivate: String(isPublic),
      ...(withPicture
        ? { file: { name: 'logo.png', mimeType: 'image/png', buffer: readFileSync(PICTURE) } }
        : {}),
    },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { id: number }).id;
}

async function describeSelf(
  request: APIRequestContext,
  account: Account,
  fields: Record<string, string>,
) {
  const answer = await request.post('/api/user-data/edit', {
    headers: bearer(account),
    multipart: fields,
  });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/**
 * The order is fixed: accepting needs the id that the request call returns, and each call must
 * carry its own person's token.
 */
async function makeFriends(request: APIRequestContext, asker: Account, accepter: Account) {
  const { requestId } = await post(request, asker, `/api/friends/request/${accepter.id}`);
  await post(request, accepter, `/api/friends/accept/${requestId}`);
}

/**
 * Asks with the first account's token about the second, so swapping the arguments checks the other
 * side.
 */
async function friendshipState(request: APIRequestContext, of: Account, other: Account) {
  const answer = await request.get(`/api/friends/status/${other.id}`, { headers: bearer(of) });
  return ((await answer.json()) as { status: string }).status;
}

/** A browser page of its own (own storage, so its own session) for one account, logged in. */
async function logIn(browser: Browser, account: Account): Promise<Page> {
  const use = test.info().project.use;
  // The relative address opened below needs a base URL on this context, and the viewport keeps the
  // project's screen size.
  const context = await browser.newContext({ baseURL: use.baseURL, viewport: use.viewport });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByPlaceholder('Enter email').fill(account.email);
  await page.getByPlaceholder('Enter Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // Waiting for Home means the login has gone through before a caller opens another address.
  await expect(page.getByRole('heading', { name: 'Home', exact: true })).toBeVisible();
  return page;
}

/** Waits until the busy overlay has gone, so a screenshot shows the screen itself. */
async function settled(page: Page) {
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  await page.waitForTimeout(300);
}

/** A text on the screen in front: the stacks keep the screens below it in the page, undisplayed. */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, typeof text === 'string' ? { exact: true } : undefined).filter({
    visible: true,
  });
/**
 * The exact name keeps "Weiger" on the row apart from "Weigeren" in the dialog.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const dialog = (page: Page) => page.getByRole('alert');

async function openFriends(page: Page) {
  await page.getByRole('tab', { name: /Vrienden/ }).click();
  await expect(page.getByPlaceholder('Zoek vrienden...')).toBeVisible();
  await settled(page);
}

test('a request sent from a profile is accepted on the friends screen, and both then see "Vriend verwijderen"', async ({
  browser,
  request,
}) => {
  const anna = await signUp(request, 'Anna', 'Alfa');
  const bas = await signUp(request, 'Bas', 'Beta');
  await describeSelf(request, bas, { bio: 'Treinen en trams.', geslacht: 'man' });
  await createBoard(request, bas, 'Bas zijn treinen', true, true);
  await createBoard(request, bas, 'Bas zijn stad', true);
  // Three public boards: the grid's last row holds one, beside a filler.
  await createBoard(request, bas, 'Bas zijn haven', true);
  // The only private board here, made so that its absence from the profile can be checked.
  await createBoard(request, bas, 'Bas zijn geheim', false);
  const annasBoard = await createBoard(request, anna, 'Annas kastelen', true, true);

  // Anna opens Bas's profile by its address and asks him to be friends.
  const annaPage = await logIn(browser, anna);
  await annaPage.goto(`/user/${bas.id}`);
  await expect(shown(annaPage, 'Bas Beta')).toBeVisible();
  await expect(shown(annaPage, 'Treinen en trams.')).toBeVisible();
  await expect(shown(annaPage, 'Man')).toBeVisible();
  await expect(shown(annaPage, 'Bords')).toBeVisible();
  await expect(shown(annaPage, 'Bas zijn treinen')).toBeVisible();
  // Checked after a public board is visible; on a profile still loading, an absence would pass
  // without proving anything.
  await expect(shown(annaPage, 'Bas zijn geheim')).toHaveCount(0);
  await button(annaPage, 'Vriend toevoegen').click();
  await expect(button(annaPage, 'Verzoek verzonden')).toBeDisabled();
  await settled(annaPage);
  await annaPage.screenshot({ path: 'test-results/friends-profile-card.png' });
  for (const [mode, label] of [
    ['list', 'Lijstweergave'],
    ['grid', 'Rasterweergave'],
  ] as const) {
    await button(annaPage, label).click();
    await expect(shown(annaPage, 'Bas zijn stad')).toBeVisible();
    await settled(annaPage);
    await annaPage.screenshot({ path: `test-results/friends-profile-${mode}.png`, fullPage: true });
  }

  // Bas finds the request on his friends screen and accepts it.
  const basPage = await logIn(browser, bas);
  await openFriends(basPage);
  await expect(shown(basPage, 'Verzoeken')).toBeVisible();
  await expect(shown(basPage, 'Anna Alfa')).toBeVisible();
  await basPage.screenshot({ path: 'test-results/friends-request.png' });
  await button(basPage, 'Accepteer').click();
  // The list's own headers (the tab and the screen's title say "Vrienden" too).
  const list = basPage.getByTestId('friends-list');
  await expect(list.getByText('Vrienden', { exact: true })).toBeVisible();
  // Anna's was the only request to this new account, so accepting it takes the whole section away.
  await expect(list.getByText('Verzoeken', { exact: true })).toHaveCount(0);
  await expect(button(basPage, 'Anna Alfa verwijderen')).toBeVisible();
  await settled(basPage);
  await basPage.screenshot({ path: 'test-results/friends-list.png' });

  // From the friends list, Anna's profile shows the friendship.
  await button(basPage, 'Profiel van Anna Alfa').click();
  // The end anchor makes the id match in full: without it, 12 would also accept an address ending
  // in 123.
  await expect(basPage).toHaveURL(new RegExp(`/friends/user/${anna.id}$`));
  await expect(button(basPage, 'Vriend verwijderen')).toBeVisible();

  // A board on a profile in the Vrienden tab opens in the Home tab, the feed below it.
  await shown(basPage, 'Annas kastelen').click();
  await expect(basPage).toHaveURL(new RegExp(`/public/board/${annasBoard}$`));
  await basPage.goBack();
  await expect(basPage).toHaveURL(/\/$/);

  // Anna opens Bas's profile again: they are friends now.
  await annaPage.goto(`/user/${bas.id}`);
  // Opening the address loads the page anew, so the button reflects the stored friendship and not
  // what Anna's page remembered.
  await expect(button(annaPage, 'Vriend verwijderen')).toBeVisible();
});

test('a declined request leaves the friends screen and both without a friendship', async ({
  browser,
  request,
}) => {
  const dirk = await signUp(request, 'Dirk', 'Delta');
  const eva = await signUp(request, 'Eva', 'Epsilon');
  await post(request, dirk, `/api/friends/request/${eva.id}`);

  const evaPage = await logIn(browser, eva);
  await openFriends(evaPage);
  await expect(shown(evaPage, 'Dirk Delta')).toBeVisible();

  // "Annuleren" keeps the request.
  await button(evaPage, 'Weiger').click();
  await expect(dialog(evaPage).getByText('Verzoek weigeren')).toBeVisible();
  await expect(
    dialog(evaPage).getByText('Weet je zeker dat je dit verzoek wilt weigeren?'),
  ).toBeVisible();
  // Past the dialog's fade.
  await evaPage.waitForTimeout(400);
  await evaPage.screenshot({ path: 'test-results/friends-decline-dialog.png' });
  await dialog(evaPage).getByRole('button', { name: 'Annuleren' }).click();
  await expect(dialog(evaPage)).toHaveCount(0);
  await expect(shown(evaPage, 'Dirk Delta')).toBeVisible();

  await button(evaPage, 'Weiger').click();
  await dialog(evaPage).getByRole('button', { name: 'Weigeren' }).click();
  // Eva's new account had nothing but this request, so declining it leaves the empty-list text.
  await expect(shown(evaPage, 'Je hebt nog geen vrienden.')).toBeVisible();
  await expect(shown(evaPage, 'Bezoek een profiel om een verzoek te sturen.')).toBeVisible();
  await expect(shown(evaPage, 'Dirk Delta')).toHaveCount(0);
  // The screen showed Eva's side; this asks for Dirk's, who sent the request.
  expect(await friendshipState(request, dirk, eva)).toBe('none');
  await settled(evaPage);
  await evaPage.screenshot({ path: 'test-results/friends-empty.png' });
});

test("removing a friend takes the board they shared out of the other's overview", async ({
  browser,
  request,
}) => {
  const fien = await signUp(request, 'Fien', 'Zeta');
  const gijs = await signUp(request, 'Gijs', 'Eta');
  // Hans is the friend who stays: he shows that the search and the removal touch only the intended
  // row.
  const hans = await signUp(request, 'Hans', 'Theta');
  await makeFriends(request, fien, gijs);
  await makeFriends(request, hans, gijs);
  // Private, so it is the share that brings it to Fien's overview.
  const shared = await createBoard(request, gijs, 'Gedeelde werkbank', false);
  await post(request, gijs, `/api/set-list/${shared}/share/${fien.id}`);

  const fienPage = await logIn(browser, fien);
  await fienPage.getByRole('tab', { name: /Borden/ }).click();
  // Proves the share worked first; otherwise the absence at the end would also hold for a board
  // that was never shown.
  await expect(shown(fienPage, 'Gedeelde werkbank')).toBeVisible();

  const gijsPage = await logIn(browser, gijs);
  await openFriends(gijsPage);
  // The search runs over full name and user name, and says so when nobody matches.
  await gijsPage.getByPlaceholder('Zoek vrienden...').fill('en ze');
  await expect(shown(gijsPage, 'Fien Zeta')).toBeVisible();
  await expect(shown(gijsPage, 'Hans Theta')).toHaveCount(0);
  // The trailing space is typed on purpose: the message below quotes the text without it.
  await gijsPage.getByPlaceholder('Zoek vrienden...').fill('Zeppelin ');
  await expect(shown(gijsPage, 'Geen resultaten gevonden voor "Zeppelin"')).toBeVisible();
  await button(gijsPage, 'Zoektekst wissen').click();
  await expect(shown(gijsPage, 'Hans Theta')).toBeVisible();

  await button(gijsPage, 'Fien Zeta verwijderen').click();
  await expect(
    dialog(gijsPage).getByText('Weet je zeker dat je Fien Zeta wilt verwijderen?'),
  ).toBeVisible();
  // Looked up inside the dialog because a name given this way also matches as part of a longer
  // one, such as the row button "Hans Theta verwijderen".
  await dialog(gijsPage).getByRole('button', { name: 'Verwijderen' }).click();
  await expect(shown(gijsPage, 'Fien Zeta')).toHaveCount(0);
  await expect(shown(gijsPage, 'Hans Theta')).toBeVisible();

  // Back on her overview, the shared board is gone.
  await fienPage.getByRole('tab', { name: /Home/ }).click();
  await fienPage.getByRole('tab', { name: /Borden/ }).click();
  // The overview has to finish loading first, or the board could be missing merely because nothing
  // is drawn yet.
  await settled(fienPage);
  await expect(shown(fienPage, 'Gedeelde werkbank')).toHaveCount(0);
  expect(await friendshipState(request, fien, gijs)).toBe('none');
});
