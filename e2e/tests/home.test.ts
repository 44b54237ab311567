/*
 * Checks the home screen in a real browser: when and how its radial menu opens, where its pictures
 * and items are drawn, where they lead, and the push registration that goes with showing the
 * screen. The timing tests stop the page's clock and use the app's own console lines as time
 * marks, so the recorder and the fake clock must be in place before the page loads. Accounts are
 * created over the API, then signed in through the form or remembered on the device. The
 * registration tests compare the requests the page sends with the rows in the server's database,
 * and some start a server of their own for that.
 */
import { randomUUID } from 'node:crypto';
import { ACTIONS } from '@orbalune/contract/api';
import { expect, test, type Page } from '@playwright/test';
import { authHeader, recordApiRequests, signUpViaApi } from '../support/api';
import {
  backButton,
  expectScreen,
  newAccount,
  recordConsole,
  rememberedSession,
  screen,
  signInInForm,
  type UserRecord,
} from '../support/app';
import { pushTokenRows } from '../support/database';
import { startServer, TEST_PUSH_TOKEN, type TestServer } from '../support/server';

/** How long the app's in-memory push service takes to report a registration. */
const TEST_REGISTRATION_DELAY_MS = 100;

/** [x, y] open offsets of the five items that fly out, in list order. */
const OPEN_OFFSETS: [number, number][] = [
  [65, 110],
  [-65, 110],
  [-120, -25],
  [0, -120],
  [120, -25],
];

const REST = Array.from({ length: 10 }, () => 'menu-item');
/**
 * The opening classes go to all ten items, not just the five that fly out: item 3 becomes
 * "menu-item child3" when animated and "menu-item child3notimeout" when shown at once.
 */
const ANIMATED = REST.map((_rest, index) => `menu-item child${index}`);
const IMMEDIATE = REST.map((_rest, index) => `menu-item child${index}notimeout`);

/** Remembers, on the page's clock, when each console line was written. */
async function recordLogTimes(page: Page): Promise<void> {
  // As an init script this wraps `console.log` before the app's own scripts run, so its first
  // lines are caught too. `Date.now()` is looked up at each call, so under an installed clock the
  // times are the fake clock's. Each page load starts a new, empty list.
  await page.addInitScript(() => {
    const times: { text: string; at: number }[] = [];
    (window as unknown as { logTimes: typeof times }).logTimes = times;
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      times.push({ text: args.map(String).join(' '), at: Date.now() });
      log(...args);
    };
  });
}

/**
 * Stops the page's clock, a little ahead of where it stands (a running clock moves on while the
 * test asks it to stop). Call it before the step whose timing is under test.
 */
async function stopClock(page: Page): Promise<void> {
  // The margin covers the round trip between reading the time and stopping: read at 10,000, the
  // clock stops at 10,200. Without it the target would already lie in the past, and the clock
  // cannot be stopped there.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
}

/**
 * With the clock stopped, moves it on in small steps until the `occurrence`-th console line `text`
 * has been written, and leaves it stopped `offsetMs` after that line. The clock never runs on its
 * own meanwhile, so a busy machine cannot carry it past the moment under test.
 */
async function freezeAfterLog(page: Page, text: string, offsetMs: number, occurrence = 1): Promise<number> {
  const loggedAt = () =>
    page.evaluate(
      ([wanted, count]) => {
        const lines = (window as unknown as { logTimes: { text: string; at: number }[] }).logTimes.filter(
          (l) => l.text === wanted,
        );
        // `occurrence` counts from 1, hence the `- 1`. A line not yet written gives null, which
        // the loop below takes as "keep stepping".
        return lines[count - 1]?.at ?? null;
      },
      [text, occurrence] as const,
    );
  const pageNow = () => page.evaluate(() => Date.now());
  // At 2 ms a step, 4000 steps give the line up to 8 s of page time before the test fails.
  for (let step = 0; step < 4000; step++) {
    const at = await loggedAt();
    if (at !== null) {
      // What is left of the offset once the line is found: written at 5,001 and noticed at 5,002,
      // an offset of 100 leaves 99 ms to run.
      const ahead = at + offsetMs - (await pageNow());
      // The clock cannot go back, so a line found too late is an error here rather than a check
      // made at the wrong moment.
      if (ahead < 0) throw new Error(`"${text}" was logged more than ${offsetMs} ms ago`);
      if (ahead > 0) await page.clock.runFor(ahead);
      return at;
    }
    await page.clock.runFor(2);
  }
  throw new Error(`"${text}" was never logged`);
}

function ringClass(page: Page) {
  return screen(page, 'home')
    .locator('#round')
    .first()
    .evaluate((ring) => ring.getAttribute('class') ?? '');
}

/**
 * Reads the raw attribute, not `classList`, so the order of the classes and any repeated ones show
 * in the result; the test that returns home several times depends on that.
 */
function itemClasses(page: Page) {
  return screen(page, 'home')
    .locator('#menu > li')
    .evaluateAll((items) => items.map((item) => item.getAttribute('class')));
}

/** Each item's offset from its rest position, as drawn now. */
function itemOffsets(page: Page) {
  return screen(page, 'home')
    .locator('#menu > li')
    .evaluateAll((items) =>
      items.map((item) => {
        // `e` and `f` are the horizontal and vertical shifts of the computed matrix; an item
        // without a transform gives [0, 0]. During a transition this is a position on the way,
        // which is why callers poll after an animated opening or a closing.
        const matrix = new DOMMatrixReadOnly(getComputedStyle(item).transform);
        return [Math.round(matrix.e), Math.round(matrix.f)];
      }),
    );
}

/**
 * Only creates the account over the API; no page is signed in by it. `user` carries the id that
 * the database rows are compared with.
 */
async function signedInAccount(baseURL: string) {
  const account = newAccount();
  const user = (await signUpViaApi(baseURL, account)) as UserRecord;
  return { account, user };
}

/**
 * Returns as soon as the home screen is shown, when the menu may still be closed; callers that
 * need it open wait for the `ANIMATED` classes.
 */
async function signIn(page: Page, baseURL: string): Promise<UserRecord> {
  const { account, user } = await signedInAccount(baseURL);
  await page.goto('/');
  await signInInForm(page, account.mail, account.password);
  await expectScreen(page, 'home');
  return user;
}

async function openFromSideMenu(page: Page, label: string): Promise<void> {
  await page.locator('ion-menu ion-button', { hasText: label }).click();
}

test.describe('the radial menu', () => {
  test.use({ viewport: { width: 1100, height: 800 } });

  test('the first home screen of a run waits 500 ms, then turns the ring and flies the five items out', async ({
    page,
    baseURL,
  }) => {
    const { account } = await signedInAccount(baseURL!);
    const lines = recordConsole(page);
    await recordLogTimes(page);
    // Installed before the page loads, so that the timers the app starts are held by this clock.
    await page.clock.install();
    await page.goto('/');
    await stopClock(page);
    await signInInForm(page, account.mail, account.password);

    await freezeAfterLog(page, 'first landing', 100);
    expect(await ringClass(page)).toBe('');
    expect(await itemClasses(page)).toEqual(REST);
    // 100 + 390 puts the clock 490 ms after the landing line, and the next 20 ms at 510: the
    // opening is caught between 10 ms before and 10 ms after the expected 500.
    await page.clock.runFor(390);
    expect(await ringClass(page)).toBe('');
    expect(await itemClasses(page)).toEqual(REST);
    await page.clock.runFor(20);
    expect(await ringClass(page)).toBe('round_rotate');
    expect(await itemClasses(page)).toEqual(ANIMATED);
    await page.clock.runFor(2000);
    expect(await itemClasses(page)).toEqual(ANIMATED);
    await page.clock.resume();

    expect(lines.slice(lines.indexOf('first landing'), lines.indexOf('first landing') + 3)).toEqual([
      'first landing',
      'showfct',
      'showed',
    ]);
    // The ring turns once in 2 s; the items move in 0.2 s each, one after the other.
    const ring = screen(page, 'home').locator('#round').first();
    expect(await ring.evaluate((el) => getComputedStyle(el).animationDuration)).toBe('2s');
    const items = screen(page, 'home').locator('#menu > li');
    expect(await items.evaluateAll((all) => all.slice(0, 5).map((el) => getComputedStyle(el).transitionDelay))).toEqual(
      ['0s', '0.2s', '0.5s', '0.8s', '1.1s'],
    );
    // Transitions run on the browser's own time, not on the installed clock, so the end positions
    // are polled for. The last item starts after 1.1 s and moves for 0.2 s, so the flight takes
    // about 1.3 s.
    await expect.poll(() => itemOffsets(page)).toEqual([...OPEN_OFFSETS, ...Array.from({ length: 5 }, () => [0, 0])]);
    expect(await items.evaluateAll((all) => all.slice(5).map((el) => getComputedStyle(el).display))).toEqual(
      Array(5).fill('none'),
    );
    // The rocket never turns.
    expect(
      await screen(page, 'home')
        .locator('.rocket')
        .evaluate((el) => getComputedStyle(el).animationName),
    ).toBe('none');
  });

  test('"Accueil" shows the menu open 75 ms after the new home screen is shown, without movement', async ({
    page,
    baseURL,
  }) => {
    const { account } = await signedInAccount(baseURL!);
    await recordLogTimes(page);
    await page.clock.install();
    await page.goto('/');
    await signInInForm(page, account.mail, account.password);
    await expectScreen(page, 'home');
    // The clock ran freely through the sign-in; it is stopped only now, before the tap whose delay
    // is measured.
    await stopClock(page);
    await openFromSideMenu(page, 'Accueil');

    // 65 ms after the line, then 20 more to 85: the change must fall between the two, around the
    // expected 75.
    await freezeAfterLog(page, 'Not first landing', 65);
    expect(await itemClasses(page)).toEqual(REST);
    await page.clock.runFor(20);
    expect(await itemClasses(page)).toEqual(IMMEDIATE);
    expect(await ringClass(page)).toBe('');
    await page.clock.resume();
    // Read once, without polling: the items must already be in place, since this opening has no
    // movement to wait for.
    expect(await itemOffsets(page)).toEqual([...OPEN_OFFSETS, ...Array.from({ length: 5 }, () => [0, 0])]);
    // `getAnimations()` lists running CSS transitions as well as keyframe animations, so a count
    // of 0 covers both the items and the ring.
    const moving = await screen(page, 'home')
      .locator('#menu > li, #round')
      .evaluateAll((all) => all.flatMap((el) => el.getAnimations()).length);
    expect(moving).toBe(0);
  });

  test('a tap on the centre closes the open menu and another opens it again', async ({ page, baseURL }) => {
    await signIn(page, baseURL!);
    await expect.poll(() => itemClasses(page)).toEqual(ANIMATED);
    const centre = screen(page, 'home').getByRole('button', { name: 'Menu' });
    await expect(centre).toHaveAttribute('aria-expanded', 'true');
    await centre.click();
    await expect(centre).toHaveAttribute('aria-expanded', 'false');
    expect(await ringClass(page)).toBe('');
    await expect.poll(() => itemClasses(page)).toEqual(REST);
    await expect.poll(() => itemOffsets(page)).toEqual(Array.from({ length: 10 }, () => [0, 0]));
    // Closed, the items are out of reach of the keyboard and of screen readers.
    await expect(screen(page, 'home').getByRole('button', { name: 'Capital' })).toHaveCount(0);
    // Reopens from the keyboard, so the centre is checked as a real button. This opening is the
    // animated one, with the ring turning again, unlike the return from another screen.
    await centre.press('Enter');
    await expect.poll(() => ringClass(page)).toBe('round_rotate');
    await expect.poll(() => itemClasses(page)).toEqual(ANIMATED);
  });

  test('each item pushes its screen, which shows "Retour"; back home the menu stands open', async ({
    page,
    baseURL,
  }) => {
    await signIn(page, baseURL!);
    const targets: [string, string, string][] = [
      ['Capital', 'catbankroll', '?type=trading'],
      ['Chat', 'shoutbox', ''],
      ['Actualité', 'articles', ''],
      ['Signaux', 'tradings', ''],
      ['Calendrier', 'calendartrading', ''],
      ['Mon compte', 'account', ''],
    ];
    // Grows with each round, because coming back does not clear the earlier classes: after two
    // returns item 0 reads "menu-item child0 child0notimeout child0notimeout" following its first
    // "child0".
    let expected = ANIMATED;
    for (const [label, segment, query] of targets) {
      await screen(page, 'home').getByRole('button', { name: label, exact: true }).click();
      await expectScreen(page, segment);
      expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(`/${segment}${query}`);
      await expect(backButton(page, segment)).toHaveText(/Retour/);
      await backButton(page, segment).click();
      await expectScreen(page, 'home');
      // Each return appends the immediate classes once more, on top of those already there.
      expected = expected.map((classes, index) => `${classes} child${index}notimeout`);
      await expect.poll(() => itemClasses(page)).toEqual(expected);
      expect(await itemOffsets(page)).toEqual([...OPEN_OFFSETS, ...Array.from({ length: 5 }, () => [0, 0])]);
    }
  });
});

/** Centre and size of a box as drawn, in CSS pixels. */
type Drawn = { x: number; y: number; width: number; height: number };

/**
 * Measures everything in one call, so all boxes belong to the same moment. Using centres lets
 * boxes of different sizes be compared directly: a 120 px ring and a 100 px disc are concentric
 * when their x and y agree.
 */
function drawnBoxes(page: Page) {
  return screen(page, 'home').evaluate((home) => {
    const drawn = (el: Element): Drawn => {
      const r = el.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2, width: r.width, height: r.height };
    };
    return {
      page: drawn(home),
      ring: drawn(home.querySelector('#round')!),
      rocket: drawn(home.querySelector('.rocket')!),
      items: [...home.querySelectorAll('#menu > li')].map(drawn),
    };
  });
}

test.describe('the radial menu on a phone', () => {
  test.use({ viewport: { width: 390, height: 780 } });

  test('the centre pictures are drawn 120 × 120 and 66 × 66; at rest the items lie centred beneath them', async ({
    page,
    baseURL,
  }) => {
    await signIn(page, baseURL!);
    await expect.poll(() => itemClasses(page)).toEqual(ANIMATED);
    await expect.poll(() => itemOffsets(page)).toEqual([...OPEN_OFFSETS, ...Array.from({ length: 5 }, () => [0, 0])]);
    // The open positions have to be measured before the tap below closes the menu; they are
    // compared at the end with the ring measured at rest.
    const open = await drawnBoxes(page);
    await screen(page, 'home').getByRole('button', { name: 'Menu', exact: true }).click();
    await expect.poll(() => itemOffsets(page)).toEqual(Array.from({ length: 10 }, () => [0, 0]));

    const { page: box, ring, rocket, items } = await drawnBoxes(page);
    expect([ring.width, ring.height, rocket.width, rocket.height]).toEqual([120, 120, 66, 66]);
    expect([rocket.x, rocket.y]).toEqual([ring.x, ring.y]);
    // The centre: half the screen's width, 51% of its height.
    expect(ring.x).toBeCloseTo(box.x, 1);
    // `box.y` is the middle of the page, so half the height is taken off to reach its top. For a
    // page 780 px high starting at 0, that is 390 - 390 + 397.8. The precision of 1 allows less
    // than 0.05 px of difference.
    expect(ring.y).toBeCloseTo(box.y - box.height / 2 + box.height * 0.51, 1);
    // Each 100 px disc has the ring's centre, so no part of it shows beyond the 120 px ring.
    for (const item of items) {
      // At rest all ten items have a box. With the menu open the last five are not displayed and
      // would measure 0 × 0, so only the first five are checked against their open offsets below.
      expect([item.width, item.height]).toEqual([100, 100]);
      expect(item.x).toBeCloseTo(ring.x, 1);
      expect(item.y).toBeCloseTo(ring.y, 1);
    }
    // Open, each item stands at its offset from that rest position.
    OPEN_OFFSETS.forEach(([x, y], index) => {
      const item = open.items[index]!;
      expect(item.x - ring.x).toBeCloseTo(x, 1);
      expect(item.y - ring.y).toBeCloseTo(y, 1);
    });
  });
});

test.describe('push registration, shared server', () => {
  test('sign-in and "Accueil" twice register three times and send the token each time', async ({ page, baseURL }) => {
    const lines = recordConsole(page);
    const api = recordApiRequests(page);
    const { account, user } = await signedInAccount(baseURL!);
    const sent = () => api.ofAction(ACTIONS.updatePushId.path);
    await page.goto('/');
    await signInInForm(page, account.mail, account.password);
    await expectScreen(page, 'home');
    // Each registration is awaited before the next tap on "Accueil", so that the three follow one
    // another and none is replaced or overlapped while still under way.
    await expect.poll(() => sent().length).toBe(1);
    await openFromSideMenu(page, 'Accueil');
    await expect.poll(() => sent().length).toBe(2);
    await openFromSideMenu(page, 'Accueil');
    await expect.poll(() => sent().length).toBe(3);
    expect(lines.filter((line) => line === 'Récupération token')).toHaveLength(3);
    // The expected header is built from the credential the app stored at sign-in, not from the
    // password typed in the form.
    const credential = await page.evaluate(
      () => JSON.parse(localStorage.getItem('credential')!) as { mail: string; password: string },
    );
    expect(credential.mail).toBe(user.mail);
    expect(sent().map((request) => [request.body, request.auth])).toEqual(
      Array(3).fill([JSON.stringify({ token: TEST_PUSH_TOKEN }), authHeader(credential.mail, credential.password)]),
    );
  });
});

test.describe('push registration, own server', () => {
  let server: TestServer;
  test.beforeAll(async () => {
    server = await startServer();
  });
  test.afterAll(async () => {
    // `server` is still undefined when its start failed; without the `?.` the clean-up would add a
    // second error to the first.
    await server?.stop();
  });

  /** Makes the app of this page report `token` as its push address. */
  async function reportToken(page: Page, token: string): Promise<void> {
    // Passes the server's real configuration through with one value replaced, so the other
    // settings stay as they are. It must be called before the page opens, or the app may already
    // have read its configuration.
    await page.route('**/config.json', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...((await response.json()) as object), PUSH_TEST_TOKEN: token } });
    });
  }

  test('the server keeps the token for the user; coming back does not register again; sign-out removes it', async ({
    page,
  }) => {
    const token = `device-${randomUUID()}`;
    await reportToken(page, token);
    const lines = recordConsole(page);
    const api = recordApiRequests(page);
    const { account, user } = await signedInAccount(server.url);
    await page.goto(server.url + '/');
    // Set up before the sign-in, because the registration may be answered while the test is still
    // waiting for the home screen.
    const answered = page.waitForResponse((r) => r.url().endsWith(ACTIONS.updatePushId.path));
    await signInInForm(page, account.mail, account.password);
    await expectScreen(page, 'home');
    expect(await (await answered).json()).toBe(true);
    // Read after the server's answer, when the row must be there. Comparing the whole list also
    // proves that the token has a single row.
    expect(pushTokenRows(server, token)).toEqual([{ token, user_id: user.id, platform: null }]);

    await screen(page, 'home').getByRole('button', { name: 'Mon compte' }).click();
    await expectScreen(page, 'account');
    await backButton(page, 'account').click();
    await expectScreen(page, 'home');
    await expect.poll(() => lines.filter((line) => line === 'showedwithouttimeout').length).toBe(1);
    // A request that must not happen cannot be polled for, so the test allows three times the
    // registration delay, 300 ms, before counting that there is still only one.
    await page.waitForTimeout(TEST_REGISTRATION_DELAY_MS * 3);
    expect(lines.filter((line) => line === 'Récupération token')).toHaveLength(1);
    expect(api.ofAction(ACTIONS.updatePushId.path)).toHaveLength(1);

    await screen(page, 'home').getByRole('button', { name: 'Mon compte' }).click();
    const signedOut = page.waitForResponse((r) => r.url().endsWith(ACTIONS.logout.path));
    await screen(page, 'account').getByRole('button', { name: 'Se deconnecter' }).click();
    // The row is looked up only once the sign-out has been answered; right after the click it
    // could still be there.
    await signedOut;
    expect(pushTokenRows(server, token)).toEqual([]);
  });

  test('a token reported on a device that another user signs in on moves to that user', async ({ browser }) => {
    const token = `shared-${randomUUID()}`;
    for (const round of [1, 2]) {
      // Each round's page has its own browser context, so the second user starts with nothing
      // stored by the first. The first never signs out: the page is just closed, and the row has
      // to change owner through the second registration alone.
      const page = await browser.newPage();
      await reportToken(page, token);
      const { account, user } = await signedInAccount(server.url);
      await page.goto(server.url + '/');
      const answered = page.waitForResponse((r) => r.url().endsWith(ACTIONS.updatePushId.path));
      await signInInForm(page, account.mail, account.password);
      await answered;
      expect(pushTokenRows(server, token), `round ${round}`).toEqual([{ token, user_id: user.id, platform: null }]);
      await page.close();
    }
  });
});

test('in a plain browser registration ends in one logged error and sends no token', async ({ page }) => {
  const server = await startServer({ PUSH_TEST_TOKEN: '' });
  try {
    const lines = recordConsole(page);
    const api = recordApiRequests(page);
    const { account } = await signedInAccount(server.url);
    await page.goto(server.url + '/');
    await signInInForm(page, account.mail, account.password);
    await expectScreen(page, 'home');
    await expect
      .poll(() => lines.filter((line) => line.startsWith('Error with Push plugin')))
      .toEqual(['Error with Push plugin Error: Push notifications are not available in the browser build']);
    // Checked after the error line has appeared: registration is over by then, so an empty list
    // means no token was sent rather than not yet.
    expect(api.ofAction(ACTIONS.updatePushId.path)).toEqual([]);
  } finally {
    await server.stop();
  }
});

test.describe('at 200 % (1280 × 800 zoomed: 640 × 400 at twice the pixels)', () => {
  test.use({ viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 });

  test('the menu lies between the header and the footer, "Mon compte" whole, and the screen scrolls', async ({
    page,
    baseURL,
  }) => {
    await rememberedSession(page, baseURL!);
    await page.goto('/home');
    const home = screen(page, 'home');
    await expect(home.getByRole('button', { name: 'Capital', exact: true })).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    // No running animation can also mean that the timers have not started any yet, so the check
    // above is not enough and a fixed wait follows.
    await page.waitForTimeout(1500); // the items fan out from timers
    const boxes = await home.evaluate((element) => {
      // `toJSON()` turns the rectangle into a plain object; the values of a `DOMRect` are getters
      // on its prototype and would be lost on the way back to the test.
      const box = (el: Element) => el.getBoundingClientRect().toJSON() as DOMRect;
      return {
        header: box(element.querySelector('ion-header')!),
        footer: box(element.querySelector('ion-footer')!),
        account: box(element.querySelector('ion-footer ion-button')!),
        items: [...element.querySelectorAll('#menu li:not([aria-hidden]) .item-button')].map(box),
      };
    });
    // Guards the loop below, which would pass without checking anything if the selector matched no
    // item.
    expect(boxes.items).toHaveLength(5);
    for (const item of boxes.items) {
      expect(item.top).toBeGreaterThanOrEqual(boxes.header.bottom);
      expect(item.bottom).toBeLessThanOrEqual(boxes.footer.top);
    }
    // "Mon compte" stands wholly inside its footer.
    expect(boxes.account.top).toBeGreaterThanOrEqual(boxes.footer.top);
    expect(boxes.account.bottom).toBeLessThanOrEqual(boxes.footer.bottom);
    // The screen is taller than the window: it scrolls down to its footer.
    const outlet = page.locator('ion-router-outlet').first();
    await outlet.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // Checked before the click, because Playwright scrolls a button into view by itself when
    // clicking and would hide a screen that does not scroll far enough. A ratio of 1 asks for the
    // whole button.
    await expect(home.getByRole('button', { name: 'Mon compte' })).toBeInViewport({ ratio: 1 });
    await home.getByRole('button', { name: 'Mon compte' }).click();
    await expectScreen(page, 'account');
  });
});
