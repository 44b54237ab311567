/*
 * Runs the chat room in browser pages against a server started anew for each test, so a room
 * begins without messages and bubble counts can be exact. `inRoom` signs a new account up, signs
 * it in through the form in a context of its own, and returns the page with its user record. Where
 * the id, order or number of messages matters, `chatWriter` posts records for an account instead
 * of a page. The tests then read the bubbles, their `you` or `friend` class, and the text left in
 * the input.
 */
import { MESSAGE_LIMITS, MESSAGE_WINDOW } from '@orbalune/contract/realtime';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { signUpViaApi } from '../support/api';
import { expectScreen, newAccount, screen, signInInForm, toast, type UserRecord } from '../support/app';
import { bubbles, chatWriter, expectBubbleCount, post } from '../support/chat';
import { startServer, type TestServer } from '../support/server';

/**
 * Reassigned by the test that needs a slower write rate; `inRoom` and the closing hook read it at
 * call time and so follow the change.
 */
let server: TestServer;

test.beforeEach(async () => {
  server = await startServer();
});
test.afterEach(async () => {
  await server?.stop();
});

/**
 * A new account signed in through the start screen of a fresh browser context, then the room
 * opened by its address (a new run of the app) or from the home screen's "Chat" item.
 */
async function inRoom(
  browser: Browser,
  via: 'address' | 'home' = 'address',
): Promise<{ page: Page; user: UserRecord }> {
  const account = newAccount();
  const user = (await signUpViaApi(server.url, account)) as UserRecord;
  // A context per user keeps the stored sign-ins apart, so two users can be signed in at once. Its
  // base URL lets the relative addresses below reach this test's server.
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  await page.goto('/');
  await signInInForm(page, account.mail, account.password);
  // Home must show before going on: the address route loads the app again, which would cut off a
  // sign-in still in progress.
  await expectScreen(page, 'home');
  if (via === 'home') {
    await screen(page, 'home').getByRole('button', { name: 'Chat', exact: true }).click();
  } else {
    // A reload is a new run: the room knows who writes from what the sign-in stored.
    await page.goto('/shoutbox');
  }
  await expectScreen(page, 'shoutbox');
  return { page, user };
}

/**
 * Checks the shape only: a day of one or two digits, then month, hour and minute of two digits
 * each, as in "Le 5/03 à 09:07".
 */
const DATE_TEXT = /^Le \d{1,2}\/\d{2} à \d{2}:\d{2}$/;

test("two users chat live: own bubbles on the right, the other's with its author line", async ({ browser }) => {
  const a = await inRoom(browser);
  const b = await inRoom(browser, 'home');

  await post(a.page, 'Bonjour\n  à tous');
  await expect(screen(a.page, 'shoutbox').locator('ion-textarea textarea')).toHaveValue('');
  for (const { page } of [a, b]) await expectBubbleCount(page, 1);

  const own = bubbles(a.page).first();
  await expect(own).toHaveClass(/\byou\b/);
  await expect(own.locator('.name')).toHaveCount(0);
  // Read through `textContent` because `toHaveText` collapses whitespace, and the line break with
  // its two spaces must survive unchanged.
  expect(await own.locator('.content').textContent()).toBe('\u00a0Bonjour\n  à tous');
  await expect(own.locator('.time')).toHaveText(DATE_TEXT);

  const theirs = bubbles(b.page).first();
  await expect(theirs).toHaveClass(/\bfriend\b/);
  await expect(theirs.locator('.name')).toHaveText(`@${a.user.identity}`);
  expect(await theirs.locator('.content').textContent()).toBe('\u00a0Bonjour\n  à tous');

  await post(b.page, '<b>pas du gras</b>');
  for (const { page } of [a, b]) await expectBubbleCount(page, 2);
  await expect(bubbles(a.page).nth(1)).toHaveClass(/\bfriend\b/);
  // The tags are expected as literal characters; if the content were rendered as HTML, they would
  // be missing from the text.
  await expect(bubbles(a.page).nth(1).locator('.content')).toHaveText('\u00a0<b>pas du gras</b>');
  await expect(bubbles(b.page).nth(1)).toHaveClass(/\byou\b/);
});

test("a record whose id is the text form of the user's number id is the user's own", async ({ browser }) => {
  const a = await inRoom(browser);
  const other = (await signUpViaApi(server.url, newAccount())) as UserRecord;
  const mine = await chatWriter(server.url, a.user);
  const theirs = await chatWriter(server.url, other);
  try {
    // The id goes out as a string while the account holds a number, so a strict comparison of the
    // two would class this bubble as `friend`.
    await mine.post({ id: String(a.user.id), content: 'texte', author: a.user.identity, date: 'Le 5/03 à 09:07' });
    await theirs.post({ id: other.id, content: 'nombre', author: other.identity, date: 'Le 25/12 à 18:30' });
  } finally {
    await Promise.all([mine.close(), theirs.close()]);
  }
  await expectBubbleCount(a.page, 2);
  await expect(bubbles(a.page).nth(0)).toHaveClass(/\byou\b/);
  await expect(bubbles(a.page).nth(0).locator('.time')).toHaveText('Le 5/03 à 09:07');
  await expect(bubbles(a.page).nth(1)).toHaveClass(/\bfriend\b/);
  await expect(bubbles(a.page).nth(1).locator('.name')).toHaveText(`@${other.identity}`);
});

test('with 250 messages the room shows the newest 200, and a new one pushes the oldest out', async ({ browser }) => {
  const author = (await signUpViaApi(server.url, newAccount())) as UserRecord;
  const writer = await chatWriter(server.url, author);
  try {
    // Each post is awaited before the next, which fixes the order that the numbered contents are
    // checked against.
    for (let i = 0; i < 250; i += 1) {
      await writer.post({ id: author.id, content: `message ${i}`, author: author.identity, date: 'Le 1/01 à 00:00' });
    }
    const { page } = await inRoom(browser);
    await expectBubbleCount(page, MESSAGE_WINDOW);
    // With a window of 200, messages 0 to 49 fall out of 250, leaving 50 to 249. One more post
    // moves the range to 51 to 250.
    await expect(bubbles(page).first().locator('.content')).toHaveText('\u00a0message 50');
    await expect(bubbles(page).last().locator('.content')).toHaveText('\u00a0message 249');

    await writer.post({ id: author.id, content: 'message 250', author: author.identity, date: 'Le 1/01 à 00:00' });
    await expect(bubbles(page).last().locator('.content')).toHaveText('\u00a0message 250');
    await expect(bubbles(page).first().locator('.content')).toHaveText('\u00a0message 51');
    await expectBubbleCount(page, MESSAGE_WINDOW);
  } finally {
    await writer.close();
  }
});

test('after a server restart the room reconnects with the same messages and posts again', async ({ browser }) => {
  const a = await inRoom(browser);
  await post(a.page, 'avant');
  await expectBubbleCount(a.page, 1);
  // The page is not reloaded here, so whatever it receives from now on comes through a connection
  // it made again by itself.
  await server.restart();

  // Another user's post after the restart reaches the open room: it is connected and listening again.
  const other = (await signUpViaApi(server.url, newAccount())) as UserRecord;
  const writer = await chatWriter(server.url, other);
  try {
    await writer.post({ id: other.id, content: 'après', author: other.identity, date: 'Le 1/01 à 00:00' });
  } finally {
    await writer.close();
  }
  // The longer timeout leaves the page time to notice the lost connection and reconnect.
  await expect(bubbles(a.page)).toHaveCount(2, { timeout: 30_000 });
  await expect(bubbles(a.page).first().locator('.content')).toHaveText('\u00a0avant');
  await expect(bubbles(a.page).last().locator('.content')).toHaveText('\u00a0après');

  // Its own credential still holds: its post reaches a room opened afterwards.
  await post(a.page, 'encore');
  // The second room is opened after the post, so its three bubbles come from what the server holds
  // and not from what the first page drew.
  const b = await inRoom(browser);
  await expectBubbleCount(b.page, 3);
  await expect(bubbles(b.page).last().locator('.content')).toHaveText('\u00a0encore');
  await expect(toast(a.page, 'Message non envoyé')).toHaveCount(0);
});

test('a post the database refuses is told, and its text comes back', async ({ browser }) => {
  const a = await inRoom(browser);
  // A control character breaks the database's text rule.
  const refused = 'sonnerie \u0007';
  await post(a.page, refused);
  await expect(toast(a.page, 'Message non envoyé')).toBeVisible();
  await expect(screen(a.page, 'shoutbox').locator('ion-textarea textarea')).toHaveValue(refused);
  await expectBubbleCount(a.page, 0);
});

test('a writer faster than a person types is told to wait, and the text comes back', async ({ browser }) => {
  // The server from the hook has to be replaced because the limit is passed at start-up. Storing
  // the new one in `server` also makes the closing hook stop it.
  await server.stop();
  server = await startServer({ CHAT_WRITES_BURST: '2' });
  const a = await inRoom(browser);
  for (const text of ['un', 'deux']) await post(a.page, text);
  // Both permitted posts must have arrived before the third, so that the third is the one that
  // exceeds the burst of 2.
  await expectBubbleCount(a.page, 2);
  await post(a.page, 'trois');
  await expect(
    toast(a.page, 'Vous écrivez trop vite : patientez quelques secondes avant d’envoyer un autre message.'),
  ).toBeVisible();
  await expect(screen(a.page, 'shoutbox').locator('ion-textarea textarea')).toHaveValue('trois');
  await expectBubbleCount(a.page, 2);
});

test.describe('on a phone', () => {
  // The height of 844 is repeated in the footer checks below; change them together.
  test.use({ viewport: { width: 390, height: 844 } });

  test('a message too long is refused before sending, its text kept; the input stops growing at a third of the screen', async ({
    browser,
  }) => {
    const a = await inRoom(browser);
    const input = screen(a.page, 'shoutbox').locator('ion-textarea textarea');
    // "ligne" and its line break make 6 characters. For a limit of 4000, `repeat` drops the
    // fraction of 666.67 and gives 3996 characters, and 4000 % 6 + 1 adds 5, for 4001: one over
    // the limit.
    const tooLong = 'ligne\n'.repeat(MESSAGE_LIMITS.content / 6) + 'x'.repeat((MESSAGE_LIMITS.content % 6) + 1);
    expect(tooLong).toHaveLength(MESSAGE_LIMITS.content + 1);
    await post(a.page, tooLong);
    await expect(toast(a.page, 'Message trop long : 4000 caractères au plus.')).toBeVisible();
    await expect(input).toHaveValue(tooLong);
    // A count of zero is true at once, so the pause gives a wrongly sent message time to appear.
    await a.page.waitForTimeout(500);
    await expectBubbleCount(a.page, 0);

    // The input holds hundreds of lines: it stops at a third of the screen and scrolls.
    const footer = screen(a.page, 'shoutbox').locator('ion-footer');
    const footerBox = (await footer.boundingBox())!;
    // A third of 844 is about 281 px, and the extra 24 px puts the bound for the whole footer near
    // 305 px.
    expect(footerBox.height).toBeLessThanOrEqual(844 / 3 + 24);
    expect(footerBox.y + footerBox.height).toBeLessThanOrEqual(844 + 1);
    const wrapper = screen(a.page, 'shoutbox').locator('ion-textarea .native-wrapper');
    expect(await wrapper.evaluate((el) => el.scrollHeight > el.clientHeight + 100)).toBe(true);
    // The toast stands above the input, never over it.
    const toastBox = (await a.page.locator('ion-toast .toast-wrapper').boundingBox())!;
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(footerBox.y + 1);

    // Shortened to the limit, it is sent.
    await input.fill(tooLong.slice(1));
    // Without its first character the text is exactly as long as the limit, which shows that the
    // limit itself is still accepted.
    await screen(a.page, 'shoutbox').getByRole('button', { name: 'Envoyer' }).click();
    await expectBubbleCount(a.page, 1);
  });
});
