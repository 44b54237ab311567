import type { BackOfficeSection } from '../admin/back-office.ts';
import type { Db } from '../db/database.ts';
import { type RecordKind, registerRecordPages } from '../admin/record-section.ts';
import { queueSignalNotification } from '../push/index.ts';
import { closingForDisplay, registerClosingPages } from './closing-admin.ts';
import { findSignal, listStoredSignals, publishSignal, type StoredSignal } from './signal-store.ts';
import { registerCorrectionPages } from './signal-corrections-admin.ts';
import { correctionReply, correctionsOf, withdrawalLine } from './signal-record.ts';
import {
  readSignalForm,
  type SignalFormValues,
  type SignalInput,
  signalAsFormValues,
  signalFormValues,
} from './signal-form.ts';
import { closingsOf } from './signal-closings.ts';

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
 * Trading signals: list, publish, correct, withdraw. Publishing queues the signal's push
 * notification in the same transaction, so the notice goes out exactly when the signal exists.
 * Once published a signal is a record: corrected with a reason, withdrawn with one, never erased.
 */
/** The list's signals, each with its closing as shown (null while open), its corrections and its withdrawal. */
async function withClosings(db: Db, rows: StoredSignal[], timeZone: string) {
  const ids = rows.map((row) => row.id);
  const [closings, corrections] = await Promise.all([closingsOf(db, ids), correctionsOf(db, ids)]);
  return rows.map((row) => {
    const closing = closings.get(row.id);
    return {
      ...row,
      closing: closing ? closingForDisplay(closing, timeZone) : null,
      corrections: (corrections.get(row.id) ?? []).map((correction) => correctionReply(correction, timeZone)),
      withdrawal:
        row.withdrawn_at === null ? null : withdrawalLine(row.withdrawn_at, row.withdrawal_reason ?? '', timeZone),
    };
  });
}

/** A signal as the journal keeps it: what its form sets, in the form's order. */
const journaledSignal = ({ type, currency, date, time, open, takeprofit, stoploss, percent }: StoredSignal) => ({
  type,
  currency,
  date,
  time,
  open,
  takeprofit,
  stoploss,
  percent,
});

const signals = (timeZone: string): RecordKind<StoredSignal, SignalFormValues, SignalInput> => ({
  path: '/signals',
  list: {
    view: 'signals',
    title: 'Signaux',
    data: async (_request, db) => ({
      signals: await withClosings(db, await listStoredSignals(db), timeZone),
      notice: null,
    }),
  },
  form: {
    view: 'signal-form',
    titles: { add: 'Nouveau signal', edit: 'Corriger le signal' },
    data: { reason: '', refusal: null },
  },
  blank: () => EMPTY_FORM,
  readForm: signalFormValues,
  validate: (values) => {
    const read = readSignalForm(values);
    return read.ok ? { ok: true, record: read.signal } : read;
  },
  asFormValues: signalAsFormValues,
  find: findSignal,
  insert: async (trx, signal, now) => {
    const id = await publishSignal(trx, signal, now);
    await queueSignalNotification(trx, { id, ...signal }, now);
    return id;
  },
  audit: { add: 'publish signal', target: (id) => `signal ${id}`, record: journaledSignal },
  notices: { add: 'Signal publié ; sa notification part vers les appareils abonnés.' },
});

export const signalsSection: BackOfficeSection = (scope, office) => {
  registerRecordPages(scope, office, signals(office.settings.serviceTimeZone));
  registerCorrectionPages(scope, office);
  registerClosingPages(scope, office);
};
