import type { FastifyReply, FastifyRequest } from 'fastify';
import { audit } from '../admin/audit.ts';
import { type BackOfficeSection, idParam } from '../admin/back-office.ts';
import { queueSignalNotification } from '../push/outbox.ts';
import { deleteSignal, findSignal, listStoredSignals, publishSignal, updateSignal } from './markets-store.ts';
import { readSignalForm, type SignalFormValues, signalAsFormValues, signalFormValues } from './signal-form.ts';

const EMPTY_FORM: SignalFormValues = {
  type: 'ACHAT',
  currency: '',
  date: '',
  time: '',
  open: '',
  takeprofit: '',
  stoploss: '',
  percent: '',
};

/**
 * Trading signals: list, publish, edit, delete. Publishing queues the signal's push notification
 * in the same transaction, so the notice goes out exactly when the signal exists.
 */
export const signalsSection: BackOfficeSection = (scope, office) => {
  const { db, now, signedIn, checkForm, done, page } = office;
  const showList = async (request: FastifyRequest, reply: FastifyReply, notice: string | null = null) =>
    page(request, reply, 'signals', 'Signaux', { signals: await listStoredSignals(db), notice });
  const showForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    form: { id: number | null; values: SignalFormValues; errors?: Record<string, string> },
  ) =>
    page(request, reply, 'signal-form', form.id === null ? 'Nouveau signal' : 'Modifier le signal', {
      id: form.id,
      values: form.values,
      errors: form.errors ?? {},
    });

  scope.get('/signals', { preHandler: signedIn }, (request, reply) => showList(request, reply));
  scope.get('/signals/new', { preHandler: signedIn }, (request, reply) =>
    showForm(request, reply, { id: null, values: EMPTY_FORM }),
  );

  scope.post('/signals', { preValidation: checkForm, preHandler: signedIn }, async (request, reply) => {
    const values = signalFormValues(request.body);
    const read = readSignalForm(values);
    if (!read.ok) return showForm(request, reply.code(422), { id: null, values, errors: read.errors });
    await db.transaction().execute(async (trx) => {
      const id = await publishSignal(trx, read.signal, now);
      await queueSignalNotification(trx, { id, ...read.signal }, now);
      await audit(
        trx,
        { operator: request.operator!, action: 'publish signal', target: `signal ${id}`, after: read.signal },
        now,
      );
    });
    return done(reply, '/signals', 'Signal publié ; sa notification part vers les appareils abonnés.');
  });

  scope.get('/signals/:id/edit', { preHandler: signedIn }, async (request, reply) => {
    const id = idParam(request);
    const signal = id === null ? undefined : await findSignal(db, id);
    if (!signal) return reply.callNotFound();
    return showForm(request, reply, { id: signal.id, values: signalAsFormValues(signal) });
  });

  scope.post('/signals/:id', { preValidation: checkForm, preHandler: signedIn }, async (request, reply) => {
    const id = idParam(request);
    const before = id === null ? undefined : await findSignal(db, id);
    if (!before) return reply.callNotFound();
    const values = signalFormValues(request.body);
    const read = readSignalForm(values);
    if (!read.ok) return showForm(request, reply.code(422), { id: before.id, values, errors: read.errors });
    await db.transaction().execute(async (trx) => {
      await updateSignal(trx, before.id, read.signal, now);
      await audit(
        trx,
        {
          operator: request.operator!,
          action: 'edit signal',
          target: `signal ${before.id}`,
          before,
          after: read.signal,
        },
        now,
      );
    });
    return done(reply, '/signals', 'Signal modifié.');
  });

  scope.post('/signals/:id/delete', { preValidation: checkForm, preHandler: signedIn }, async (request, reply) => {
    const id = idParam(request);
    const before = id === null ? undefined : await findSignal(db, id);
    if (!before) return reply.callNotFound();
    await db.transaction().execute(async (trx) => {
      await deleteSignal(trx, before.id);
      await audit(
        trx,
        { operator: request.operator!, action: 'delete signal', target: `signal ${before.id}`, before },
        now,
      );
    });
    return done(reply, '/signals', 'Signal supprimé.');
  });
};
