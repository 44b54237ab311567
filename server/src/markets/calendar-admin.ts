/*
 * Lets back-office operators edit the trading calendar one week at a time. A posted body is first
 * cut down to bounded texts, then checked into a record whose currency and impact are kept as
 * image markup. A stored event takes the opposite path, from markup back to the same texts, so
 * blank, refilled and posted forms share one shape. The section ties these steps and the store's
 * queries into one description for the shared record pages. Week boundaries are computed in UTC.
 */
import { isTypedClock, typedDay, uncleanTexts } from '../admin/form-texts.ts';
import type { FastifyRequest } from 'fastify';
import type { BackOfficeSection } from '../admin/back-office.ts';
import { type CheckedForm, type RecordKind, registerRecordPages } from '../admin/record-section.ts';
import {
  calendarTimeText,
  currencyMarkup,
  currencyOfMarkup,
  dayText,
  FLAGS,
  type Impact,
  impactMarkup,
  impactOfMarkup,
  isFlagCurrency,
} from './calendar-markup.ts';
import {
  deleteCalendarEvent,
  findCalendarEvent,
  insertCalendarEvents,
  listCalendarBetween,
  type NewCalendarEvent,
  type StoredCalendarEvent,
  updateCalendarEvent,
} from './markets-store.ts';

const DAY_MS = 86_400_000;
/**
 * Longer details are cut to this length when the form is read, so length itself gives no error
 * message.
 */
const MAX_DETAILS = 2000;

interface EventFormValues {
  date: string;
  clock: string;
  currency: string;
  impact: string;
  details: string;
}

/** Monday (UTC) of the week holding `day`. */
function mondayOf(day: Date): Date {
  const start = new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()));
  // getUTCDay counts from Sunday as 0, so (day + 6) % 7 is the number of days since Monday: Monday
  // 1 gives 0, Sunday 0 gives 6. Without the shift, a Sunday would open the following week.
  return new Date(start.getTime() - ((start.getUTCDay() + 6) % 7) * DAY_MS);
}

function formValues(body: unknown): EventFormValues {
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  // A missing or non-text field reads as empty. The cut comes before the trim, so leading spaces
  // count towards the limit.
  const text = (name: string, max: number) =>
    typeof fields[name] === 'string' ? (fields[name] as string).slice(0, max).trim() : '';
  return {
    date: text('date', 20),
    clock: text('clock', 10),
    currency: text('currency', 10),
    impact: text('impact', 2),
    details: text('details', MAX_DETAILS),
  };
}

/**
 * Gathers a message for each failing field instead of stopping at the first. The record is built
 * only when there are none, which is what makes the non-null assertions on the day and the clock
 * hold.
 */
function readEventForm(values: EventFormValues): CheckedForm<NewCalendarEvent> {
  const errors: Record<string, string> = {};
  const day = typedDay(values.date);
  if (!day) errors.date = 'Une date au format JJ/MM/AAAA, par exemple 28/12/2026.';
  if (!isTypedClock(values.clock)) errors.clock = 'Une heure au format HH:MM, par exemple 14:30.';
  if (!isFlagCurrency(values.currency)) errors.currency = 'Choisissez une devise de la liste.';
  // An empty choice becomes 0 and a word becomes NaN; neither is in the list, so both are refused.
  const impact = Number(values.impact);
  if (![1, 2, 3].includes(impact)) errors.impact = 'Choisissez un impact de 1 à 3.';
  if (values.details === '') errors.details = "Décrivez l'événement.";
  Object.assign(errors, uncleanTexts({ details: values.details }, ['details']));
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  // "14:30" gives 14 * 60 + 30 = 870 minutes, added to the typed day.
  const [hours, minutes] = values.clock.split(':').map(Number);
  return {
    ok: true,
    record: {
      startsAt: new Date(day!.getTime() + (hours! * 60 + minutes!) * 60_000),
      time: calendarTimeText(day!, values.clock),
      currency: currencyMarkup(values.currency),
      imp: impactMarkup(impact as Impact),
      details: values.details,
    },
  };
}

/**
 * The clock is cut straight out of the stored text: characters 11 to 15 of "2026-12-28T14:30" are
 * "14:30". Markup that yields no known currency or impact becomes an empty choice, which
 * validation refuses until the operator picks one.
 */
const asFormValues = (event: StoredCalendarEvent): EventFormValues => {
  const startsAt = new Date(event.starts_at);
  return {
    date: dayText(startsAt),
    clock: event.starts_at.slice(11, 16),
    currency: currencyOfMarkup(event.currency_markup) ?? '',
    impact: String(impactOfMarkup(event.impact_markup) ?? ''),
    details: event.details,
  };
};

/** The Monday of the week the calendar's address asks for (`?week=2026-12-28`), this week by default. */
function weekOf(request: FastifyRequest, now: () => number): Date {
  const raw = (request.query as Record<string, unknown>).week;
  // The pattern checks the shape only: "2026-13-45" passes it but makes an invalid date, which
  // falls back to the current week below. Any day may be asked for, so 2026-12-30 opens the week
  // of Monday 2026-12-28.
  const asked =
    typeof raw === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(raw) ? new Date(`${raw}T00:00:00Z`) : new Date(now());
  return mondayOf(Number.isNaN(asked.getTime()) ? new Date(now()) : asked);
}

/** The page of the week holding `day`. */
const weekAddress = (day: Date) => `/calendar?week=${mondayOf(day).toISOString().slice(0, 10)}`;

/** The trading calendar, a week at a time: add, edit and delete its events. */
export const calendarSection: BackOfficeSection = (scope, office) => {
  const { now } = office;
  const events: RecordKind<StoredCalendarEvent, EventFormValues, NewCalendarEvent> = {
    path: '/calendar',
    list: {
      view: 'calendar',
      title: 'Calendrier',
      data: async (request, db) => {
        const monday = weekOf(request, now);
        const next = new Date(monday.getTime() + 7 * DAY_MS);
        const events = await listCalendarBetween(db, monday, next);
        // Currency and impact are read back from the markup for the view, and are null for a cell
        // not made from the form's choices.
        return {
          events: events.map((event) => ({
            ...event,
            currency: currencyOfMarkup(event.currency_markup),
            impact: impactOfMarkup(event.impact_markup),
          })),
          week: dayText(monday),
          previous: new Date(monday.getTime() - 7 * DAY_MS).toISOString().slice(0, 10),
          next: next.toISOString().slice(0, 10),
          notice: null,
        };
      },
    },
    form: {
      view: 'calendar-form',
      titles: { add: 'Nouvel événement', edit: "Modifier l'événement" },
      data: { currencies: Object.keys(FLAGS), flags: FLAGS, impacts: [1, 2, 3] },
    },
    blank: () => ({ date: dayText(new Date(now())), clock: '', currency: 'EUR', impact: '1', details: '' }),
    readForm: formValues,
    validate: readEventForm,
    asFormValues,
    find: findCalendarEvent,
    insert: (trx, event) => insertCalendarEvents(trx, [event], now),
    update: updateCalendarEvent,
    remove: deleteCalendarEvent,
    audit: {
      add: 'add calendar event',
      edit: 'edit calendar event',
      remove: 'delete calendar event',
      target: (id) => `event ${id}`,
      // An added event is named by its calendar text, such as "Lun. 28/12 14:30", while the other
      // target uses the id.
      addedTarget: (event) => event.time,
      after: 'typed',
    },
    notices: { add: 'Événement ajouté.', edit: 'Événement modifié.', remove: 'Événement supprimé.' },
    back: {
      // Leads to the week of the saved date, so an event moved to another week is on the page
      // shown next.
      saved: (event) => weekAddress(event.startsAt),
      removed: (event) => weekAddress(new Date(event.starts_at)),
    },
  };
  registerRecordPages(scope, office, events);
};
