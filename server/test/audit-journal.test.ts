/*
 * Checks how stored audit entries become the French lines an operator reads in the back office.
 * Most cases call `describeAuditEntry` directly with an entry, a time zone and an `AuditJournal`
 * built from the registered sections, and compare the action, object and changes it returns. One
 * case goes through the application instead: it publishes and edits a signal by posting forms,
 * then looks for the same kind of wording in the journal's HTML. The remaining cases cover the
 * rules for combining the words of several sections, and the conversion of stored markup to plain
 * text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuditJournal, describeAuditEntry, type StoredAuditEntry } from '../src/admin/audit-labels.ts';
import { type JournalReader, markupText, percentOfFraction, plainValue } from '../src/admin/journal-readers.ts';
import { domains } from '../src/domains.ts';
import { signedInOperator } from './support/back-office-browser.ts';
import type { TestApp } from './support/test-app.ts';
import { SIGNAL_FORM } from './support/back-office-fixtures.ts';

/**
 * Builds a full entry from the few fields a case cares about; `fields` is spread last, so it wins
 * over the defaults. The default instant is 23:30:05 UTC on 24 December, so a zone ahead of UTC by
 * an hour already reads the 25th: a formatter that ignored the zone would get the day wrong, not
 * just the hour.
 */
const entry = (fields: Partial<StoredAuditEntry>): StoredAuditEntry => ({
  at: '2026-12-24T23:30:05.000Z',
  operator_mail: 'ops@orbalune.test',
  action: 'maintenance',
  target: 'service',
  before: null,
  after: null,
  ...fields,
});

/** The words of the registered sections, as the back office reads its journal with. */
const JOURNAL = new AuditJournal(
  domains.flatMap((domain) => domain.sections ?? []).flatMap(({ audit }) => audit ?? []),
);

/**
 * `percent` is a fraction of one, so 0.025 has to read as 2,5 %. `open` is a string and is
 * expected back unchanged, with its dot.
 */
const SIGNAL = { type: 'VENTE', currency: 'GBP/JPY', open: '192.84', percent: 0.025 };

// An entry with a null `before` or `after` gives changes without that key, while a field missing
// from a record that does exist reads (vide), as in the last row, where `after` is `{}`. The
// exceptions have rows of their own: `reason` shows only its new value, and columns such as `id`,
// `published_at` or `position` produce no change when only the stored row has them.
describe('the journal in French', () => {
  // In the row pairing a stored event with a form, both sides must be brought to the same reading
  // before they are compared. 07:00 UTC on 5 January is 08:00 in Paris, equal to the typed date
  // and clock, and the flag markup comes down to GBP, so neither counts as a change. Three bull
  // images read fort against moyen for the typed 2, which leaves Impact alone. The last row writes
  // its JSON by hand because `__proto__` in an object literal sets the prototype and would never
  // reach `JSON.stringify`.
  it.each<[string, Partial<StoredAuditEntry>, { action: string; object: string; changes: unknown[] }]>([
    [
      'a publication lists every field of the new record',
      { action: 'publish signal', target: 'signal 12', after: JSON.stringify(SIGNAL) },
      {
        action: 'Publication d’un signal',
        object: 'Signal 12',
        changes: [
          { label: 'Type', after: 'VENTE' },
          { label: 'Paire', after: 'GBP/JPY' },
          { label: 'Ouverture', after: '192.84' },
          { label: 'Part du capital', after: '2,5 %' },
        ],
      },
    ],
    [
      'an edit lists only the fields that changed, before and after',
      {
        action: 'edit signal',
        target: 'signal 12',
        before: JSON.stringify(SIGNAL),
        after: JSON.stringify({ ...SIGNAL, open: '193.10', percent: 0.03 }),
      },
      {
        action: 'Modification d’un signal',
        object: 'Signal 12',
        changes: [
          { label: 'Ouverture', before: '192.84', after: '193.10' },
          { label: 'Part du capital', before: '2,5 %', after: '3 %' },
        ],
      },
    ],
    [
      'a deletion lists what was there',
      { action: 'delete chat message', target: '/messages/-Nabc', before: '{"key":"-Nabc","content":"Bonjour"}' },
      {
        action: 'Suppression d’un message du chat',
        object: 'Message du chat /messages/-Nabc',
        changes: [
          { label: 'Clé', before: '-Nabc' },
          { label: 'Contenu', before: 'Bonjour' },
        ],
      },
    ],
    [
      'an event edited before sections kept their records: a stored row against the form, one field changed',
      {
        action: 'edit calendar event',
        target: 'event 4',
        before: JSON.stringify({
          id: 4,
          starts_at: '2027-01-05T07:00:00.000Z',
          time: 'Mar. 05/01 08:00',
          currency_markup: '<img src="images/markets/flags/gbp.svg" alt="Drapeau du Royaume-Uni" /> <b>GBP</b>',
          impact_markup: '<img src="images/markets/bull.svg" alt="taureau" />'.repeat(3),
          details: 'PIB',
        }),
        after: JSON.stringify({ date: '05/01/2027', clock: '08:00', currency: 'GBP', impact: '2', details: 'PIB' }),
      },
      {
        action: 'Modification d’un événement du calendrier',
        object: 'Événement du calendrier 4',
        changes: [{ label: 'Impact', before: 'fort', after: 'moyen' }],
      },
    ],
    [
      'an event added before sections kept their records: the form as typed',
      {
        action: 'add calendar event',
        target: 'Mar. 05/01 08:00',
        after: JSON.stringify({ date: '05/01/2027', clock: '08:00', currency: 'GBP', impact: '1', details: 'PIB' }),
      },
      {
        action: 'Ajout d’un événement au calendrier',
        object: 'Événement du calendrier Mar. 05/01 08:00',
        changes: [
          { label: 'Début', after: '05/01/2027 08:00' },
          { label: 'Devise', after: 'GBP' },
          { label: 'Impact', after: 'faible' },
          { label: 'Détails', after: 'PIB' },
        ],
      },
    ],
    [
      'a signal edited before sections kept their records: the row’s own columns are not changes',
      {
        action: 'edit signal',
        target: 'signal 1',
        before: JSON.stringify({ id: 1, ...SIGNAL, published_at: '2026-12-24T08:00:00.000Z' }),
        after: JSON.stringify({ ...SIGNAL, open: '193.10' }),
      },
      {
        action: 'Modification d’un signal',
        object: 'Signal 1',
        changes: [{ label: 'Ouverture', before: '192.84', after: '193.10' }],
      },
    ],
    [
      'a broker edited before sections kept their records: its place is not a change',
      {
        action: 'edit broker',
        target: 'broker 2',
        before: JSON.stringify({ id: 2, position: 3, name: 'Atlas', leftone: '100€' }),
        after: JSON.stringify({ name: 'Atlas', leftone: '200€' }),
      },
      {
        action: 'Modification d’un broker',
        object: 'Broker 2',
        changes: [{ label: 'Encadré, première ligne', before: '100€', after: '200€' }],
      },
    ],
    [
      'a flag reads as oui and non',
      { before: 'false', after: 'true' },
      {
        action: 'Mode maintenance',
        object: 'Service',
        changes: [{ label: 'En maintenance', before: 'non', after: 'oui' }],
      },
    ],
    [
      'an order is one line',
      {
        action: 'move broker up',
        target: 'broker 2',
        before: '["Atlas","Borée, Cie","Cap"]',
        after: '["Borée, Cie","Atlas","Cap"]',
      },
      {
        action: 'Broker remonté dans la liste',
        object: 'Broker 2',
        changes: [
          { label: 'Ordre des brokers', before: 'Atlas ; Borée, Cie ; Cap', after: 'Borée, Cie ; Atlas ; Cap' },
        ],
      },
    ],
    [
      'an instant inside a record is in the service’s time zone, an emptied field reads (vide)',
      {
        action: 'disable user',
        target: 'user 3 (ana@example.test)',
        before: '{"id":3,"disabled_at":null}',
        after: '{"id":3,"disabled_at":"2026-07-01T10:00:05.000Z"}',
      },
      {
        action: 'Désactivation d’un compte',
        object: 'Utilisateur 3 (ana@example.test)',
        changes: [{ label: 'Désactivé le', before: '(vide)', after: '01/07/2026 12:00:05' }],
      },
    ],
    [
      'a reason given with a correction reads as itself, not as a change from nothing',
      {
        action: 'edit signal',
        target: 'signal 1',
        before: JSON.stringify({ stoploss: '1.0850' }),
        after: JSON.stringify({ stoploss: '1.0870', reason: 'Coquille' }),
      },
      {
        action: 'Modification d’un signal',
        object: 'Signal 1',
        changes: [
          { label: 'Stop loss', before: '1.0850', after: '1.0870' },
          { label: 'Motif', after: 'Coquille' },
        ],
      },
    ],
    [
      'a target that is not a known kind is named after the action’s kind',
      { action: 'add calendar event', target: 'Lun. 28/12 09:00', after: '{"details":"IPC"}' },
      {
        action: 'Ajout d’un événement au calendrier',
        object: 'Événement du calendrier Lun. 28/12 09:00',
        changes: [{ label: 'Détails', after: 'IPC' }],
      },
    ],
    [
      'names without a label, even those of Object’s own properties, are shown as stored',
      { action: 'constructor', target: 'toString 3', before: '{"__proto__":"a","hasOwnProperty":1}', after: '{}' },
      {
        action: 'constructor',
        object: 'toString 3',
        changes: [
          { label: '__proto__', before: 'a', after: '(vide)' },
          { label: 'hasOwnProperty', before: '1', after: '(vide)' },
        ],
      },
    ],
  ])('%s', (_name, stored, expected) => {
    // `toEqual` compares the whole list of changes, so an extra, missing or reordered field fails
    // the row. It treats an undefined property as absent, so a change may carry `before:
    // undefined` where the row leaves `before` out. Time and operator come from the defaults of
    // `entry`, which no row overrides.
    expect(describeAuditEntry(entry(stored), 'Europe/Paris', JOURNAL)).toEqual({
      when: '25/12/2026 00:30:05',
      operator: 'ops@orbalune.test',
      ...expected,
    });
  });

  it('tells the time in the zone it is given', () => {
    // New York is five hours behind UTC in December, so 23:30:05 stays on the 24th.
    expect(describeAuditEntry(entry({}), 'America/New_York', JOURNAL).when).toBe('24/12/2026 18:30:05');
    // Paris is two hours ahead in summer, which puts 22:00 UTC exactly on midnight: the date must
    // move to the next month and the hour must read 00, not 24.
    expect(describeAuditEntry(entry({ at: '2026-06-30T22:00:00.000Z' }), 'Europe/Paris', JOURNAL).when).toBe(
      '01/07/2026 00:00:00',
    );
  });
});

describe('the journal page', () => {
  let t: TestApp | undefined;
  // `t` is still undefined if sign-in failed, hence the optional call. The result of `close` is
  // returned so that Vitest waits for it if it is a promise.
  afterEach(() => t?.close());

  it('shows each change in French, one field per line, at the time of the service’s zone', async () => {
    // Months count from zero in `Date.UTC`, so 11 is December. With the clock fixed here, the
    // expected time on the page can be written out in full.
    const at = Date.UTC(2026, 11, 24, 23, 30);
    const opened = await signedInOperator({ now: () => at, env: { SERVICE_TIME_ZONE: 'Europe/Paris' } });
    // Assigned before the first request, so the application is closed even when a later step
    // fails.
    t = opened.t;
    const { browser } = opened;
    await browser.get('/admin/signals/new');
    const typed = { ...SIGNAL_FORM, currency: 'GBP/JPY' };
    await browser.post('/admin/signals', typed);
    // The edit address needs the id the database gave the signal; this also stops the test here if
    // the publication stored no row.
    const { id } = await t.db.selectFrom('trading_signals').select('id').executeTakeFirstOrThrow();
    await browser.get(`/admin/signals/${id}/edit`);
    // The price is typed with a decimal comma, and the journal is expected to show it with a dot,
    // as 193.10.
    await browser.post(`/admin/signals/${id}`, { ...typed, open: '193,10', reason: 'Coquille' });

    const journal = (await browser.get('/admin/audit')).body;
    expect(journal).toContain('Orbalune · administration');
    expect(journal).toContain('<th>Quand (Europe/Paris)</th>');
    expect(journal).toContain('<td>25/12/2026 00:30:00</td>');
    expect(journal).toContain('<td>Correction d’un signal publié</td>');
    expect(journal).toContain('<td>Publication d’un signal</td>');
    expect(journal).toContain(`<td>Signal ${id}</td>`);
    expect(journal).toContain('<li><span class="field">Ouverture</span> : 192.84 → 193.10</li>');
    // The pair is the same in both posts, so this line can only come from the publication, which
    // has a new value and no arrow.
    expect(journal).toContain('<li><span class="field">Paire</span> : GBP/JPY</li>');
    // Neither a raw action name nor the start of a JSON object may show through anywhere on the
    // page.
    expect(journal).not.toMatch(/publish signal|edit signal|\{"/);
  });
});

describe("the journal's words", () => {
  it('refuses two sections that give one name two labels, and takes the same label twice', () => {
    // A field can be given as a bare label, as here, or as a label with its reader, as in the last
    // test.
    const words = (label: string) => ({ actions: {}, fields: { details: label } });
    expect(() => new AuditJournal([words('Détails'), words('Détails')])).not.toThrow();
    // The error has to name the field in conflict, so that the clashing sections can be found.
    expect(() => new AuditJournal([words('Détails'), words('Précisions')])).toThrow(/details/);
  });

  it('reads a field of a section that is not registered by its stored name', () => {
    // With no sections at all, the action, the target and the field name each fall back to their
    // stored text.
    const line = describeAuditEntry(
      entry({ action: 'edit signal', target: 'signal 1', before: '{"type":"A"}', after: '{"type":"B"}' }),
      'Europe/Paris',
      new AuditJournal([]),
    );
    // `toMatchObject` ignores the properties left out here, but still requires exactly one change
    // in the list.
    expect(line).toMatchObject({ action: 'edit signal', object: 'signal 1', changes: [{ label: 'type' }] });
  });
});

describe('what a person reads in a value', () => {
  it.each([
    ['a text without markup stays as it is, signs and all', 'a < b & c > d', 'a < b & c > d'],
    [
      'tags go, an image by its description',
      '<img src="x.svg" alt="Drapeau du Japon" /> <b>JPY</b>',
      'Drapeau du Japon JPY',
    ],
    [
      'entities are decoded, paragraphs become spaces',
      '<p>Prix&nbsp;&lt;&nbsp;10&#39;</p><p>Suite</p>',
      "Prix < 10' Suite",
    ],
  ])('%s', (_name, stored, read) => {
    // The expected texts also fix the spacing: one space where two paragraphs meet, and none left
    // at either end by the removed tags.
    expect(markupText(stored)).toBe(read);
  });

  it('refuses one field read two ways', () => {
    // The label is the same in every call, so only the differing reader can cause the refusal.
    const words = (read: JournalReader) => ({ actions: {}, fields: { percent: { label: 'Part', read } } });
    expect(() => new AuditJournal([words(percentOfFraction), words(percentOfFraction)])).not.toThrow();
    expect(() => new AuditJournal([words(percentOfFraction), words(plainValue)])).toThrow(/percent/);
  });
});
