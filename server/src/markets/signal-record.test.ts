/*
 * Drives the back office and the reader API end to end to check that a published signal can be
 * corrected, closed or withdrawn but not silently changed. Each test starts from `published`,
 * which builds the app, posts one signal as an operator and signs up a reader; the other helpers
 * then read the database of that same app. Operator actions go through a browser helper, and their
 * effects are checked in the readers' reply, the stored rows and the journal. A shared clock,
 * reset before each test, fixes the times that the French lines quote.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInOperator } from '../../test/support/back-office-browser.ts';
import { SIGNAL_FORM } from '../../test/support/back-office-fixtures.ts';
import { call, headerOf, signUp, type TestApp } from '../../test/support/test-app.ts';
import { CLOSED_FIELDS_LOCKED, WITHDRAWN_LOCKED } from './signal-corrections-admin.ts';

/** A published signal is a record: corrected with a reason, withdrawn with one, never rewritten nor erased. */
describe('a published signal as a record', () => {
  let t: TestApp;
  // 10:41 in Paris on 12/03/2027.
  const START = Date.parse('2027-03-12T09:41:00Z');
  let clock = START;
  beforeEach(() => {
    clock = START;
  });
  afterEach(() => t?.close());

  // The rates are set here because the expected lines quote them; the date and the share, quoted
  // as 28/12/2026 and 2,5 %, come from `SIGNAL_FORM`.
  const TYPED = { ...SIGNAL_FORM, currency: 'EUR/USD', open: '1.0842', takeprofit: '1.0910', stoploss: '1.0850' };

  // Must run first in a test: it sets `t`, which `stored`, `journal` and the cleanup use. The app
  // gets a function reading `clock`, so moving `clock` later changes the time the running app
  // sees.
  async function published() {
    const opened = await signedInOperator({ now: () => clock }, '/admin/signals/new');
    t = opened.t;
    await opened.browser.post('/admin/signals', TYPED);
    // No filter is needed while the database holds a single signal; this throws if the publication
    // was refused.
    const { id } = await t.db.selectFrom('trading_signals').select('id').executeTakeFirstOrThrow();
    const reader = headerOf(await signUp(t.app));
    const signals = async () =>
      (await call(t.app, ACTIONS.signals.path, {}, { auth: reader })).body as {
        signals: { currency: string; stoploss: string; corrections?: { text: string; reason: string }[] }[];
      };
    return { browser: opened.browser, id, signals };
  }
  const stored = (id: number) =>
    t.db.selectFrom('trading_signals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const journal = () => t.db.selectFrom('audit_log').select('action').orderBy('id').execute();

  it('shows each correction under the signal, with its day, time, values and reason', async () => {
    const { browser, id, signals } = await published();
    expect((await signals()).signals[0]).not.toHaveProperty('corrections');
    await browser.get(`/admin/signals/${id}/edit`);
    await browser.post(`/admin/signals/${id}`, { ...TYPED, stoploss: '1.0870', reason: 'Coquille sur le stop loss' });
    // One hour on, so the next correction reads 11:41 instead of 10:41.
    clock += 60 * 60_000;
    await browser.get(`/admin/signals/${id}/edit`);
    // The form posts the whole signal, so the corrected stop loss is repeated; sending 1.0850
    // again would record a change back. Two fields change in one post, which gives two lines with
    // the same time and reason, in the order of `SIGNAL_FIELDS`: date before percent, whatever the
    // order here.
    await browser.post(`/admin/signals/${id}`, {
      ...TYPED,
      stoploss: '1.0870',
      percent: '3',
      date: '13/03/2027',
      reason: 'Taille revue',
    });
    expect((await signals()).signals[0]).toMatchObject({
      stoploss: '1.0870',
      corrections: [
        { text: 'Corrigé le 12/03 à 10:41 : stop loss 1,0850 → 1,0870', reason: 'Coquille sur le stop loss' },
        { text: 'Corrigé le 12/03 à 11:41 : date 28/12/2026 → 13/03/2027', reason: 'Taille revue' },
        { text: 'Corrigé le 12/03 à 11:41 : part du capital 2,5 % → 3 %', reason: 'Taille revue' },
      ],
    });
    // The same values again correct nothing and journal nothing.
    await browser.get(`/admin/signals/${id}/edit`);
    const same = await browser.post(`/admin/signals/${id}`, {
      ...TYPED,
      stoploss: '1.0870',
      percent: '3',
      date: '13/03/2027',
      reason: 'x',
    });
    expect(same.page?.body).toContain('Signal inchangé.');
    // The journal has one entry per post, not per field: three corrected fields make two 'correct
    // signal' entries.
    expect((await journal()).map((e) => e.action)).toEqual(['publish signal', 'correct signal', 'correct signal']);
    expect((await browser.get('/admin/signals')).body).toContain(
      'stop loss 1,0850 → 1,0870 (motif : Coquille sur le stop loss)',
    );
  });

  it('refuses any change of a closed signal but its outcome and result, whatever the form sends', async () => {
    const { browser, id, signals } = await published();
    await browser.get(`/admin/signals/${id}/closing`);
    await browser.post(`/admin/signals/${id}/close`, { outcome: 'won', result: '+2,5' });
    const before = await stored(id);
    const form = await browser.get(`/admin/signals/${id}/edit`);
    expect(form.body).toContain(CLOSED_FIELDS_LOCKED);
    // 'nonsense' fails the currency pattern, yet 409 is expected rather than 422: the lock is
    // tested before the form's errors are reported.
    for (const change of [{ currency: 'EUR/CAD' }, { date: '20/12/2026' }, { currency: 'nonsense' }]) {
      const refused = await browser.post(`/admin/signals/${id}`, { ...TYPED, ...change, reason: 'Réécriture' });
      expect(refused.statusCode).toBe(409);
      expect(refused.body).toContain(CLOSED_FIELDS_LOCKED);
    }
    // Compares the full row, `updated_at` included, so even a touch without a visible change would
    // fail.
    expect(await stored(id)).toEqual(before);
    expect((await t.db.selectFrom('signal_corrections').selectAll().execute()).length).toBe(0);
    // Its closing stays correctable, with a reason, and readers see it.
    await browser.get(`/admin/signals/${id}/closing`);
    await browser.post(`/admin/signals/${id}/closing`, { outcome: 'won', result: '+2,8', reason: 'Sortie à 1,0920' });
    expect((await signals()).signals[0]!.corrections).toEqual([
      { text: 'Corrigé le 12/03 à 10:41 : résultat +2,5 % → +2,8 %', reason: 'Sortie à 1,0920' },
    ]);
    expect((await journal()).map((e) => e.action)).toEqual([
      'publish signal',
      'close signal',
      'correct signal closing',
    ]);
  });

  it('withdraws with a reason only, once, and then neither corrects nor closes it', async () => {
    const { browser, id, signals } = await published();
    await browser.get(`/admin/signals/${id}/withdraw`);
    // Empty, blank and overlong (301 characters) reasons are all refused, and the signal stays
    // standing.
    for (const reason of ['', '   ', 'x'.repeat(301)]) {
      const refused = await browser.post(`/admin/signals/${id}/withdraw`, { reason });
      expect(refused.statusCode).toBe(422);
    }
    expect((await stored(id)).withdrawn_at).toBeNull();
    await browser.post(`/admin/signals/${id}/withdraw`, { reason: 'Publié par erreur' });
    expect((await signals()).signals).toEqual([]);
    const list = (await browser.get('/admin/signals')).body;
    expect(list).toContain('Retiré le 12/03 à 10:41 : Publié par erreur');
    expect(list).not.toContain(`/signals/${id}/withdraw`);

    // The withdrawal route answers a locked signal with a redirect to the list carrying the
    // message, whereas the correction route below shows its form again with 409.
    const again = await browser.post(`/admin/signals/${id}/withdraw`, { reason: 'Encore' });
    expect([again.statusCode, again.page?.body.includes(WITHDRAWN_LOCKED)]).toEqual([303, true]);
    await browser.get(`/admin/signals/${id}/edit`);
    // The rate has to differ from 1.0842: a locked signal posted with unchanged values is answered
    // as unchanged, not with 409.
    expect((await browser.post(`/admin/signals/${id}`, { ...TYPED, open: '1.1', reason: 'x' })).statusCode).toBe(409);
    await browser.get(`/admin/signals/${id}/closing`);
    expect((await browser.post(`/admin/signals/${id}/close`, { outcome: 'won', result: '1' })).statusCode).toBe(409);
    expect(await stored(id)).toMatchObject({ open: '1.0842', withdrawal_reason: 'Publié par erreur' });
    expect((await journal()).map((e) => e.action)).toEqual(['publish signal', 'withdraw signal']);
  });

  it('is never erased nor rewritten, the database refusing it whatever asks', async () => {
    const { browser, id } = await published();
    await browser.get(`/admin/signals/${id}/edit`);
    await browser.post(`/admin/signals/${id}`, { ...TYPED, open: '1.0843', reason: 'Coquille' });
    // These statements go straight to the database, past the routes and their checks, so the
    // refusal has to come from the database itself.
    await expect(t.db.deleteFrom('trading_signals').where('id', '=', id).execute()).rejects.toThrow();
    await expect(t.db.deleteFrom('signal_corrections').execute()).rejects.toThrow();
    await expect(t.db.updateTable('signal_corrections').set({ after: '1.2' }).execute()).rejects.toThrow();
    await browser.get(`/admin/signals/${id}/withdraw`);
    await browser.post(`/admin/signals/${id}/withdraw`, { reason: 'Doublon' });
    await expect(
      t.db.updateTable('trading_signals').set({ withdrawn_at: null }).where('id', '=', id).execute(),
    ).rejects.toThrow();
    await expect(
      t.db.updateTable('trading_signals').set({ withdrawal_reason: 'autre' }).where('id', '=', id).execute(),
    ).rejects.toThrow();
    expect(await stored(id)).toMatchObject({ open: '1.0843', withdrawal_reason: 'Doublon' });
    // Corrections are stored as readers see them, with a decimal comma: 1.0842 typed becomes
    // 1,0842. The signal's own row keeps the point.
    expect(await t.db.selectFrom('signal_corrections').select(['before', 'after']).execute()).toEqual([
      { before: '1,0842', after: '1,0843' },
    ]);
  });
});
