/*
 * Serves the back-office page on which an operator closes a signal or corrects its closing. One
 * renderer is shared by the GET and both POST handlers, so a refusal (409) or a form error (422)
 * shows that same page again with its messages. Each POST looks up the signal and its closing
 * first, then writes only inside the changeAudited callback, where a null result means there was
 * nothing to change. A post that gets through ends on /signals with a notice.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { changeAudited } from '../admin/audit.ts';
import { type BackOfficeContext, idParam } from '../admin/back-office-context.ts';
import { reasonOf, reasonProblem } from '../admin/form-texts.ts';
import { serviceDateText } from '../time/service-time.ts';
import {
  closingAsFormValues,
  closingFormValues,
  type ClosingFormValues,
  journaledClosing,
  OUTCOME_WORDS,
  readClosingForm,
  resultText,
} from './closing-form.ts';
import { findSignal, type StoredSignal } from './signal-store.ts';
import { closeSignal, correctClosing, findClosing, type StoredClosing } from './signal-closings.ts';
import { notifyTakers } from './closing-notices.ts';
import { type FieldChange, recordCorrections } from './signal-record.ts';

/**
 * Closing a signal from the back office: its outcome and result, once. A closed signal stays in the
 * track record for good; its outcome or result may only be corrected, each correction journaled
 * with the values before and after.
 */

export const ALREADY_CLOSED =
  'Ce signal est déjà clôturé : il ne peut pas l’être une seconde fois. Corrigez sa clôture ci-dessous si besoin.';
const NOT_CLOSED = 'Ce signal n’est pas encore clôturé : clôturez-le d’abord.';
const WITHDRAWN_NOT_CLOSED = 'Ce signal est retiré : il ne peut plus être clôturé.';
const CORRECTION_REASON_MISSING = 'Indiquez le motif de la correction : il est montré aux lecteurs.';

/** The outcome's and the result's changes between two closings, as readers read them. */
function closingChanges(before: StoredClosing, after: { outcome: StoredClosing['outcome']; resultHundredths: number }) {
  // Values are compared as stored and turned into words only for the change itself: won at 250
  // corrected to won at 300 gives one entry, result from "+2,5 %" to "+3 %".
  const changes: FieldChange[] = [];
  if (before.outcome !== after.outcome) {
    changes.push({ field: 'outcome', before: OUTCOME_WORDS[before.outcome], after: OUTCOME_WORDS[after.outcome] });
  }
  if (before.resultHundredths !== after.resultHundredths) {
    changes.push({
      field: 'result',
      before: resultText(before.resultHundredths),
      after: resultText(after.resultHundredths),
    });
  }
  // An empty list means the two closings are equal; the correction relies on it both to waive the
  // reason and to skip the write.
  return changes;
}

/**
 * The value is the key that readClosingForm accepts back (won, lost, neutral); the label is only
 * what the operator sees.
 */
const OUTCOME_CHOICES = Object.entries(OUTCOME_WORDS).map(([value, label]) => ({ value, label }));

/** A closing as the back office shows it: "gagné", "+2,5 %", closed on "28/12/2026". */
export function closingForDisplay(closing: StoredClosing, timeZone: string) {
  return {
    outcome: OUTCOME_WORDS[closing.outcome],
    result: resultText(closing.resultHundredths),
    closed: serviceDateText(Date.parse(closing.closedAt), timeZone),
  };
}

/**
 * The stored closing and the form values travel separately, so a mistyped correction is shown as
 * typed beside the closing that still stands.
 */
type ShowClosing = (
  request: FastifyRequest,
  reply: FastifyReply,
  signal: StoredSignal,
  closing: StoredClosing | undefined,
  values: ClosingFormValues,
  problems?: { errors?: Partial<Record<string, string>>; refusal?: string },
) => unknown;

/** The closing form of a signal: a first closing's, or (once closed) a correction's. */
function closingPage({ page, settings }: BackOfficeContext): ShowClosing {
  // Whether a closing is passed decides between the two titles. A request without a posted reason,
  // such as the GET, shows an empty one. The status code is the caller's to set on the reply
  // beforehand.
  return (request, reply, signal, closing, values, problems = {}) =>
    page(request, reply, 'signal-closing', closing ? 'Corriger la clôture du signal' : 'Clôturer le signal', {
      signal,
      closing: closing && closingForDisplay(closing, settings.serviceTimeZone),
      values,
      reason: (request.body as { reason?: unknown } | undefined)?.reason === undefined ? '' : reasonOf(request.body),
      outcomes: OUTCOME_CHOICES,
      errors: problems.errors ?? {},
      refusal: problems.refusal ?? null,
    });
}

/** The signal an address names by its `:id`, if any. */
export const addressedSignal = (db: BackOfficeContext['db'], request: FastifyRequest) => {
  const id = idParam(request);
  // An unusable id resolves to undefined just as an unknown signal does, so callers need a single
  // not-found check.
  return id === null ? Promise.resolve(undefined) : findSignal(db, id);
};

/** A first closing; a signal closed already (even by another operator a moment before) is refused. */
function closing(office: BackOfficeContext, show: ShowClosing) {
  const { db, now, done } = office;
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const signal = await addressedSignal(db, request);
    if (!signal) return reply.callNotFound();
    // Shows the stored closing's values, not the posted ones, so that the page becomes a
    // correction form starting from what is recorded.
    const refused = (stored: StoredClosing) =>
      show(request, reply.code(409), signal, stored, closingAsFormValues(stored), { refusal: ALREADY_CLOSED });
    // Looked up before the withdrawal and the form: a signal both closed and withdrawn is answered
    // as closed, and bad input on a closed signal still gets the 409.
    const already = await findClosing(db, signal.id);
    if (already) return refused(already);
    const values = closingFormValues(request.body);
    if (signal.withdrawn_at !== null) {
      return show(request, reply.code(409), signal, undefined, values, { refusal: WITHDRAWN_NOT_CLOSED });
    }
    const read = readClosingForm(values);
    if (!read.ok) return show(request, reply.code(422), signal, undefined, values, { errors: read.errors });
    const closed = await changeAudited(office, request.operator!, 'close signal', async (trx) => {
      const stored = await closeSignal(trx, signal.id, read.closing, now);
      // No stored closing means another one came first; leaving here keeps the takers from being
      // notified a second time.
      if (!stored) return null;
      await notifyTakers(trx, signal, stored.resultHundredths, now);
      // The closing time is journaled only here: a correction changes the outcome or the result,
      // never that time.
      return { target: `signal ${signal.id}`, after: journaledClosing(stored, stored.closedAt) };
    });
    // Reads again because the first lookup found nothing: the closing to show is the one saved in
    // between.
    if (!closed) return refused((await findClosing(db, signal.id))!);
    return done(reply, '/signals', 'Signal clôturé ; il compte désormais dans l’historique.');
  };
}

/** A correction of a closed signal's outcome or result, journaled with both; the same values change nothing. */
function correction(office: BackOfficeContext, show: ShowClosing) {
  const { db, now, done } = office;
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const signal = await addressedSignal(db, request);
    if (!signal) return reply.callNotFound();
    const values = closingFormValues(request.body);
    const current = await findClosing(db, signal.id);
    if (!current) return show(request, reply.code(409), signal, undefined, values, { refusal: NOT_CLOSED });
    const read = readClosingForm(values);
    const reason = reasonOf(request.body);
    // A reason is waived only when the form is readable and changes nothing: "+2,50" posted over a
    // stored 250 reads as 250 and needs none. An unreadable form has its reason checked too, so
    // both errors appear at once.
    const reasonMissing =
      read.ok && closingChanges(current, read.closing).length === 0
        ? null
        : reasonProblem(reason, CORRECTION_REASON_MISSING);
    if (!read.ok || reasonMissing !== null) {
      const errors = { ...(read.ok ? {} : read.errors), ...(reasonMissing === null ? {} : { reason: reasonMissing }) };
      return show(request, reply.code(422), signal, current, values, { errors });
    }
    const changed = await changeAudited(office, request.operator!, 'correct signal closing', async (trx) => {
      // Read again within the transaction, as another correction may have landed since the check
      // above; the journal and the record must hold the values actually replaced.
      const before = (await findClosing(trx, signal.id))!;
      const changes = closingChanges(before, read.closing);
      if (changes.length === 0) return null;
      await correctClosing(trx, signal.id, read.closing, now);
      await recordCorrections(trx, signal.id, changes, reason, now);
      return {
        target: `signal ${signal.id}`,
        before: journaledClosing(before),
        after: { ...journaledClosing(read.closing), reason },
      };
    });
    // An unchanged closing is not an error: it ends on the same page with a different notice.
    const notice = changed ? 'Clôture corrigée ; la correction est inscrite au journal.' : 'Clôture inchangée.';
    return done(reply, '/signals', notice);
  };
}

export function registerClosingPages(scope: FastifyInstance, office: BackOfficeContext): void {
  const { db, signedIn, checkForm } = office;
  // Fastify runs preValidation before preHandler, so the form check comes ahead of the sign-in
  // check.
  const posting = { preValidation: checkForm, preHandler: signedIn };
  const show = closingPage(office);

  scope.get('/signals/:id/closing', { preHandler: signedIn }, async (request, reply) => {
    const signal = await addressedSignal(db, request);
    if (!signal) return reply.callNotFound();
    const stored = await findClosing(db, signal.id);
    // A stored result is written back in the form's own notation, so posting it untouched changes
    // nothing: -125 shows as "-1,25" and reads as -125.
    const values = stored ? closingAsFormValues(stored) : { outcome: '', result: '' };
    return show(request, reply, signal, stored, values);
  });
  // First closings and corrections post to separate addresses, so neither handler has to guess
  // which was meant; each refuses a signal in the wrong state.
  scope.post('/signals/:id/close', posting, closing(office, show));
  scope.post('/signals/:id/closing', posting, correction(office, show));
}
