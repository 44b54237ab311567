import type { BackOfficeSection } from '../admin/back-office.ts';
import type { Db } from '../db/database.ts';
import { type RecordKind, registerRecordPages } from '../admin/record-section.ts';
import { queueSignalNotification } from '../push/index.ts';
import { CLOSED_NOT_REMOVABLE, closingForDisplay, registerClosingPages } from './closing-admin.ts';
import {
  deleteSignal,
  findSignal,
  listStoredSignals,
  publishSignal,
  type StoredSignal,
  updateSignal,
} from './signal-store.ts';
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
 * Trading signals: list, publish, edit, delete. Publishing queues the signal's push notification
 * in the same transaction, so the notice goes out exactly when the signal exists.
 */
/** The list's signals, each with its closing as shown (null while open). */
async function withClosings(db: Db, rows: StoredSignal[], timeZone: string) {
  const closings = await closingsOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => {
    const closing = closings.get(row.id);
    return { ...row, closing: closing ? closingForDisplay(closing, timeZone) : null };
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
  form: { view: 'signal-form', titles: { add: 'Nouveau signal', edit: 'Modifier le signal' } },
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
  update: updateSignal,
  remove: deleteSignal,
  refuseRemoval: async (db, row) => ((await closingsOf(db, [row.id])).size > 0 ? CLOSED_NOT_REMOVABLE : null),
  audit: {
    add: 'publish signal',
    edit: 'edit signal',
    remove: 'delete signal',
    target: (id) => `signal ${id}`,
    record: journaledSignal,
  },
  notices: {
    add: 'Signal publié ; sa notification part vers les appareils abonnés.',
    edit: 'Signal modifié.',
    remove: 'Signal supprimé.',
  },
});

export const signalsSection: BackOfficeSection = (scope, office) => {
  registerRecordPages(scope, office, signals(office.settings.serviceTimeZone));
  registerClosingPages(scope, office);
};
