/*
 * Submits back-office forms as a signed-in operator and checks the message that the resulting page
 * shows. The table pairs a form action with its expected look, role and text; `outcomes` reduces
 * the page to its messages, and the list is compared whole, so an extra message fails as a missing
 * one does. The cases share one app and one browser, so rows added by earlier cases are still
 * there for later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackOfficeBrowser } from './support/back-office-browser.ts';
import { signedInOperator } from './support/back-office-browser.ts';
import { BROKER_FORM, EVENT_FORM, SIGNAL_FORM } from './support/back-office-fixtures.ts';
import type { TestApp } from './support/test-app.ts';

/** The outcome a page tells: each message shown with its look (its class) and its role. */
function outcomes(html: string) {
  return [...html.matchAll(/<p class="(notice|problem)" role="(status|alert)">([^<]*)<\/p>/g)].map(
    ([, look, role, text]) => ({ look, role, text: text!.replace(/&#39;/g, "'") }),
  );
}

/**
 * Picks the row with the highest id, and throws if the table is empty. `Number` gives callers one
 * type even if the driver returns the id as text.
 */
const lastId = async (t: TestApp, table: 'trading_signals' | 'brokers') =>
  Number((await t.db.selectFrom(table).select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id);

const SUCCESS = { look: 'notice', role: 'status' };
const REFUSAL = { look: 'problem', role: 'alert' };

describe('what a form’s outcome looks like, in every section', () => {
  let t: TestApp;
  let browser: BackOfficeBrowser;
  beforeAll(async () => {
    ({ t, browser } = await signedInOperator());
  });
  afterAll(() => t.close());

  it.each<[string, (browser: BackOfficeBrowser, t: TestApp) => Promise<{ page?: { body: string } }>, object]>([
    [
      'a signal published',
      (b) => b.post('/admin/signals', SIGNAL_FORM),
      { ...SUCCESS, text: expect.stringMatching(/^Signal publié/) as unknown },
    ],
    [
      'a closed signal’s withdrawal, refused',
      async (b, app) => {
        await b.get('/admin/signals');
        const id = await lastId(app, 'trading_signals');
        // Recording a result first is what closes the signal, so the withdrawal below meets a
        // closed one.
        await b.post(`/admin/signals/${id}/close`, { outcome: 'won', result: '+2' });
        return b.post(`/admin/signals/${id}/withdraw`, { reason: 'Perdant' });
      },
      { ...REFUSAL, text: expect.stringMatching(/^Ce signal est clôturé/) as unknown },
    ],
    [
      'a form sent a second time, refused',
      async (b) => {
        await b.get('/admin/brokers/new');
        // Read once and given to both posts, so the second is the same form again and not a fresh
        // one.
        const token = b.token;
        await b.post('/admin/brokers', BROKER_FORM, { token });
        return b.post('/admin/brokers', BROKER_FORM, { token });
      },
      { ...REFUSAL, text: "Ce formulaire a déjà été envoyé : rien de plus n'a changé." },
    ],
    ['an event added', (b) => b.post('/admin/calendar', EVENT_FORM), { ...SUCCESS, text: 'Événement ajouté.' }],
    [
      'a broker moved',
      async (b, app) => b.post(`/admin/brokers/${await lastId(app, 'brokers')}/down`, {}),
      { ...SUCCESS, text: 'Ordre des brokers enregistré.' },
    ],
    [
      'a page saved',
      (b) => b.post('/admin/pages/apropos', { content: '<p>Nous</p>' }),
      { ...SUCCESS, text: 'Page enregistrée.' },
    ],
    ['the maintenance switch', (b) => b.post('/admin/maintenance', {}), { ...SUCCESS, text: 'Enregistré.' }],
  ])('%s', async (_name, act, expected) => {
    await browser.get('/admin/');
    const reply = await act(browser, t);
    // A reply without a page counts as an empty one, which yields no messages and fails the
    // comparison.
    expect(outcomes(reply.page?.body ?? '')).toEqual([expected]);
  });

  it('tells an outcome once: the next page shows none', async () => {
    await browser.get('/admin/signals');
    const id = await lastId(t, 'trading_signals');
    // The post's reply already carries the page with the message, so the visit below is the second
    // one, whether the withdrawal was accepted or refused.
    await browser.post(`/admin/signals/${id}/withdraw`, { reason: 'Perdant' });
    expect(outcomes((await browser.get('/admin/signals')).body)).toEqual([]);
  });

  it('shows a refused request’s page as an alert', async () => {
    const refused = await browser.post('/admin/maintenance', {}, { withToken: false });
    expect(refused.statusCode).toBe(403);
    expect(refused.body).toContain('<p class="problem" role="alert">Ce formulaire n');
  });
});
