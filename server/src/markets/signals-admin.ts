/*
 * Describes trading signals to the shared record pages, which do the routing and rendering from
 * that description. `readForm` turns a posted body into bounded texts, `validate` turns those into
 * a signal or a message per field, and `insert` or `update` stores the signal. `asFormValues` goes
 * the other way, from a stored signal back to editable texts.
 */
import type { BackOfficeSection } from '../admin/back-office.ts';
import { type RecordKind, registerRecordPages } from '../admin/record-section.ts';
import { queueSignalNotification } from '../push/outbox.ts';
import {
  deleteSignal,
  findSignal,
  listStoredSignals,
  publishSignal,
  type StoredSignal,
  updateSignal,
} from './markets-store.ts';
import {
  readSignalForm,
  type SignalFormValues,
  type SignalInput,
  signalAsFormValues,
  signalFormValues,
} from './signal-form.ts';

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
const signals: RecordKind<StoredSignal, SignalFormValues, SignalInput> = {
  path: '/signals',
  list: {
    view: 'signals',
    title: 'Signaux',
    data: async (_request, db) => ({ signals: await listStoredSignals(db), notice: null }),
  },
  form: { view: 'signal-form', titles: { add: 'Nouveau signal', edit: 'Modifier le signal' } },
  // Returns the same object each time, so callers must not modify it.
  blank: () => EMPTY_FORM,
  readForm: signalFormValues,
  // Only success needs reshaping, from `signal` to `record`; a failure already carries `ok: false`
  // and its `errors`.
  validate: (values) => {
    const read = readSignalForm(values);
    return read.ok ? { ok: true, record: read.signal } : read;
  },
  asFormValues: signalAsFormValues,
  find: findSignal,
  insert: async (trx, signal, now) => {
    // Must come first: the notification needs the identifier that this insert generates. Both
    // calls take `trx`, so neither write stands without the other.
    const id = await publishSignal(trx, signal, now);
    await queueSignalNotification(trx, { id, ...signal }, now);
    return id;
  },
  update: updateSignal,
  remove: deleteSignal,
  audit: { add: 'publish signal', edit: 'edit signal', remove: 'delete signal', target: (id) => `signal ${id}` },
  notices: {
    add: 'Signal publié ; sa notification part vers les appareils abonnés.',
    edit: 'Signal modifié.',
    remove: 'Signal supprimé.',
  },
};

export const signalsSection: BackOfficeSection = (scope, office) => registerRecordPages(scope, office, signals);
