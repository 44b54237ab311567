/*
 * Drives a signed-in back-office browser through one ordered list of changes and, after each,
 * reads the top row of the journal page and compares its action, object and detail lines with what
 * the step expects. All steps share a single server, database and browser, so they run in order:
 * later edits and deletions work on records that earlier steps left behind, and their expected
 * lines depend on those earlier values. The clock is fixed and the service zone is set to Paris,
 * which makes each recorded time predictable. Steps find their target by taking the highest id in
 * a table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackOfficeBrowser } from './support/back-office-browser.ts';
import { signedInOperator } from './support/back-office-browser.ts';
import { BROKER_FORM, EVENT_FORM, SIGNAL_FORM } from './support/back-office-fixtures.ts';
import { signUp, type TestApp } from './support/test-app.ts';

/** 24/12/2026 23:30 UTC: 25/12/2026 00:30 in Paris. */
const NOW = Date.UTC(2026, 11, 24, 23, 30);

/**
 * The five entities that the reader below turns back into characters; any other entity stays as it
 * is written in the page.
 */
const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };
/**
 * Tags go first and entities are decoded after, so markup that the page shows escaped survives as
 * visible text: "&lt;b&gt;" comes out as "<b>" and would fail a step expecting plain words.
 * Decoding is a single pass, so "&amp;lt;" becomes "&lt;" and not "<".
 */
const text = (html: string) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity]!)
    .trim();

/** The newest entry of the journal page, as an operator reads it: its action, its object, its lines. */
async function newestEntry(browser: BackOfficeBrowser) {
  const page = (await browser.get('/admin/audit')).body;
  // The lazy match stops at the first closing row tag, so only the top row is read. With no row
  // the result is an empty string, which leads to an empty action and no lines, and the step then
  // fails on its comparison instead of on an exception.
  const row = /<tbody>\s*<tr>([\s\S]*?)<\/tr>/.exec(page)?.[1] ?? '';
  // Columns are read by position: the third cell is the action, the fourth the object and the
  // fifth the list of lines. Adding or moving a column in the journal table means changing these
  // indexes.
  const cells = [...row.matchAll(/<td>([\s\S]*?)<\/td>/g)].map((cell) => cell[1]!);
  return {
    action: text(cells[2] ?? ''),
    object: text(cells[3] ?? ''),
    lines: [...(cells[4] ?? '').matchAll(/<li>([\s\S]*?)<\/li>/g)].map((line) => text(line[1]!)),
  };
}

/**
 * Takes the record with the highest id, which is the one inserted last, and throws when the table
 * is empty. A step that needs a particular record must therefore create it last, or rely on the
 * previous steps having done so.
 */
const idOf = async (t: TestApp, table: 'trading_signals' | 'calendar_events' | 'articles' | 'brokers') =>
  Number((await t.db.selectFrom(table).select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id);

/**
 * What the journal shows for an unmodified SIGNAL_FORM. Prices are written with a point while the
 * share keeps a decimal comma, and the edits below start from these values.
 */
const SIGNAL_LINES = [
  'Type : VENTE',
  'Paire : GBP/JPY',
  'Date : 28/12/2026',
  'Heure : 09:15',
  'Ouverture : 192.84',
  'Take profit : 191.20',
  'Stop loss : 193.70',
  'Part du capital : 2,5 %',
];
const EVENT_LINES = ['Début : 30/12/2026 14:30', 'Devise : USD', 'Impact : fort', 'Détails : Chômage US'];
/**
 * The first list has two items because the creating step overrides that field. The deletion step
 * reuses these lines from the second one on, so the name must stay first.
 */
const BROKER_LINES = [
  'Nom : Atlas Markets',
  'Encadré, première ligne : 100€',
  'Encadré, deuxième ligne : offerts',
  'Titre de la première liste : Avantages',
  'Première liste : Spreads dès 0,1 ; Ordre exécuté en 30 ms',
  'Titre de la deuxième liste : Conditions',
  'Deuxième liste : Dépôt minimum 100€',
];
const ARTICLE = {
  title: 'Le dollar recule',
  date: '24/12/2026',
  content: '<p>Le dollar <b>recule</b> face à l’euro.</p>',
};
/**
 * The content line holds the words of the article without its bold tags, which is why the
 * formatting step needs a marker to show a difference.
 */
const ARTICLE_LINES = [
  'Titre : Le dollar recule',
  'Date de publication : 24/12/2026',
  'Contenu : Le dollar recule face à l’euro.',
];

/**
 * One change and the entry it must leave. The act resolves to the reply of its last request, whose
 * status is checked; earlier requests inside it are only preparation. The object is a pattern
 * because most objects carry an id given by the database.
 */
interface Step {
  name: string;
  act(browser: BackOfficeBrowser, t: TestApp): Promise<unknown>;
  action: string;
  object: RegExp;
  lines: string[];
}

/**
 * Every section's changes, each followed by its journal entry: a creation lists what was
 * entered, an edit of one field that field alone (before → after), a deletion what was there;
 * each value as a person reads it (a time in the service's zone, an impact as its level), never
 * markup, an identifier or a stored column's name.
 */
const STEPS: Step[] = [
  {
    name: 'a signal published',
    act: (browser) => browser.post('/admin/signals', SIGNAL_FORM),
    action: 'Publication d’un signal',
    object: /^Signal \d+$/,
    lines: SIGNAL_LINES,
  },
  {
    name: 'a signal’s opening edited',
    // The whole form is sent again with one price changed, so only that price may appear, followed
    // by the reason. The entered "193,10" is shown as "193.10".
    act: async (browser, t) =>
      browser.post(`/admin/signals/${await idOf(t, 'trading_signals')}`, {
        ...SIGNAL_FORM,
        open: '193,10',
        reason: 'Coquille',
      }),
    action: 'Correction d’un signal publié',
    object: /^Signal \d+$/,
    lines: ['Ouverture : 192.84 → 193.10', 'Motif : Coquille'],
  },
  {
    name: 'a signal’s share edited',
    // The opening is repeated at 193,10 because the form carries each field: sending the fixture's
    // own price would move it back to 192.84 and add a line to the entry.
    act: async (browser, t) =>
      browser.post(`/admin/signals/${await idOf(t, 'trading_signals')}`, {
        ...SIGNAL_FORM,
        open: '193,10',
        percent: '3',
        reason: 'Taille revue',
      }),
    action: 'Correction d’un signal publié',
    object: /^Signal \d+$/,
    lines: ['Part du capital : 2,5 % → 3 %', 'Motif : Taille revue'],
  },
  {
    name: 'a signal withdrawn',
    // The withdrawal time comes from the fixed clock: 23:30 UTC on the 24th is 00:30 on the 25th
    // in Paris.
    act: async (browser, t) =>
      browser.post(`/admin/signals/${await idOf(t, 'trading_signals')}/withdraw`, { reason: 'Publié par erreur' }),
    action: 'Retrait d’un signal',
    object: /^Signal \d+$/,
    lines: ['Retiré le : 25/12/2026 00:30', 'Motif : Publié par erreur'],
  },
  {
    name: 'a signal closed',
    // The previous signal has been withdrawn, so a new one is published first. It gets the highest
    // id and is the one closed here and corrected in the next step.
    act: async (browser, t) => {
      await browser.post('/admin/signals', SIGNAL_FORM);
      return browser.post(`/admin/signals/${await idOf(t, 'trading_signals')}/close`, {
        outcome: 'won',
        result: '+2,5',
      });
    },
    action: 'Clôture d’un signal',
    object: /^Signal \d+$/,
    lines: ['Issue : gagné', 'Résultat : +2,5 %', 'Clôturé le : 25/12/2026 00:30'],
  },
  {
    name: 'a closing corrected',
    // The outcome is sent again unchanged and so has no line; only the result and the reason do.
    act: async (browser, t) =>
      browser.post(`/admin/signals/${await idOf(t, 'trading_signals')}/closing`, {
        outcome: 'won',
        result: '+3',
        reason: 'Sortie revue',
      }),
    action: 'Correction de la clôture d’un signal',
    object: /^Signal \d+$/,
    lines: ['Résultat : +2,5 % → +3 %', 'Motif : Sortie revue'],
  },
  {
    name: 'an event added',
    act: (browser) => browser.post('/admin/calendar', EVENT_FORM),
    action: 'Ajout d’un événement au calendrier',
    object: /^Événement du calendrier \d+$/,
    lines: EVENT_LINES,
  },
  {
    name: 'an event’s impact edited',
    act: async (browser, t) =>
      browser.post(`/admin/calendar/${await idOf(t, 'calendar_events')}`, { ...EVENT_FORM, impact: '2' }),
    action: 'Modification d’un événement du calendrier',
    object: /^Événement du calendrier \d+$/,
    lines: ['Impact : fort → moyen'],
  },
  {
    name: 'an event moved',
    // Impact 2 is kept from the previous step, leaving the time as the only difference. The start
    // is one line made of date and time, so changing the clock alone shows the full moment on both
    // sides.
    act: async (browser, t) =>
      browser.post(`/admin/calendar/${await idOf(t, 'calendar_events')}`, {
        ...EVENT_FORM,
        impact: '2',
        clock: '15:45',
      }),
    action: 'Modification d’un événement du calendrier',
    object: /^Événement du calendrier \d+$/,
    lines: ['Début : 30/12/2026 14:30 → 30/12/2026 15:45'],
  },
  {
    name: 'an event deleted',
    // The expected lines are the event as the two edits left it, at 15:45 with a medium impact,
    // not as the fixture created it.
    act: async (browser, t) => browser.post(`/admin/calendar/${await idOf(t, 'calendar_events')}/delete`, {}),
    action: 'Suppression d’un événement du calendrier',
    object: /^Événement du calendrier \d+$/,
    lines: ['Début : 30/12/2026 15:45', 'Devise : USD', 'Impact : moyen', 'Détails : Chômage US'],
  },
  {
    name: 'an article published',
    act: async (browser) => {
      await browser.get('/admin/news/new');
      return browser.postMultipart('/admin/news', ARTICLE);
    },
    action: 'Publication d’un article',
    object: /^Article \d+$/,
    lines: ARTICLE_LINES,
  },
  {
    name: 'an article’s title edited',
    act: async (browser, t) => {
      const id = await idOf(t, 'articles');
      await browser.get(`/admin/news/${id}/edit`);
      // The empty thumbnail field must not produce a line: the title is the only change expected.
      return browser.postMultipart(`/admin/news/${id}`, { ...ARTICLE, title: 'Le dollar se reprend', thumbnail: '' });
    },
    action: 'Modification d’un article',
    object: /^Article \d+$/,
    lines: ['Titre : Le dollar recule → Le dollar se reprend'],
  },
  {
    name: 'an article’s formatting edited',
    // Bold becomes italic while the words stay the same, so both sides read alike once the tags
    // are gone. The suffix "(nouvelle version)" is what tells the reader that something changed.
    // The edited title is sent again to keep it out of the entry.
    act: async (browser, t) => {
      const id = await idOf(t, 'articles');
      await browser.get(`/admin/news/${id}/edit`);
      const content = '<p>Le dollar <i>recule</i> face à l’euro.</p>';
      return browser.postMultipart(`/admin/news/${id}`, { ...ARTICLE, title: 'Le dollar se reprend', content });
    },
    action: 'Modification d’un article',
    object: /^Article \d+$/,
    lines: ['Contenu : Le dollar recule face à l’euro. → Le dollar recule face à l’euro. (nouvelle version)'],
  },
  {
    name: 'an article deleted',
    act: async (browser, t) => browser.post(`/admin/news/${await idOf(t, 'articles')}/delete`, {}),
    action: 'Suppression d’un article',
    object: /^Article \d+$/,
    lines: [
      'Titre : Le dollar se reprend',
      'Date de publication : 24/12/2026',
      'Contenu : Le dollar recule face à l’euro.',
    ],
  },
  {
    name: 'a broker added',
    // Each line of the field is one item of the list, and the journal joins the items with " ; ".
    act: (browser) =>
      browser.post('/admin/brokers', { ...BROKER_FORM, subtitlesone: 'Spreads dès 0,1\nOrdre exécuté en 30 ms' }),
    action: 'Ajout d’un broker',
    object: /^Broker \d+$/,
    lines: BROKER_LINES,
  },
  {
    name: 'a broker’s list edited',
    act: async (browser, t) =>
      browser.post(`/admin/brokers/${await idOf(t, 'brokers')}`, { ...BROKER_FORM, subtitlesone: 'Spreads dès 0,1' }),
    action: 'Modification d’un broker',
    object: /^Broker \d+$/,
    lines: ['Première liste : Spreads dès 0,1 ; Ordre exécuté en 30 ms → Spreads dès 0,1'],
  },
  {
    name: 'a broker moved up',
    // A second broker is needed for a move to have an effect. It starts below the first, and the
    // entry shows the order of the whole list before and after rather than a field of one broker.
    act: async (browser, t) => {
      await browser.post('/admin/brokers', { ...BROKER_FORM, name: 'Borée' });
      return browser.post(`/admin/brokers/${await idOf(t, 'brokers')}/up`, {});
    },
    action: 'Broker remonté dans la liste',
    object: /^Broker \d+$/,
    lines: ['Ordre des brokers : Atlas Markets ; Borée → Borée ; Atlas Markets'],
  },
  {
    name: 'a broker deleted',
    // The move changed the list order but not the ids, so the highest id is still Borée. It was
    // created from the plain fixture, hence the single item in its first list; the other lines
    // match the first broker's.
    act: async (browser, t) => browser.post(`/admin/brokers/${await idOf(t, 'brokers')}/delete`, {}),
    action: 'Suppression d’un broker',
    object: /^Broker \d+$/,
    lines: [
      'Nom : Borée',
      ...BROKER_LINES.slice(1).map((line) => (line.startsWith('Première') ? 'Première liste : Spreads dès 0,1' : line)),
    ],
  },
  {
    name: 'a page edited',
    // The first post gives the page a known content, so that the "before" side of the second entry
    // does not depend on what the page held at the start.
    act: async (browser) => {
      await browser.post('/admin/pages/apropos', { content: '<h2>Qui sommes-nous ?</h2><p>Une équipe.</p>' });
      return browser.post('/admin/pages/apropos', { content: '<h2>Qui sommes-nous ?</h2><p>Une petite équipe.</p>' });
    },
    action: 'Modification d’une page d’information',
    object: /^Page apropos$/,
    lines: ['Contenu : Qui sommes-nous ? Une équipe. → Qui sommes-nous ? Une petite équipe.'],
  },
  {
    name: 'a chat message deleted',
    // The message is written straight into the table, with a key that the delete address then
    // names. Its own date is text and is shown as stored, while the reception time is converted:
    // 09:00:12 UTC reads 10:00:12 in Paris.
    act: async (browser, t) => {
      const value = { id: 1, author: 'Ana', content: 'Bonjour à <b>tous</b>', date: 'Le 24/12 à 10:00' };
      await t.db
        .insertInto('realtime_messages')
        .values({
          list: 'messages',
          key: '-Nabc',
          sort_key: '-Nabc',
          value: JSON.stringify(value),
          created_at: '2026-12-24T09:00:12.000Z',
        })
        .execute();
      return browser.post('/admin/chat/messages/-Nabc/delete', {});
    },
    action: 'Suppression d’un message du chat',
    object: /^Message du chat \/messages\/-Nabc$/,
    lines: ['Auteur : Ana', 'Contenu : Bonjour à tous', 'Date : Le 24/12 à 10:00', 'Reçu le : 24/12/2026 10:00:12'],
  },
  {
    name: 'a user disabled',
    // The account comes from the app's sign-up, and its id is taken from that reply. A field that
    // had no value before the change is shown as "(vide)".
    act: async (browser, t) => {
      const user = await signUp(t.app, { mail: 'ana@example.test', identity: 'Ana', userpass: 'secret1' });
      return browser.post(`/admin/users/${user.id}/disable`, {});
    },
    action: 'Désactivation d’un compte',
    object: /^Utilisateur \d+ \(ana@example\.test\)$/,
    lines: ['Désactivé le : (vide) → 25/12/2026 00:30'],
  },
  {
    name: 'the service put under maintenance',
    act: (browser) => browser.post('/admin/maintenance', { maintenance: 'on' }),
    action: 'Mode maintenance',
    object: /^Service$/,
    lines: ['En maintenance : non → oui'],
  },
];

describe('the journal of every section', () => {
  let t: TestApp;
  let browser: BackOfficeBrowser;
  beforeAll(async () => {
    // Server and browser are made once for the whole list; a fresh pair for each step would lose
    // the records that the following steps need.
    ({ t, browser } = await signedInOperator({ now: () => NOW, env: { SERVICE_TIME_ZONE: 'Europe/Paris' } }));
  });
  afterAll(() => t.close());

  // One after the other, each on the records the steps before it made.
  it.each(STEPS.map((step) => [step.name, step] as const))('%s', async (_name, step) => {
    await browser.get('/admin/');
    const reply = (await step.act(browser, t)) as { statusCode: number };
    // A successful change answers with a redirect. Checking it first separates a refused request
    // from a wrong journal entry.
    expect(reply.statusCode).toBe(303);
    const entry = await newestEntry(browser);
    expect(entry.action).toBe(step.action);
    expect(entry.object).toMatch(step.object);
    // The comparison is exact in content and order, so an extra line for a field that did not
    // change fails the step too.
    expect(entry.lines).toEqual(step.lines);
  });
});
