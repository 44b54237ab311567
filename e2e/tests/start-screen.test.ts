/**
 * The copy of the start screen's rocket that the page paints before any script: it hands over
 * to the start screen without a move, and is never seen over any other screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { signUpViaApi } from '../support/api';
import { expectScreen, newAccount, screen, signInInForm } from '../support/app';
import { startServer } from '../support/server';

/** Phone-sized: the copy is painted only where the side menu is not beside the screen. */
test.use({ viewport: { width: 390, height: 780 } });

interface FrameRecord {
  /** Screens shown (not hidden) in a frame where the copy was still in the page. */
  coveredScreens: string[];
  /** The copy's rocket and the start screen's rocket, as drawn in each frame both were there. */
  pairs: { copy: number[]; screen: number[] }[];
  /** The start screen's rocket in the last frame recorded. */
  lastRocket: number[] | null;
  layoutShift: number;
}

/**
 * Watches every frame from the first one: which screens the copy lay over, where both rockets
 * were drawn, and the layout shifts the page went through.
 */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height];
    };
    const record: FrameRecord = { coveredScreens: [], pairs: [], lastRocket: null, layoutShift: 0 };
    (window as unknown as { frames$: FrameRecord }).frames$ = record;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) record.layoutShift += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
    const frame = () => {
      const copy = document.querySelector('.boot-shell img');
      const rocket = document.querySelector('page-auth:not(.ion-page-hidden) .auth-rocket');
      if (rocket) record.lastRocket = box(rocket);
      if (copy) {
        for (const shown of document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')) {
          const name = shown.tagName.toLowerCase();
          if (name !== 'page-auth' && !record.coveredScreens.includes(name)) record.coveredScreens.push(name);
        }
        if (rocket) record.pairs.push({ copy: box(copy), screen: box(rocket) });
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

function frames(page: Page): Promise<FrameRecord> {
  return page.evaluate(() => (window as unknown as { frames$: FrameRecord }).frames$);
}

const copy = (page: Page) => page.locator('.boot-shell');

test('the start screen shows one rocket, in the very place of the copy, and nothing moves', async ({ page }) => {
  await recordFrames(page);
  await page.goto('/');
  await expectScreen(page, 'auth');
  await expect(copy(page)).toHaveCount(0);
  await expect(screen(page, 'auth').locator('.auth-rocket')).toBeVisible();
  const record = await frames(page);
  expect(record.coveredScreens).toEqual([]);
  // Wherever both were drawn they coincide, so one rocket shows; it stays where the copy was.
  for (const { copy: drawn, screen: underneath } of record.pairs) {
    drawn.forEach((value, index) => expect(underneath[index]).toBeCloseTo(value, 0));
  }
  expect(record.pairs.length).toBeGreaterThan(0);
  const first = record.pairs[0]!;
  record.lastRocket!.forEach((value, index) => expect(value).toBeCloseTo(first.copy[index]!, 0));
  expect(record.layoutShift).toBe(0);
});

test('a sign-in within a second of load leaves no copy over the home screen', async ({ page, baseURL }) => {
  const account = newAccount();
  await signUpViaApi(baseURL!, account);
  await recordFrames(page);
  await page.goto('/');
  await signInInForm(page, account.mail, account.password);
  await expectScreen(page, 'home');
  await expect(copy(page)).toHaveCount(0);
  expect((await frames(page)).coveredScreens).toEqual([]);
});

test('a remembered user is signed in with no copy over the home screen', async ({ page, baseURL }) => {
  const account = newAccount();
  const user = (await signUpViaApi(baseURL!, account)) as { id: number; mail: string; password: string };
  await page.addInitScript(
    ([id, credential]) => {
      localStorage.setItem('id', id);
      localStorage.setItem('credential', credential);
    },
    [String(user.id), JSON.stringify({ mail: user.mail, password: user.password })] as const,
  );
  await recordFrames(page);
  await page.goto('/');
  await expectScreen(page, 'home');
  await expect(copy(page)).toHaveCount(0);
  expect((await frames(page)).coveredScreens).toEqual([]);
});

test('a first screen other than the start screen is never covered', async ({ page }) => {
  await recordFrames(page);
  await page.goto('/fonctionnement');
  await expectScreen(page, 'fonctionnement');
  await expect(copy(page)).toHaveCount(0);
  expect((await frames(page)).coveredScreens).toEqual([]);
});

test('under maintenance the notice is never covered', async ({ page }) => {
  const server = await startServer({ MAINTENANCE: 'true' });
  try {
    await recordFrames(page);
    await page.goto(server.url + '/');
    await expectScreen(page, 'maintenance');
    await expect(screen(page, 'maintenance').locator('h1')).toHaveText('Maintenance en cours');
    await expect(copy(page)).toHaveCount(0);
    expect((await frames(page)).coveredScreens).toEqual([]);
  } finally {
    await server.stop();
  }
});
