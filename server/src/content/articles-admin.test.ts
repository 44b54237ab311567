/*
 * Runs the back office's news forms through a real app: an operator's browser posts multipart
 * forms, then the tests read the result from the pages, the users' API, the image addresses and
 * the tables. Uploaded files are judged by their bytes, and thumbnail fields by whether they name
 * an image the server has. A refusal must leave the tables empty and give the form back filled in.
 * Each test starts its own app, kept in `t` so that it is closed afterwards.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { afterEach, describe, expect, it } from 'vitest';
import { signedInOperator as openBackOffice } from '../../test/support/back-office-browser.ts';
import { call, signUp, startTestApp, type TestApp } from '../../test/support/test-app.ts';

/** The smallest PNG there is: one transparent pixel. */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/** A RIFF file of the given form type (and first chunk), the container WebP shares with WAV and AVI. */
const riff = (form: string) =>
  Buffer.concat([Buffer.from('RIFF'), Buffer.from([36, 0, 0, 0]), Buffer.from(form, 'latin1'), Buffer.alloc(28)]);

describe('news in the back office', () => {
  let t: TestApp;
  afterEach(() => t?.close());

  // Keeps the app in `t` for the database checks and the closing, and hands back the browser,
  // already signed in on the new article form.
  async function signedInOperator() {
    const opened = await openBackOffice({}, '/admin/news/new');
    t = opened.t;
    return opened.browser;
  }

  it('publishes an article with its uploaded thumbnail, served by the server, and sanitised text', async () => {
    const browser = await signedInOperator();
    const published = await browser.postMultipart('/admin/news', {
      title: 'Le dollar recule',
      date: '24/12/2026',
      content: '<p>Le <b>dollar</b> recule.</p><script>window.hacked = 1</script>',
      image: { name: 'vignette.png', type: 'image/png', bytes: PNG },
    });
    expect([published.statusCode, published.headers.location]).toEqual([303, '/admin/news']);
    expect(published.page?.body).toContain('Article publié.');
    // From here on an ordinary account reads the article, through the API the app's users call
    // rather than the back office.
    const user = await signUp(t.app);
    const [card] = (await call(t.app, ACTIONS.articles.path, {}, { auth: [user.mail, user.password] })).body as Array<
      Record<string, string>
    >;
    expect(card).toMatchObject({
      title: 'Le dollar recule',
      date: '24/12/2026',
      thumbnail: expect.stringMatching(/^images\/uploads\/[\w-]{16}\.png$/) as unknown,
    });
    // The stored thumbnail is a relative path, hence the slash added here. The bytes must come
    // back exactly as they were uploaded.
    const image = await t.app.inject({ method: 'GET', url: `/${card!.thumbnail}` });
    expect([image.statusCode, image.headers['content-type'], image.rawPayload.equals(PNG)]).toEqual([
      200,
      'image/png',
      true,
    ]);
    const article = await call(t.app, `${ACTIONS.article.path}${card!.id}`, {}, { auth: [user.mail, user.password] });
    // The script goes with the text inside it, while the harmless markup stays as typed.
    expect((article.body as { content: string }).content).toBe('<p>Le <b>dollar</b> recule.</p>');
  });

  // The declared type matches the file's name in each case, so the refusals have to come from the
  // bytes, the format or the size. The two RIFF files are well formed up to their form type: 4 + 4
  // + 8 + 28 = 44 bytes, and the size field holds 44 - 8 = 36. The big image starts with a valid
  // PNG and goes past 2 MB by that PNG's own length, so only its size can refuse it.
  it.each([
    [
      'a file that claims to be an image but is not',
      { name: 'x.png', type: 'image/png', bytes: Buffer.from('<html>not an image</html>') },
      "Ce fichier n'est pas une image PNG, JPEG, GIF ou WebP.",
    ],
    [
      'an SVG, which can carry scripts',
      { name: 'x.svg', type: 'image/svg+xml', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') },
      "Ce fichier n'est pas une image PNG, JPEG, GIF ou WebP.",
    ],
    [
      'a RIFF container that is a WAV sound',
      { name: 'x.webp', type: 'image/webp', bytes: riff('WAVEfmt ') },
      "Ce fichier n'est pas une image PNG, JPEG, GIF ou WebP.",
    ],
    [
      'a RIFF container that is an AVI film',
      { name: 'x.webp', type: 'image/webp', bytes: riff('AVI LIST') },
      "Ce fichier n'est pas une image PNG, JPEG, GIF ou WebP.",
    ],
    [
      'an image over 2 MB',
      { name: 'big.png', type: 'image/png', bytes: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]) },
      "L'image fait 2 Mo au plus.",
    ],
  ])('refuses %s, keeping the form as typed', async (_name, image, message) => {
    const browser = await signedInOperator();
    const refused = await browser.postMultipart('/admin/news', {
      title: 'Le dollar recule',
      date: '24/12/2026',
      content: '<p>x</p>',
      image,
    });
    expect(refused.statusCode).toBe(422);
    // The page escapes apostrophes, so the expected message is escaped the same way before the
    // comparison.
    expect(refused.body).toContain(message.replace(/'/g, '&#39;'));
    expect(refused.body).toContain('value="Le dollar recule"');
    // Both tables are checked, since an image stored before the refusal would stay behind with no
    // article using it.
    expect(await t.db.selectFrom('articles').selectAll().execute()).toEqual([]);
    expect(await t.db.selectFrom('uploaded_images').selectAll().execute()).toEqual([]);
  });

  it('edits an article keeping its thumbnail, then deletes it, journalling both', async () => {
    const browser = await signedInOperator();
    await browser.postMultipart('/admin/news', {
      title: 'Avant',
      date: '24/12/2026',
      content: '<p>a</p>',
      image: { name: 'v.png', type: 'image/png', bytes: PNG },
    });
    const stored = await t.db.selectFrom('articles').selectAll().executeTakeFirstOrThrow();
    await browser.get(`/admin/news/${stored.id}/edit`);
    // No file is sent: the thumbnail field alone carries the stored path, which is how an edit
    // keeps the picture it had.
    await browser.postMultipart(`/admin/news/${stored.id}`, {
      title: 'Après',
      date: '25/12/2026',
      content: '<p>b</p><script>window.hacked = 1</script><img src="x.png" onerror="alert(1)">',
      thumbnail: stored.thumbnail!,
    });
    const edited = await t.db.selectFrom('articles').selectAll().executeTakeFirstOrThrow();
    // The date typed as day/month/year is stored as year-month-day. The sanitiser keeps the image
    // but drops its `onerror`, and writes the tag self-closed.
    expect([edited.title, edited.published_on, edited.thumbnail, edited.content]).toEqual([
      'Après',
      '2026-12-25',
      stored.thumbnail,
      '<p>b</p><img src="x.png" />',
    ]);
    await browser.get('/admin/news');
    await browser.post(`/admin/news/${stored.id}/delete`, {});
    expect(await t.db.selectFrom('articles').selectAll().execute()).toEqual([]);
    const journal = await t.db.selectFrom('audit_log').select('action').orderBy('id').execute();
    // Reading the journal by id gives the order of the actions, and shows that each one left a
    // single entry.
    expect(journal.map((e) => e.action)).toEqual(['add article', 'edit article', 'delete article']);
  });

  // The field comes back from the browser, so it can hold any text. Two cases rule out simple
  // checks: one path begins with the images folder and then climbs out of it, so a prefix is not
  // enough; the last has the exact shape of an upload's name, 16 characters and an extension, so
  // only looking for the stored image can refuse it.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['another site', '//evil.example/track.png'],
    ['a path out of the images', '../../../../etc/passwd'],
    ['a path out of the images that starts inside', 'images/articles/../../../package.json'],
    ['an attribute break-out', '" onerror="alert(1)'],
    ['an upload the server never stored', 'images/uploads/AAAAAAAAAAAAAAAA.png'],
  ])('refuses a thumbnail field holding %s, keeping the form as typed', async (_name, thumbnail) => {
    const browser = await signedInOperator();
    const refused = await browser.postMultipart('/admin/news', {
      title: 'Le dollar recule',
      date: '24/12/2026',
      content: '<p>x</p>',
      thumbnail,
    });
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain('Cette vignette n&#39;est pas une image du serveur');
    expect(refused.body).toContain('value="Le dollar recule"');
    // The form returns without a preview, so the refused address never becomes the source of an
    // image on the operator's page.
    expect(refused.body).not.toContain('<img class="thumb"');
    expect(await t.db.selectFrom('articles').selectAll().execute()).toEqual([]);
  });

  // An empty field is stored as null rather than as an empty string, and a path to a bundled image
  // is stored unchanged. The empty content shows that an article may be published without text.
  it.each([
    ['none', '', null],
    ["one of the server's own images", 'images/articles/or.svg', 'images/articles/or.svg'],
  ])('takes a thumbnail field holding %s', async (_name, thumbnail, stored) => {
    const browser = await signedInOperator();
    const saved = await browser.postMultipart('/admin/news', {
      title: 'T',
      date: '24/12/2026',
      content: '',
      thumbnail,
    });
    expect(saved.page?.body).toContain('Article publié.');
    expect((await t.db.selectFrom('articles').select('thumbnail').executeTakeFirstOrThrow()).thumbnail).toBe(stored);
  });

  // No operator is needed, since the images are asked for without signing in. The three addresses
  // are a well-formed name that was never stored, a climb out of the folder hidden behind encoded
  // slashes, and an extension that uploads do not accept; all must look equally absent.
  it('serves no upload that is not one', async () => {
    t = await startTestApp();
    for (const url of [
      '/images/uploads/AAAAAAAAAAAAAAAA.png',
      '/images/uploads/..%2F..%2Fpackage.json',
      '/images/uploads/x.svg',
    ]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
