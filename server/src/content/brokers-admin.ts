import type { FastifyReply, FastifyRequest } from 'fastify';
import { audit } from '../admin/audit.ts';
import { uncleanTexts } from '../admin/form-texts.ts';
import { type BackOfficeSection, idParam } from '../admin/back-office.ts';
import {
  deleteBroker,
  findBroker,
  insertBroker,
  listStoredBrokers,
  moveBroker,
  type NewBroker,
  updateBroker,
} from './brokers.ts';

const TEXT_FIELDS = ['name', 'leftone', 'lefttwo', 'headerone', 'headertwo'] as const;
const LIST_FIELDS = ['subtitlesone', 'subtitlestwo'] as const;
type BrokerFormValues = Record<(typeof TEXT_FIELDS)[number] | (typeof LIST_FIELDS)[number], string>;

const EMPTY: BrokerFormValues = {
  name: '',
  leftone: '',
  lefttwo: '',
  headerone: '',
  headertwo: '',
  subtitlesone: '',
  subtitlestwo: '',
};
const MAX_TEXT = 200;
const MAX_ENTRIES = 50;

function formValues(body: unknown): BrokerFormValues {
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const text = (name: string, max: number) =>
    typeof fields[name] === 'string' ? (fields[name] as string).slice(0, max) : '';
  return {
    ...Object.fromEntries(TEXT_FIELDS.map((name) => [name, text(name, MAX_TEXT).trim()])),
    ...Object.fromEntries(LIST_FIELDS.map((name) => [name, text(name, MAX_TEXT * MAX_ENTRIES)])),
  } as BrokerFormValues;
}

/** One entry per non-empty line. */
const lines = (text: string) =>
  text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');

function readBrokerForm(
  values: BrokerFormValues,
): { ok: true; broker: NewBroker } | { ok: false; errors: Record<string, string> } {
  const errors: Record<string, string> = {};
  if (values.name === '') errors.name = 'Indiquez le nom du broker.';
  for (const field of LIST_FIELDS) {
    const entries = lines(values[field]);
    if (entries.length > MAX_ENTRIES) errors[field] = `${MAX_ENTRIES} lignes au plus.`;
    else if (entries.some((entry) => entry.length > MAX_TEXT))
      errors[field] = `Chaque ligne fait ${MAX_TEXT} caractères au plus.`;
  }
  Object.assign(errors, uncleanTexts(values, LIST_FIELDS));
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    broker: {
      name: values.name,
      leftone: values.leftone,
      lefttwo: values.lefttwo,
      headerone: values.headerone,
      subtitlesone: lines(values.subtitlesone),
      headertwo: values.headertwo,
      subtitlestwo: lines(values.subtitlestwo),
    },
  };
}

const asFormValues = (broker: NewBroker): BrokerFormValues => ({
  ...broker,
  subtitlesone: broker.subtitlesone.join('\n'),
  subtitlestwo: broker.subtitlestwo.join('\n'),
});

/** The brokers directory: list, add, edit, delete, reorder; each list edited as lines of text. */
export const brokersSection: BackOfficeSection = (scope, { db, now, signedIn, checkForm, done, page }) => {
  const showList = async (request: FastifyRequest, reply: FastifyReply, notice: string | null = null) =>
    page(request, reply, 'brokers', 'Brokers', { brokers: await listStoredBrokers(db), notice });
  const showForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    id: number | null,
    values: BrokerFormValues,
    errors = {},
  ) =>
    page(request, reply, 'broker-form', id === null ? 'Nouveau broker' : 'Modifier le broker', { id, values, errors });

  scope.get('/brokers', { preHandler: signedIn }, (request, reply) => showList(request, reply));
  scope.get('/brokers/new', { preHandler: signedIn }, (request, reply) => showForm(request, reply, null, EMPTY));

  scope.post('/brokers', { preValidation: checkForm, preHandler: signedIn }, async (request, reply) => {
    const values = formValues(request.body);
    const read = readBrokerForm(values);
    if (!read.ok) return showForm(request, reply.code(422), null, values, read.errors);
    await db.transaction().execute(async (trx) => {
      const id = await insertBroker(trx, read.broker, now);
      await audit(
        trx,
        { operator: request.operator!, action: 'add broker', target: `broker ${id}`, after: read.broker },
        now,
      );
    });
    return done(reply, '/brokers', 'Broker ajouté.');
  });

  scope.get('/brokers/:id/edit', { preHandler: signedIn }, async (request, reply) => {
    const id = idParam(request);
    const broker = id === null ? undefined : await findBroker(db, id);
    if (!broker) return reply.callNotFound();
    return showForm(request, reply, broker.id, asFormValues(broker));
  });

  scope.post('/brokers/:id', { preValidation: checkForm, preHandler: signedIn }, async (request, reply) => {
    const id = idParam(request);
    const before = id === null ? undefined : await findBroker(db, id);
    if (!before) return reply.callNotFound();
    const values = formValues(request.body);
    const read = readBrokerForm(values);
    if (!read.ok) return showForm(request, reply.code(422), before.id, values, read.errors);
    await db.transaction().execute(async (trx) => {
      await updateBroker(trx, before.id, read.broker, now);
      await audit(
        trx,
        {
          operator: request.operator!,
          action: 'edit broker',
          target: `broker ${before.id}`,
          before,
          after: read.broker,
        },
        now,
      );
    });
    return done(reply, '/brokers', 'Broker modifié.');
  });

  scope.post('/brokers/:id/delete', { preValidation: checkForm, preHandler: signedIn }, async (request, reply) => {
    const id = idParam(request);
    const before = id === null ? undefined : await findBroker(db, id);
    if (!before) return reply.callNotFound();
    await db.transaction().execute(async (trx) => {
      await deleteBroker(trx, before.id);
      await audit(
        trx,
        { operator: request.operator!, action: 'delete broker', target: `broker ${before.id}`, before },
        now,
      );
    });
    return done(reply, '/brokers', 'Broker supprimé.');
  });

  for (const [path, step, label] of [
    ['up', -1, 'move broker up'],
    ['down', 1, 'move broker down'],
  ] as const) {
    scope.post(`/brokers/:id/${path}`, { preValidation: checkForm, preHandler: signedIn }, async (request, reply) => {
      const id = idParam(request);
      const broker = id === null ? undefined : await findBroker(db, id);
      if (!broker) return reply.callNotFound();
      await db.transaction().execute(async (trx) => {
        const before = (await listStoredBrokers(trx)).map((b) => b.id);
        await moveBroker(trx, broker.id, step, now);
        const after = (await listStoredBrokers(trx)).map((b) => b.id);
        await audit(
          trx,
          { operator: request.operator!, action: label, target: `broker ${broker.id}`, before, after },
          now,
        );
      });
      return done(reply, '/brokers', 'Ordre des brokers enregistré.');
    });
  }
};
