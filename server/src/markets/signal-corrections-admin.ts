import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { changeAudited } from '../admin/audit.ts';
import type { BackOfficeContext } from '../admin/back-office-context.ts';
import { reasonOf, reasonProblem } from '../admin/form-texts.ts';
import { addressedSignal } from './closing-admin.ts';
import { findSignal, type StoredSignal, updateSignal } from './signal-store.ts';
import { findClosing, signalState } from './signal-closings.ts';
import {
  changedFields,
  readSignalForm,
  type SignalFormValues,
  signalAsFormValues,
  signalFormValues,
} from './signal-form.ts';
import { recordCorrections, withdrawSignal } from './signal-record.ts';

/**
 * A published signal is corrected, never edited: every change needs a reason and stays on
 * record, shown to readers. A closed signal's only correctable fields are its outcome and result
 * (its closing's form); a withdrawn signal is no longer corrected. "Retirer" takes the place of a
 * deletion: the signal leaves the signals screen and stays in the track record with its reason.
 */

export const CLOSED_FIELDS_LOCKED =
  'Ce signal est clôturé : seuls son issue et son résultat peuvent encore être corrigés, depuis sa clôture.';
export const WITHDRAWN_LOCKED = 'Ce signal est retiré : il reste dans l’historique tel qu’il était.';
export const CLOSED_NOT_WITHDRAWN =
  'Ce signal est clôturé : il fait partie de l’historique et ne peut pas être retiré. Corrigez sa clôture si besoin.';
const CORRECTION_REASON_MISSING = 'Indiquez le motif de la correction : il est montré aux lecteurs.';
const WITHDRAWAL_REASON_MISSING = 'Indiquez le motif du retrait : il est montré dans l’historique.';

interface FormProblems {
  errors?: Partial<Record<string, string>>;
  refusal?: string | null;
}

/** Why this signal cannot be corrected (or withdrawn: `closed` says why a closed one cannot), or null when it can. */
async function refusalOf(db: BackOfficeContext['db'], signal: StoredSignal, closed: string): Promise<string | null> {
  const state = await signalState(db, signal);
  return state === 'withdrawn' ? WITHDRAWN_LOCKED : state === 'closed' ? closed : null;
}

/** Why this signal's fields cannot be corrected, or null when they can. */
const lockedBecause = (db: BackOfficeContext['db'], signal: StoredSignal) =>
  refusalOf(db, signal, CLOSED_FIELDS_LOCKED);

export function registerCorrectionPages(scope: FastifyInstance, office: BackOfficeContext): void {
  const { db, now, signedIn, checkForm, done, refuse, page } = office;
  const posting = { preValidation: checkForm, preHandler: signedIn };

  const correctionForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    signal: StoredSignal,
    values: SignalFormValues,
    reason: string,
    problems: FormProblems = {},
  ) =>
    page(request, reply, 'signal-form', 'Corriger le signal', {
      id: signal.id,
      values,
      reason,
      errors: problems.errors ?? {},
      refusal: problems.refusal ?? null,
    });

  scope.get('/signals/:id/edit', { preHandler: signedIn }, async (request, reply) => {
    const signal = await addressedSignal(db, request);
    if (!signal) return reply.callNotFound();
    const refusal = await lockedBecause(db, signal);
    return correctionForm(request, reply, signal, signalAsFormValues(signal), '', { refusal });
  });

  scope.post('/signals/:id', posting, async (request, reply) => {
    const signal = await addressedSignal(db, request);
    if (!signal) return reply.callNotFound();
    const values = signalFormValues(request.body);
    const reason = reasonOf(request.body);
    const read = readSignalForm(values);
    const locked = await lockedBecause(db, signal);
    // Whatever the form sends, a closed or withdrawn signal's fields stay as published.
    if (locked !== null && (!read.ok || changedFields(signal, read.signal).length > 0)) {
      return correctionForm(request, reply.code(409), signal, signalAsFormValues(signal), reason, { refusal: locked });
    }
    const errors: Partial<Record<string, string>> = read.ok ? {} : { ...read.errors };
    const problem = reasonProblem(reason, CORRECTION_REASON_MISSING);
    if (!read.ok || problem !== null) {
      if (problem !== null) errors.reason = problem;
      return correctionForm(request, reply.code(422), signal, values, reason, { errors });
    }
    const corrected = await changeAudited(office, request.operator!, 'correct signal', async (trx) => {
      const before = await findSignal(trx, signal.id);
      if (!before || (await signalState(trx, before)) !== 'standing') return null;
      const changes = changedFields(before, read.signal);
      if (changes.length === 0) return null;
      await updateSignal(trx, signal.id, read.signal, now);
      await recordCorrections(trx, signal.id, changes, reason, now);
      // The journal keeps the values as stored (the share as a fraction); readers get them as they read them.
      const after = (await findSignal(trx, signal.id))!;
      const side = (row: StoredSignal) => Object.fromEntries(changes.map(({ field }) => [field, row[field]]));
      return { target: `signal ${signal.id}`, before: side(before), after: { ...side(after), reason } };
    });
    return done(
      reply,
      '/signals',
      corrected ? 'Signal corrigé ; la correction est montrée aux lecteurs.' : 'Signal inchangé.',
    );
  });

  const withdrawalForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    signal: StoredSignal,
    reason: string,
    problems: FormProblems = {},
  ) =>
    page(request, reply, 'signal-withdrawal', 'Retirer le signal', {
      signal,
      reason,
      errors: problems.errors ?? {},
      refusal: problems.refusal ?? null,
    });

  const withdrawalRefusal = (signal: StoredSignal) => refusalOf(db, signal, CLOSED_NOT_WITHDRAWN);

  scope.get('/signals/:id/withdraw', { preHandler: signedIn }, async (request, reply) => {
    const signal = await addressedSignal(db, request);
    if (!signal) return reply.callNotFound();
    return withdrawalForm(request, reply, signal, '', { refusal: await withdrawalRefusal(signal) });
  });

  scope.post('/signals/:id/withdraw', posting, async (request, reply) => {
    const signal = await addressedSignal(db, request);
    if (!signal) return reply.callNotFound();
    const reason = reasonOf(request.body);
    const refusal = await withdrawalRefusal(signal);
    if (refusal !== null) return refuse(reply, '/signals', refusal);
    const problem = reasonProblem(reason, WITHDRAWAL_REASON_MISSING);
    if (problem !== null)
      return withdrawalForm(request, reply.code(422), signal, reason, { errors: { reason: problem } });
    const withdrawn = await changeAudited(office, request.operator!, 'withdraw signal', async (trx) => {
      // Closed meanwhile by another operator: it stays in the record as closed.
      if (await findClosing(trx, signal.id)) return null;
      const withdrawnAt = await withdrawSignal(trx, signal.id, reason, now);
      if (withdrawnAt === null) return null;
      return { target: `signal ${signal.id}`, after: { withdrawn_at: withdrawnAt, reason } };
    });
    if (!withdrawn) return refuse(reply, '/signals', (await withdrawalRefusal(signal)) ?? CLOSED_NOT_WITHDRAWN);
    return done(reply, '/signals', 'Signal retiré ; il reste dans l’historique avec son motif.');
  });
}
