/*
 * Drives the back office's page editor through a signed-in browser session and checks what it
 * stores, shows and refuses. The same hostile markup goes through both saving and previewing, and
 * both must yield the same cleaned string, so the preview cannot drift from what the app receives.
 * Each test opens its own application, which the shared variable hands to the cleanup hook.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { afterEach, describe, expect, it } from 'vitest';
import { signedInOperator as openBackOffice } from '../../test/support/back-office-browser.ts';
import { call, type TestApp } from '../../test/support/test-app.ts';

const HOSTILE =
  '<p><b>Comment ça marche</b></p><script>window.hacked = 1</script><img src="/images/x.svg" onerror="alert(1)"><a href="javascript:alert(1)">lien</a>';
/**
 * Compared as an exact string, so attribute order and the self-closing slash count. The script
 * goes with its text, the image loses only its handler, and the link keeps its words but not its
 * address.
 */
const CLEAN =
  '<p><b>Comment ça marche</b></p><img src="/images/x.svg" /><a rel="noopener noreferrer" target="_blank">lien</a>';

describe('information pages in the back office', () => {
  let t: TestApp;
  // The optional call covers a first opening that fails before the variable is set.
  afterEach(() => t?.close());

  async function signedInOperator() {
    const opened = await openBackOffice({}, '/admin/');
    t = opened.t;
    return opened.browser;
  }

  it('saves a page through the sanitiser, serves it to the app, and journals before and after', async () => {
    const browser = await signedInOperator();
    expect((await browser.get('/admin/pages/fonctionnement')).body).toContain('Aperçu');
    const saved = await browser.post('/admin/pages/fonctionnement', { content: HOSTILE });
    expect(saved.headers.location).toBe('/admin/pages/fonctionnement');
    expect(saved.page?.body).toContain('Page enregistrée.');
    expect((await call(t.app, ACTIONS.howItWorks.path)).body).toBe(CLEAN);
    const [entry] = await t.db.selectFrom('audit_log').selectAll().execute();
    // The page had no row, so the earlier value is the empty text; the later one is read back
    // after saving, hence cleaned.
    expect([entry!.action, entry!.target, JSON.parse(entry!.before!), JSON.parse(entry!.after!)]).toEqual([
      'edit page',
      'page fonctionnement',
      '',
      CLEAN,
    ]);
    // Rewriting the page goes through the sanitiser too.
    await browser.post('/admin/pages/fonctionnement', { content: `<p>2</p>${HOSTILE}` });
    expect((await call(t.app, ACTIONS.howItWorks.path)).body).toBe(`<p>2</p>${CLEAN}`);
  });

  // Each é takes six bytes percent-encoded, so 200,000 make 1,200,000, under the form's limit of
  // 1,804,096. The 200,001 letters also fit, so the length check answers, not the body limit.
  it.each([
    ['the longest page, written in accents', 'é'.repeat(200_000), 303],
    ['a character too many', 'a'.repeat(200_001), 422],
  ])('takes the whole form of %s, to save it or say what is wrong', async (_name, content, status) => {
    const browser = await signedInOperator();
    await browser.get('/admin/pages/apropos');
    const reply = await browser.post('/admin/pages/apropos', { content });
    expect(reply.statusCode).toBe(status);
    if (status === 422) {
      expect(reply.body).toContain('La page est trop longue');
      expect(reply.body).toContain('a'.repeat(1000));
    }
  });

  it('previews what the app will show, for a signed-in operator posting from its own page', async () => {
    const browser = await signedInOperator();
    await browser.get('/admin/pages/apropos');
    const preview = await browser.post('/admin/preview', { content: HOSTILE });
    expect([preview.statusCode, preview.body]).toEqual([200, CLEAN]);
    // The form check runs before the session check, so a missing token gives 403 even when signed
    // in.
    expect((await browser.post('/admin/preview', { content: HOSTILE }, { withToken: false })).statusCode).toBe(403);
    await browser.post('/admin/logout', {});
    expect((await browser.post('/admin/preview', { content: HOSTILE })).statusCode).toBe(303);
  });

  it('knows only its three pages', async () => {
    const browser = await signedInOperator();
    expect((await browser.get('/admin/pages/secret')).statusCode).toBe(404);
  });
});
