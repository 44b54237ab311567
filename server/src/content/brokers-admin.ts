/*
 * Gives operators the pages that manage the brokers directory. A posted body is first reduced to
 * plain strings, then checked and turned into a record whose two lists are arrays, and stored
 * brokers take the reverse path back into the form. Those steps are handed as one description to
 * the shared record pages, which cover listing, adding, editing and deleting. Reordering isn't
 * part of that description, so it has two routes of its own that journal the names before and
 * after.
 */
import { type BackOfficeSection, idParam } from '../admin/back-office.ts';
import { uncleanTexts } from '../admin/form-texts.ts';
import { changeAudited } from '../admin/audit.ts';
import { type CheckedForm, type RecordKind, registerRecordPages } from '../admin/record-section.ts';
import {
  deleteBroker,
  findBroker,
  insertBroker,
  listStoredBrokers,
  moveBroker,
  type NewBroker,
  type StoredBroker,
  updateBroker,
} from './brokers.ts';

const TEXT_FIELDS = [
  'name',
  'leftone',
  'lefttwo',
  'headerone',
  'headertwo',
  'regulator',
  'registrationNumber',
] as const;
const LIST_FIELDS = ['subtitlesone', 'subtitlestwo'] as const;
/** The risk notice: a few lines of text. */
const NOTICE_FIELD = 'riskNotice';
/**
 * Counted in characters after trimming.
 */
const MAX_NOTICE = 1000;
type BrokerFormValues = Record<
  (typeof TEXT_FIELDS)[number] | (typeof LIST_FIELDS)[number] | typeof NOTICE_FIELD,
  string
>;

/**
 * One object shared by every blank form, so it must not be changed in place.
 */
const EMPTY = Object.fromEntries(
  [...TEXT_FIELDS, ...LIST_FIELDS, NOTICE_FIELD].map((field) => [field, '']),
) as BrokerFormValues;
const MAX_TEXT = 200;
/**
 * Entries allowed in one list; with MAX_TEXT it also caps the raw text of a list field at 200 * 50
 * = 10,000 characters.
 */
const MAX_ENTRIES = 50;

/**
 * Never fails on odd input: a body that is no object, or a field that is missing or not a string,
 * yields empty strings, and unknown fields are dropped.
 */
function formValues(body: unknown): BrokerFormValues {
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const text = (name: string, max: number) => (typeof fields[name] === 'string' ? fields[name].slice(0, max) : '');
  // Short texts are cut to their limit without an error, but the notice keeps one character more
  // than allowed: 1,200 characters become 1,001, which readBrokerForm can still see as too long
  // and refuse.
  return {
    ...Object.fromEntries(TEXT_FIELDS.map((name) => [name, text(name, MAX_TEXT).trim()])),
    ...Object.fromEntries(LIST_FIELDS.map((name) => [name, text(name, MAX_TEXT * MAX_ENTRIES)])),
    [NOTICE_FIELD]: text(NOTICE_FIELD, MAX_NOTICE + 1).trim(),
  } as BrokerFormValues;
}

/** One entry per non-empty line. */
const lines = (text: string) =>
  text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');

/**
 * Gathers the errors of all fields before answering, so the operator sees them together; a record
 * is built only when there are none.
 */
function readBrokerForm(values: BrokerFormValues): CheckedForm<NewBroker> {
  const errors: Record<string, string> = {};
  if (values.name === '') errors.name = 'Indiquez le nom du broker.';
  for (const field of LIST_FIELDS) {
    // Blank lines are gone before counting, so 50 entries separated by empty lines still pass.
    const entries = lines(values[field]);
    if (entries.length > MAX_ENTRIES) errors[field] = `${MAX_ENTRIES} lignes au plus.`;
    else if (entries.some((entry) => entry.length > MAX_TEXT))
      errors[field] = `Chaque ligne fait ${MAX_TEXT} caractères au plus.`;
  }
  if (values.riskNotice.length > MAX_NOTICE) errors.riskNotice = `${MAX_NOTICE} caractères au plus.`;
  // Merged last, so a message from here replaces one set above for the same field.
  Object.assign(errors, uncleanTexts(values, [...LIST_FIELDS, NOTICE_FIELD]));
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    record: {
      name: values.name,
      leftone: values.leftone,
      lefttwo: values.lefttwo,
      headerone: values.headerone,
      subtitlesone: lines(values.subtitlesone),
      headertwo: values.headertwo,
      subtitlestwo: lines(values.subtitlestwo),
      regulator: values.regulator,
      registrationNumber: values.registrationNumber,
      riskNotice: values.riskNotice,
    },
  };
}

/**
 * The reverse of the line splitting: ['a', 'b'] becomes "a\nb", which lines() splits into the same
 * two entries on saving.
 */
const asFormValues = (broker: NewBroker): BrokerFormValues => ({
  ...broker,
  subtitlesone: broker.subtitlesone.join('\n'),
  subtitlestwo: broker.subtitlestwo.join('\n'),
  regulator: broker.regulator ?? '',
  registrationNumber: broker.registrationNumber ?? '',
  riskNotice: broker.riskNotice ?? '',
});

/** A broker's fields in the form's order. */
const asJournaled = (broker: NewBroker): Record<string, unknown> => ({
  name: broker.name,
  leftone: broker.leftone,
  lefttwo: broker.lefttwo,
  headerone: broker.headerone,
  subtitlesone: broker.subtitlesone,
  headertwo: broker.headertwo,
  subtitlestwo: broker.subtitlestwo,
  regulator: broker.regulator,
  registrationNumber: broker.registrationNumber,
  riskNotice: broker.riskNotice,
});

const brokers: RecordKind<StoredBroker, BrokerFormValues, NewBroker> = {
  path: '/brokers',
  list: {
    view: 'brokers',
    title: 'Brokers',
    data: async (_request, db) => ({ brokers: await listStoredBrokers(db), notice: null }),
  },
  form: { view: 'broker-form', titles: { add: 'Nouveau broker', edit: 'Modifier le broker' } },
  blank: () => EMPTY,
  readForm: formValues,
  validate: readBrokerForm,
  asFormValues,
  find: findBroker,
  insert: insertBroker,
  update: updateBroker,
  remove: deleteBroker,
  audit: {
    add: 'add broker',
    edit: 'edit broker',
    remove: 'delete broker',
    target: (id) => `broker ${id}`,
    // Its place in the list changes by the moves alone, which the journal tells as the order.
    record: ({ id: _id, position: _position, ...broker }) => asJournaled(broker),
  },
  notices: { add: 'Broker ajouté.', edit: 'Broker modifié.', remove: 'Broker supprimé.' },
};

/** The brokers directory: list, add, edit, delete, reorder; each list edited as lines of text. */
export const brokersSection: BackOfficeSection = (scope, office) => {
  const { db, signedIn, checkForm, done, now } = office;
  registerRecordPages(scope, office, brokers);

  // A step of -1 moves towards the start of the list. The label is the action name written to the
  // journal, so it must stay one that BROKER_WORDS knows.
  for (const [path, step, label] of [
    ['up', -1, 'move broker up'],
    ['down', 1, 'move broker down'],
  ] as const) {
    scope.post(`/brokers/:id/${path}`, { preValidation: checkForm, preHandler: signedIn }, async (request, reply) => {
      const id = idParam(request);
      // An id that can't be read skips the query and ends as not found, like an id that matches no
      // broker.
      const broker = id === null ? undefined : await findBroker(db, id);
      if (!broker) return reply.callNotFound();
      // Both name lists are read through the same trx as the move, so they show the order just
      // around it: Atlas, Borealis, Cygnus becomes Atlas, Cygnus, Borealis when Cygnus goes up. At
      // either end of the list the two are equal.
      await changeAudited(office, request.operator!, label, async (trx) => {
        const before = (await listStoredBrokers(trx)).map((b) => b.name);
        await moveBroker(trx, broker.id, step, now);
        const after = (await listStoredBrokers(trx)).map((b) => b.name);
        return { target: `broker ${broker.id}`, before, after };
      });
      return done(reply, '/brokers', 'Ordre des brokers enregistré.');
    });
  }
};
