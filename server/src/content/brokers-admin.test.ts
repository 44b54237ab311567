/*
 * Drives the brokers section as a signed-in operator posting back-office forms, then checks each
 * result from the other side, through the brokers action the app calls. Every test opens its own
 * back office, and the shared variable holds its app so that the hook can close it. The last test
 * also reads the journal table, so page, directory and journal are checked against the same
 * changes.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { afterEach, describe, expect, it } from 'vitest';
import { signedInOperator as openBackOffice } from '../../test/support/back-office-browser.ts';
import { call, type TestApp } from '../../test/support/test-app.ts';

/**
 * The first list mixes a CRLF break, a blank line, padding and a trailing newline, so this one
 * value exercises the whole line splitting: it must come out as exactly two entries.
 */
const FORM = {
  name: 'Atlas Markets',
  leftone: '100€',
  lefttwo: 'offerts',
  headerone: 'Avantages',
  subtitlesone: 'Spreads dès 0,1\r\n\r\n  Compte démo gratuit  \n',
  headertwo: 'Conditions',
  subtitlestwo: 'Dépôt minimum 100€',
};

describe('brokers in the back office', () => {
  let t: TestApp;
  afterEach(() => t?.close());

  async function signedInOperator() {
    const opened = await openBackOffice({}, '/admin/brokers/new');
    t = opened.t;
    return opened.browser;
  }
  const directory = async () => (await call(t.app, ACTIONS.brokers.path)).body as Array<Record<string, unknown>>;

  it('adds a broker whose lines become the lists the app reads', async () => {
    const browser = await signedInOperator();
    expect((await browser.post('/admin/brokers', FORM)).page?.body).toContain('Broker ajouté.');
    expect(await directory()).toEqual([
      {
        id: expect.any(Number) as unknown,
        name: 'Atlas Markets',
        leftone: '100€',
        lefttwo: 'offerts',
        headerone: 'Avantages',
        subtitlesone: JSON.stringify(['Spreads dès 0,1', 'Compte démo gratuit']),
        headertwo: 'Conditions',
        subtitlestwo: JSON.stringify(['Dépôt minimum 100€']),
      },
    ]);
  });

  it('keeps the form as typed when the name is missing', async () => {
    const browser = await signedInOperator();
    const refused = await browser.post('/admin/brokers', { ...FORM, name: '  ' });
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain('Indiquez le nom du broker.');
    // The refused page still carries the list text, so an operator doesn't have to type it again.
    expect(refused.body).toContain('Compte démo gratuit');
    expect(await directory()).toEqual([]);
  });

  it('edits, reorders and deletes, journalling each change', async () => {
    const browser = await signedInOperator();
    for (const name of ['Atlas', 'Borealis', 'Cygnus']) await browser.post('/admin/brokers', { ...FORM, name });
    const ids = (await directory()).map((b) => b.id as number);
    await browser.post(`/admin/brokers/${ids[2]}/up`, {});
    expect((await directory()).map((b) => b.name)).toEqual(['Atlas', 'Cygnus', 'Borealis']);
    // Atlas is already first, so this move leaves the order as it was.
    await browser.post(`/admin/brokers/${ids[0]}/up`, {});
    expect((await directory()).map((b) => b.name)).toEqual(['Atlas', 'Cygnus', 'Borealis']);
    const form = await browser.get(`/admin/brokers/${ids[1]}/edit`);
    expect(form.body).toContain('Spreads dès 0,1\nCompte démo gratuit');
    // An emptied list is stored as an empty JSON list, hence the '[]' expected below.
    await browser.post(`/admin/brokers/${ids[1]}`, { ...FORM, name: 'Borealis FX', subtitlestwo: '' });
    await browser.post(`/admin/brokers/${ids[0]}/delete`, {});
    const after = await directory();
    expect(after.map((b) => [b.name, b.subtitlestwo])).toEqual([
      ['Cygnus', JSON.stringify(['Dépôt minimum 100€'])],
      ['Borealis FX', '[]'],
    ]);
    const journal = await t.db.selectFrom('audit_log').select('action').orderBy('id').execute();
    // There are two moves here although only one changed the order: a move that has no neighbour
    // to swap with is journalled too.
    expect(journal.map((e) => e.action)).toEqual([
      'add broker',
      'add broker',
      'add broker',
      'move broker up',
      'move broker up',
      'edit broker',
      'delete broker',
    ]);
  });
});
