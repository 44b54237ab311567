import { REMINDED_EVENT_REMOVED } from '@orbalune/contract/markets';
import { amountText, displayText, isRecord, recordNumber } from '../../rules';
import { readTrackRecord } from '../../rules/track-record';
import { oneOf } from './one-of';

/** A correction of a signal as its card tells it: its line and why. */
export interface SignalCorrection {
  text: string;
  reason: string;
}

/**
 * A signal's card: its fields as display texts, its share of the capital in euros or as a
 * percentage, and its corrections (when the reply gives any) as display texts.
 */
export interface SignalCard {
  /** The signal's number, which "Je prends ce signal" names; null when the reply gives none. */
  id: number | null;
  type: string;
  currency: string;
  date: string;
  time: string;
  open: string;
  takeprofit: string;
  stoploss: string;
  percent: string;
  corrections?: SignalCorrection[];
}

/** The signals screen's cards, and who publishes them (as the reply names it, if it does). */
export interface SignalsView {
  cards: SignalCard[];
  publisher: unknown;
}

/** A calendar event's fields as display texts (`currency` and `imp` are markup). */
export interface CalendarEvent {
  time: string;
  currency: string;
  imp: string;
  details: string;
  /** The event's number, for its reminder; null when the reply gives none. */
  id: number | null;
  /** Its start (milliseconds since the epoch), or NaN when the reply gives none. */
  startsAt: number;
  /** Its impact's level, 1 to 3; null when the reply gives none. */
  impact: number | null;
}

/** The calendar: its events, and whether the list is empty (the screen then keeps waiting). */
export interface Calendar {
  events: CalendarEvent[];
  empty: boolean;
}

function corrections(value: unknown): SignalCorrection[] {
  const list: unknown[] = Array.isArray(value) ? value : [];
  return list
    .filter(isRecord)
    .map((item) => ({ text: displayText(item['text']), reason: displayText(item['reason']) }));
}

/** A reply that is not a record has no signals; a signal that is not a record is an empty card. */
function signals(reply: unknown): SignalsView {
  const fields = isRecord(reply) ? reply : {};
  const list: unknown[] = Array.isArray(fields['signals']) ? fields['signals'] : [];
  const cards = list.map((item) => {
    const record = isRecord(item) ? item : {};
    const card: SignalCard = {
      id: recordNumber(record['id']),
      type: displayText(record['type']),
      currency: displayText(record['currency']),
      date: displayText(record['date']),
      time: displayText(record['time']),
      open: displayText(record['open']),
      takeprofit: displayText(record['takeprofit']),
      stoploss: displayText(record['stoploss']),
      percent: amountText(record['percent'], fields['total']),
    };
    if ('corrections' in record) card.corrections = corrections(record['corrections']);
    return card;
  });
  return { cards, publisher: fields['publisher'] };
}

/** A reply that is not a list has no events; an event that is not a record is a blank row. */
function calendar(reply: unknown): Calendar {
  const events = Array.isArray(reply)
    ? reply.map((item) => {
        const record = isRecord(item) ? item : {};
        const { id, impact } = record;
        return {
          time: displayText(record['time']),
          currency: displayText(record['currency']),
          imp: displayText(record['imp']),
          details: displayText(record['details']),
          id: Number.isSafeInteger(id) ? (id as number) : null,
          startsAt: Date.parse(String(record['startsAt'])),
          impact: impact === 1 || impact === 2 || impact === 3 ? impact : null,
        };
      })
    : [];
  return { events, empty: Array.isArray(reply) && reply.length === 0 };
}

/** The events whose reminder the user asked for: the whole numbers of a list, nothing else. */
function reminders(reply: unknown): Set<number> {
  return new Set(Array.isArray(reply) ? reply.filter((id): id is number => Number.isSafeInteger(id)) : []);
}

export const marketsDecoders = {
  signals,
  calendar,
  reminders,
  /**
   * Whether the reminder is now on (true, false), refused for an event started (null), or the
   * event gone from the calendar ("removed").
   */
  setReminder: oneOf(true, false, null, REMINDED_EVENT_REMOVED),
  /** Taking a signal: "taken", "already" or "unavailable". */
  takeSignal: oneOf('taken', 'already', 'unavailable'),
  trackRecord: readTrackRecord,
};
