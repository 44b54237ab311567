/*
 * Checks the information pages, the broker cards, and the news list and reader against a server
 * that all these tests share. A test that needs other content either writes to the SQLite file
 * through a second connection, undoing the change in a `finally`, or rewrites an answer with
 * `page.route`, which affects its own page alone. The undoing matters because other tests count
 * the sample rows, such as six articles. Request recording shows when the app asks the server
 * again. The last group measures the reader's title at phone width.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { expect, test, type Page } from '@playwright/test';
import { recordApiRequests } from '../support/api';
import { backButton, expectScreen, newAccount, screen, signInInForm } from '../support/app';
import { signUpViaApi } from '../support/api';
import { startServer, type TestServer } from '../support/server';
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// One server with its French sample content for this file; the tests change that content in its
// database, as the service's editors would.
let server: TestServer;
let dataDir: string;
let database: Database.Database;
// The server starts before the second connection opens, since better-sqlite3 creates an empty file
// when none exists and the tests need the server's tables in it.
test.beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orbalune-content-'));
  const file = join(dataDir, 'content.sqlite');
  server = await startServer({ DEMO_CONTENT: 'true', SQLITE_FILE: file });
  database = new Database(file);
});
// The connection is closed and the server stopped before the directory goes, so that neither still
// has the database file open when it is deleted.
test.afterAll(async () => {
  database.close();
  await server.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Each piece writes its own name to `window.hacked`, so a failing check tells which one ran. One
 * image exists and the other does not, which gives both `onload` and `onerror` an occasion to
 * fire.
 */
const HOSTILE =
  '<p>Texte <strong>visible</strong></p>' +
  '<script>window.hacked = "script"</script>' +
  '<img class="good" src="images/articles/or.svg" onload="window.hacked = \'onload\'">' +
  '<img class="broken" src="images/missing.png" onerror="window.hacked = \'onerror\'">' +
  '<a href="javascript:window.hacked = \'link\'">un lien piégé</a>';

/**
 * `hasText` matches any part of the text and ignores case, so a label must occur in one menu
 * button only, or the click fails as ambiguous.
 */
function menuEntry(page: Page, label: string) {
  return page.locator('ion-menu ion-button', { hasText: label });
}

/** Signs a new account in through the start screen, on this file's server. */
async function signIn(page: Page): Promise<void> {
  const account = newAccount();
  await signUpViaApi(server.url, account);
  await page.goto(server.url + '/');
  await signInInForm(page, account.mail, account.password);
  await expectScreen(page, 'home');
}

/** Opens the news list as a user does: "Actualité" on the home screen. */
async function openNews(page: Page): Promise<void> {
  await screen(page, 'home').getByRole('button', { name: 'Actualité', exact: true }).click();
  await expectScreen(page, 'articles');
}

/**
 * The flag lives on the page's window and stays undefined until a script sets it. Loading a new
 * document clears it, so read it before navigating.
 */
async function hackedFlag(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { hacked?: unknown }).hacked);
}

test.describe('before sign-in, from the side menu', () => {
  test('the three information pages show the server markup as formatting', async ({ page }) => {
    // Recording starts before the first load, so it also catches the requests made at start-up;
    // the comparison below filters out the production mode and maintenance ones.
    const api = recordApiRequests(page);
    await page.goto(server.url + '/');
    await expectScreen(page, 'auth');
    // Each row holds the menu label, the screen's segment, its title and the heading inside the
    // server's markup. Their order is also the order of requests expected at the end.
    for (const [label, segment, title, heading] of [
      ['Fonctionnement', 'fonctionnement', 'Fonctionnement', 'Comment fonctionne Orbalune ?'],
      ['Tutoriels', 'tutos', 'Tutoriels', 'Tutoriels'],
      ['À propos', 'apropos', 'À propos', 'À propos'],
    ] as const) {
      await menuEntry(page, label).click();
      await expectScreen(page, segment);
      const shown = screen(page, segment);
      await expect(shown.locator('ion-title')).toHaveText(title);
      await expect(shown.locator('.information-page h2')).toHaveText(heading);
      // Markup shown as plain text would leave a visible "<", so its absence means that the tags
      // were rendered.
      await expect(shown.locator('.information-page')).not.toContainText('<');
    }
    await expect(screen(page, 'apropos').locator('.information-page a[href^="mailto:"]')).toBeVisible();
    expect(api.actions().filter((a) => a !== ACTIONS.productionMode.path && a !== ACTIONS.maintenance.path)).toEqual([
      ACTIONS.howItWorks.path,
      ACTIONS.tutorials.path,
      ACTIONS.about.path,
    ]);
  });

  test('"Brokers" lists five cards; two open together, and the next showing closes them', async ({ page }) => {
    const api = recordApiRequests(page);
    await page.goto(server.url + '/');
    await expectScreen(page, 'auth');
    await menuEntry(page, 'Brokers').click();
    await expectScreen(page, 'bookmakers');
    const shown = screen(page, 'bookmakers');
    await expect(shown.locator('.bookmaker_title')).toHaveCount(5);
    await expect(shown.locator('.bookmaker_title').first()).toHaveText('Alderan Markets');
    await expect(shown.locator('.bonus').first()).toContainText('0 €');
    await expect(shown.locator('.desc_dropdown')).toHaveCount(0);

    await shown.locator('.broker-card').nth(0).click();
    await shown.locator('.broker-card').nth(2).click();
    // Locators are evaluated again at each use and follow document order: `first()` is the first
    // card's details and `nth(1)` the third card's. Clicking the first card again closes it alone,
    // leaving one.
    const details = shown.locator('.desc_dropdown');
    await expect(details).toHaveCount(2);
    await expect(details.first().locator('ion-list-header')).toHaveText(['Points forts', 'Conditions']);
    await expect(details.first().locator('ion-item')).toHaveCount(6);
    await expect(details.first().locator('ion-item').first()).toHaveText('Spreads dès 0,1 pip sur EUR/USD');
    await expect(details.nth(1).locator('ion-list-header').first()).toHaveText('Marchés');
    await shown.locator('.broker-card').nth(0).click();
    await expect(details).toHaveCount(1);

    await menuEntry(page, 'À propos').click();
    await expectScreen(page, 'apropos');
    await menuEntry(page, 'Brokers').click();
    await expectScreen(page, 'bookmakers');
    await expect(screen(page, 'bookmakers').locator('.bookmaker_title')).toHaveCount(5);
    await expect(screen(page, 'bookmakers').locator('.desc_dropdown')).toHaveCount(0);
    // One request for each of the two showings: opening or closing a card asks the server nothing.
    expect(api.ofAction(ACTIONS.brokers.path)).toHaveLength(2);
    expect(api.ofAction(ACTIONS.brokers.path)[0]!.body).toBe('{}');
  });

  test('a page changed on the server shows changed at its next opening, and "À propos" at every showing', async ({
    page,
  }) => {
    await page.goto(server.url + '/');
    await menuEntry(page, 'Tutoriels').click();
    await expect(screen(page, 'tutos').locator('.information-page h2')).toHaveText('Tutoriels');
    // `pluck` makes `get` return the column's value instead of a row object. It is kept so that
    // the `finally` can put the page back for the other tests.
    const before = database
      .prepare("select content from content_pages where name = 'tutoriels'")
      .pluck()
      .get() as string;
    try {
      database
        .prepare("update content_pages set content = '<h2>Nouveaux tutoriels</h2>' where name = 'tutoriels'")
        .run();
      // The menu makes a new root: both screens are in the page until the first one has gone.
      await screen(page, 'tutos').evaluate((shown) => shown.setAttribute('data-replaced', ''));
      await menuEntry(page, 'Tutoriels').click();
      // The mark is on the old element only, so a count of zero means that it has gone and the
      // next check can match just the new screen.
      await expect(page.locator('page-tutos[data-replaced]')).toHaveCount(0);
      await expect(screen(page, 'tutos').locator('.information-page h2')).toHaveText('Nouveaux tutoriels');
    } finally {
      database.prepare("update content_pages set content = ? where name = 'tutoriels'").run(before);
    }
  });

  test('the news list without a signed-in user is refused and leads to the start screen', async ({ page }) => {
    const lines: string[] = [];
    // The listener is attached before navigation because console messages sent earlier are not
    // replayed. Polling then waits for the refusal to be logged.
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(server.url + '/articles');
    await expect.poll(() => lines.some((line) => line.startsWith('API ERROR => '))).toBe(true);
    await expectScreen(page, 'auth');
    await expect(page.locator('page-articles ion-card')).toHaveCount(0);
  });
});

test.describe('news, signed in', () => {
  test('the list shows six cards with thumbnails; the reader shows one article; coming back asks again', async ({
    page,
  }) => {
    await signIn(page);
    // Recording begins after sign-in, so the two list requests counted at the end are the first
    // opening and the return from the reader.
    const api = recordApiRequests(page);
    await openNews(page);
    const list = screen(page, 'articles');
    await expect(list.locator('ion-card')).toHaveCount(6);
    await expect(list.locator('.article-title').first()).toHaveText('Marchés : ce qui vous attend pendant les fêtes');
    await expect(list.locator('ion-badge').first()).toHaveText('22/12/2026');
    const thumbnail = list.locator('.article-thumbnail img').first();
    await expect(thumbnail).toHaveAttribute('src', `${server.url}/images/articles/fetes.svg`);
    // `naturalWidth` stays 0 until an image has loaded, so this proves that the file is served and
    // readable, which the `src` check alone would not.
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await list.locator('ion-card').nth(1).click();
    await expectScreen(page, 'article');
    const reader = screen(page, 'article');
    await expect(reader.locator('ion-title')).toHaveText('Le pétrole recule après la réunion de l’OPEP+');
    await expect(reader.locator('.article-body b')).toHaveText(['dollar canadien', 'couronne norvégienne']);
    await expect(reader.locator('.article-body a')).toHaveAttribute('href', 'https://www.opec.org/');
    // The action ends with the article's id, which is unknown here, so it is looked up by its
    // prefix first and then used as the exact key.
    const [articleRequest] = api.ofAction(api.actions().find((a) => a.startsWith(ACTIONS.article.path))!);
    expect(articleRequest!.body).toBe('{}');
    expect(articleRequest!.action).toMatch(/^Api\/getArticle\/\d+$/);

    await backButton(page, 'article').click();
    await expectScreen(page, 'articles');
    await expect.poll(() => api.ofAction(ACTIONS.articles.path).length).toBe(2);
    await expect(screen(page, 'articles').locator('ion-card')).toHaveCount(6);
  });

  test('an article carrying a script, an onerror image and a javascript: link shows its text and image, and nothing runs', async ({
    page,
  }) => {
    await signIn(page);
    // The server strips such markup when it is stored; here it reaches the app as it is, to show
    // that the app's own sanitising holds too.
    await page.route(/\/Api\/getArticle\/\d+$/, async (route) => {
      // The real answer is fetched and only its content replaced, so the other fields remain those
      // the server sent.
      const response = await route.fetch();
      const article = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...article, content: HOSTILE } });
    });
    await openNews(page);
    await screen(page, 'articles').locator('ion-card').first().click();
    await expectScreen(page, 'article');
    const body = screen(page, 'article').locator('.article-body');
    await expect(body.locator('strong')).toHaveText('visible');
    await expect(body).toContainText('un lien piégé');
    await expect(body.locator('script')).toHaveCount(0);
    const image = body.locator('img.good');
    // Waiting for the image to load matters for the final check: a surviving `onload` handler
    // would have had its chance to run.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(body.locator('img.broken')).toHaveCount(1);
    await expect(body.locator('[onerror], [onload]')).toHaveCount(0);
    // The link stays in the text with `unsafe:` ahead of its scheme, so the browser no longer
    // takes the address as script when it is clicked.
    await expect(body.locator('a')).toHaveAttribute('href', /^unsafe:javascript:/);
    await body.locator('a').click();
    // Handlers may fire late, so the flag is read after a short pause and not straight after the
    // click.
    await page.waitForTimeout(200);
    expect(await hackedFlag(page)).toBeUndefined();
  });

  test('coming back from the reader shows the list as the server holds it then', async ({ page }) => {
    await signIn(page);
    await openNews(page);
    const list = screen(page, 'articles');
    await expect(list.locator('ion-card')).toHaveCount(6);
    await list.locator('ion-card').first().click();
    await expectScreen(page, 'article');
    // The row is added while the reader is open, so the list can show it only by asking again. Its
    // date, 2026-12-31, is later than the 22/12/2026 of the first sample article, which puts it on
    // top.
    const added = database
      .prepare(
        `insert into articles (title, published_on, thumbnail, content, created_at, updated_at)
         values ('Dernière minute', '2026-12-31', null, '<p>Neuf</p>', '2026-12-31T08:00:00Z', '2026-12-31T08:00:00Z')`,
      )
      .run();
    try {
      await backButton(page, 'article').click();
      await expectScreen(page, 'articles');
      await expect(screen(page, 'articles').locator('ion-card')).toHaveCount(7);
      await expect(screen(page, 'articles').locator('.article-title').first()).toHaveText('Dernière minute');
    } finally {
      // Removes just the inserted row by its id, bringing the list back to the six articles that
      // other tests count.
      database.prepare('delete from articles where id = ?').run(added.lastInsertRowid);
    }
  });

  test('a record without a thumbnail still shows its title and date', async ({ page }) => {
    await signIn(page);
    // The pattern ends right after `getArticle`, so only the list is replaced; the request for
    // article 7 still goes to the server.
    await page.route(/\/Api\/getArticle$/, (route) =>
      route.fulfill({ json: [{ id: '7', title: 'Sans image', date: 'aujourd’hui' }] }),
    );
    await openNews(page);
    const list = screen(page, 'articles');
    await expect(list.locator('.article-title')).toHaveText('Sans image');
    await expect(list.locator('ion-badge')).toHaveText('aujourd’hui');
    await expect(list.locator('img')).toHaveCount(0);
    // The wait is set up before the click, or a fast request could be missed. It is awaited only
    // afterwards, because nothing is sent until the click.
    const opened = page.waitForRequest((r) => r.url().endsWith(ACTIONS.article.path + '7'));
    await list.locator('ion-card').click();
    await opened;
    await expectScreen(page, 'article');
  });
});

/**
 * How the article reader's title is drawn: whether its text fits every box it lies in (none cuts
 * it), its height in lines, and the header's and body's vertical edges.
 */
function titleLayout(page: Page) {
  return screen(page, 'article').evaluate((reader) => {
    const title = reader.querySelector('ion-title')!;
    // Nodes holding only whitespace are skipped, so the first node found is the title's real text
    // and not template indentation.
    const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT, (node) =>
      node.textContent!.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP,
    );
    const text = walker.nextNode()!;
    // From the text up to the title, across the title's shadow root: any box that clips it.
    let cut = false;
    for (let el: Element | null = text.parentElement; el && el !== title.parentElement;) {
      // An element with `display: contents`, such as a slot by default, has no box of its own to
      // measure. For the others, 1 px is allowed for rounding.
      if (getComputedStyle(el).display !== 'contents') {
        cut ||= el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      }
      // Goes to the slot that displays the element, else to its parent, else from the top of a
      // shadow tree to its host. Following parents alone would miss boxes inside shadow roots that
      // can clip the text.
      el = el.assignedSlot ?? el.parentElement ?? (el.getRootNode() as ShadowRoot).host ?? null;
    }
    const range = document.createRange();
    range.selectNodeContents(text);
    // A range over wrapped text gives rectangles line by line, so distinct rounded tops count the
    // lines. Lines that are laid out but cut off from view count too.
    const lineTops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    const header = reader.querySelector('ion-header')!.getBoundingClientRect();
    const body = reader.querySelector('.article-body')!.getBoundingClientRect();
    return { cut, lines: lineTops.size, headerBottom: header.bottom, headerHeight: header.height, bodyTop: body.top };
  });
}

test.describe('the article reader on a phone', () => {
  test.use({ viewport: { width: 390, height: 780 } });

  // With null the server's own title is kept. Otherwise the route must be in place before the
  // article opens, and it changes the reader's answer only, so the card is still found by its
  // original title.
  async function openArticleTitled(page: Page, title: string | null): Promise<void> {
    if (title !== null) {
      await page.route(/\/Api\/getArticle\/\d+$/, async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, json: { ...((await response.json()) as object), title } });
      });
    }
    await signIn(page);
    await openNews(page);
    await screen(page, 'articles').locator('ion-card', { hasText: 'Emploi américain' }).click();
    await expectScreen(page, 'article');
    // The body has to be filled before anything is measured, since the title and the edges are
    // read once, without retrying.
    await expect(screen(page, 'article').locator('.article-body')).not.toBeEmpty();
  }

  test('a long title wraps in the header, read in full, the header growing over the body', async ({ page }) => {
    await openArticleTitled(page, null);
    await expect(screen(page, 'article').locator('ion-title')).toHaveText(
      'Emploi américain : le rapport du mois en détail',
    );
    const layout = await titleLayout(page);
    expect(layout.cut).toBe(false);
    expect(layout.lines).toBeGreaterThan(1);
    expect(layout.lines).toBeLessThanOrEqual(3);
    expect(layout.headerHeight).toBeGreaterThan(56);
    expect(layout.bodyTop).toBeGreaterThanOrEqual(layout.headerBottom);
  });

  test('a title longer than three lines stops at three', async ({ page }) => {
    await openArticleTitled(page, 'Un titre bien trop long pour un téléphone, '.repeat(6).trim());
    const layout = await titleLayout(page);
    // All the lines of the 257-character title are counted, including those out of view, so this
    // only proves that the title is long enough; the header's height shows where it stops.
    expect(layout.lines).toBeGreaterThan(3);
    const lineHeight = await screen(page, 'article')
      .locator('ion-title')
      .evaluate((title) => parseFloat(getComputedStyle(title).fontSize) * 1.5);
    // The bound grows with the font: at 20 px a line counts as 30 px, so the header would have to
    // stay under 56 + 90 = 146 px.
    expect(layout.headerHeight).toBeLessThan(56 + 3 * lineHeight);
    expect(layout.bodyTop).toBeGreaterThanOrEqual(layout.headerBottom);
  });
});
