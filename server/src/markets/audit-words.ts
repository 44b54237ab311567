import type { AuditVocabulary } from '../admin/audit-labels.ts';
import { percentOfFraction, plainValue } from '../admin/journal-readers.ts';
import { eventAsJournaled, IMPACT_LEVELS } from './calendar-markup.ts';

/** The signals section's words in the journal. */
export const SIGNAL_WORDS = {
  actions: {
    'publish signal': { label: 'Publication d’un signal', object: 'signal' },
    'edit signal': { label: 'Modification d’un signal', object: 'signal' },
    'delete signal': { label: 'Suppression d’un signal', object: 'signal' },
    'close signal': { label: 'Clôture d’un signal', object: 'signal' },
    'correct signal closing': { label: 'Correction de la clôture d’un signal', object: 'signal' },
    'correct signal': { label: 'Correction d’un signal publié', object: 'signal' },
    'withdraw signal': { label: 'Retrait d’un signal', object: 'signal' },
  },
  objects: { signal: 'Signal' },
  fields: {
    type: 'Type',
    currency: 'Devise',
    date: 'Date',
    time: 'Heure',
    open: 'Ouverture',
    takeprofit: 'Take profit',
    stoploss: 'Stop loss',
    percent: 'Part du capital',
    outcome: 'Issue',
    result: 'Résultat',
    closed_at: 'Clôturé le',
    reason: 'Motif',
    withdrawn_at: 'Retiré le',
  },
  // A signal's currency is its pair, as its form names it; its share is kept as a fraction.
  fieldsOf: { signal: { currency: 'Paire', percent: { label: 'Part du capital', read: percentOfFraction } } },
  // Older entries kept the stored row, with its clock columns, on one side of an edit.
  recordsOf: { signal: ({ published_at: _published, created_at: _created, updated_at: _updated, ...kept }) => kept },
} as const satisfies AuditVocabulary;

/** The calendar section's words in the journal: the fields as typed and as stored. */
export const CALENDAR_WORDS = {
  actions: {
    'add calendar event': { label: 'Ajout d’un événement au calendrier', object: 'event' },
    'edit calendar event': { label: 'Modification d’un événement du calendrier', object: 'event' },
    'delete calendar event': { label: 'Suppression d’un événement du calendrier', object: 'event' },
  },
  objects: { event: 'Événement du calendrier' },
  fields: {
    date: 'Date',
    time: 'Heure',
    // The time of day as the form takes it, in the service's time zone.
    clock: 'Heure',
    currency: 'Devise',
    impact: 'Impact',
    details: 'Détails',
    starts_at: 'Début',
    currency_markup: 'Devise (affichée)',
    impact_markup: 'Impact (affiché)',
  },
  recordsOf: { event: eventAsJournaled },
  // An event's impact is kept as its number of bulls, and read as its level.
  fieldsOf: {
    event: {
      impact: {
        label: 'Impact',
        read: (value, timeZone) => IMPACT_LEVELS[value as 1 | 2 | 3] ?? plainValue(value, timeZone),
      },
    },
  },
} as const satisfies AuditVocabulary;

declare module '../admin/audit-labels.ts' {
  interface AuditVocabularies {
    signals: typeof SIGNAL_WORDS;
    calendar: typeof CALENDAR_WORDS;
  }
}
