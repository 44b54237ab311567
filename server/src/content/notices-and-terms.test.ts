/*
 * Drives the real application through a signed-in operator's browser, then reads the result back
 * as the app or a visitor would. It covers the brokers' regulatory fields, the affiliate notice,
 * and the terms and privacy pages before seeding, after seeding and after an edit. Each form is
 * fetched before it is posted.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { afterEach, describe, expect, it } from 'vitest';
import { signedInOperator as openBackOffice } from '../../test/support/back-office-browser.ts';
import { BROKER_FORM } from '../../test/support/back-office-fixtures.ts';
import { call, type TestApp } from '../../test/support/test-app.ts';
import { seedDemoContent } from '../domains.ts';
import { parseSettings } from '../settings.ts';
import { DEFAULT_BROKERS_NOTICE } from './pages.ts';

/** The notices French rules ask of the brokers' directory, and the terms and privacy pages. */
describe('brokers’ notices, terms and privacy', () => {
  let t: TestApp;
  // If opening the back office fails in the first test, t is still undefined; the optional call
  // keeps that first error from being followed by a second.
  afterEach(() => t?.close());

  // Stores the opened application in t, so that brokers() and the cleanup act on the same
  // instance. Call it before either is needed.
  async function signedInOperator() {
    const opened = await openBackOffice({}, '/admin/brokers/new');
    t = opened.t;
    return opened.browser;
  }
  const brokers = async () => (await call(t.app, ACTIONS.brokers.path)).body as Record<string, unknown>[];

  it('keeps a broker’s regulator, number and risk notice, sent to the app only when set', async () => {
    const browser = await signedInOperator();
    await browser.post('/admin/brokers', BROKER_FORM);
    await browser.get('/admin/brokers/new');
    await browser.post('/admin/brokers', {
      ...BROKER_FORM,
      name: 'Borée',
      regulator: ' CySEC ',
      registrationNumber: '123/45',
      riskNotice: '74 % des comptes perdent de l’argent.',
    });
    // Relies on the list returning brokers in creation order: the plain fixture first, then Borée.
    const [plain, regulated] = await brokers();
    expect(plain).not.toHaveProperty('regulator');
    expect(plain).not.toHaveProperty('riskNotice');
    // The regulator was posted as ' CySEC ' with spaces around it, so this also proves that it is
    // trimmed.
    expect(regulated).toMatchObject({
      name: 'Borée',
      regulator: 'CySEC',
      registrationNumber: '123/45',
      riskNotice: '74 % des comptes perdent de l’argent.',
    });
    const form = (await browser.get(`/admin/brokers/${regulated!['id'] as number}/edit`)).body;
    expect(form).toContain('value="CySEC"');
    // Highest id first, so the row read is the latest entry, the one for Borée and not for the
    // plain broker.
    const journal = await t.db.selectFrom('audit_log').select('after').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(JSON.parse(journal.after!)).toMatchObject({ regulator: 'CySEC', registrationNumber: '123/45' });
  });

  it('refuses a risk notice too long or not clean, keeping what was typed', async () => {
    const browser = await signedInOperator();
    for (const [riskNotice, message] of [
      ['x'.repeat(1001), '1000 caractères au plus.'],
      ['Risque\u0007', 'Ce texte contient un caractère invisible'],
    ] as const) {
      await browser.get('/admin/brokers/new');
      const refused = await browser.post('/admin/brokers', { ...BROKER_FORM, riskNotice });
      expect(refused.statusCode).toBe(422);
      expect(refused.body).toContain(message);
    }
    // Neither refused form may leave a row behind.
    expect(await brokers()).toEqual([]);
  });

  it('says the service may be paid by the brokers, in the operators’ words once they write them', async () => {
    const browser = await signedInOperator();
    expect((await call(t.app, ACTIONS.brokersNotice.path)).body).toBe(DEFAULT_BROKERS_NOTICE);
    await browser.get('/admin/pages/mention-brokers');
    await browser.post('/admin/pages/mention-brokers', { content: '<p>Liens affiliés.</p><script>x()</script>' });
    expect((await call(t.app, ACTIONS.brokersNotice.path)).body).toBe('<p>Liens affiliés.</p>');
  });

  it('serves the terms and the privacy policy to the app and at public addresses', async () => {
    const browser = await signedInOperator();
    // Nothing is stored for this page yet, so the placeholder sentence is served.
    expect((await t.app.inject({ url: '/legal/conditions' })).body).toContain('pas encore été rédigée');
    await seedDemoContent({
      db: t.db,
      settings: parseSettings({ DEMO_PASSWORD: 'demo:pass' }),
      now: Date.now,
      print: () => undefined,
    });
    const terms = (await call(t.app, ACTIONS.terms.path)).body as string;
    const privacy = (await call(t.app, ACTIONS.privacy.path)).body as string;
    expect(terms).toContain('Règles du salon de discussion');
    expect(privacy).toContain('Télécharger mes données');
    for (const [path, title, text] of [
      ['/legal/conditions', 'Conditions d’utilisation', 'Règles du salon'],
      ['/legal/confidentialite', 'Politique de confidentialité', 'Pour combien de temps'],
    ]) {
      // Sent straight to the application, not through the operator's browser, so it carries no
      // session.
      const page = await t.app.inject({ url: path });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.body).toContain(`<h1>${title}</h1>`);
      expect(page.body).toContain(text);
    }
    // Edited like the information pages, through the sanitiser.
    await browser.get('/admin/pages/conditions');
    // The image tag is allowed but onerror is not among its permitted attributes. The next request
    // already shows the new text, since the handler reads the page each time.
    await browser.post('/admin/pages/conditions', { content: '<p>Nouvelles règles</p><img src=x onerror=alert(1)>' });
    const edited = (await t.app.inject({ url: '/legal/conditions' })).body;
    expect(edited).toContain('<p>Nouvelles règles</p>');
    expect(edited).not.toContain('onerror');
  });
});
