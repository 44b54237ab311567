/*
 * Provides the back office's calendar section: one week of events at a time, with pages to add,
 * edit and delete them. Typed values go through `formValues` and `readEventForm`, which turns them
 * into a record holding an instant and cell markup; `asFormValues` makes the way back for the edit
 * form. Calendar days are handled as midnight UTC, and `dayStart` turns them into real instants of
 * the service's zone just before the database is queried. `calendarSection` ties these together
 * and hands them to `registerRecordPages`.
 */
import { isTypedClock, typedDay, typedInstant, uncleanTexts } from '../admin/form-texts.ts';
import type { FastifyRequest } from 'fastify';
import type { BackOfficeSection } from '../admin/back-office.ts';
import { type CheckedForm, type RecordKind, registerRecordPages } from '../admin/record-section.ts';
import { serviceInstant, serviceMoment, serviceZoneLabel } from '../time/service-time.ts';
import { reminderCounts, tellRemindedOfChange } from './reminders.ts';
import {
  calendarTimeText,
  currencyMarkup,
  currencyOfMarkup,
  dayText,
  FLAGS,
  IMPACT_LEVELS,
  type Impact,
  impactMarkup,
  impactOfMarkup,
  isFlagCurrency,
  journaledEvent,
} from './calendar-markup.ts';
import {
  addCalendarEvent,
  deleteCalendarEvent,
  findCalendarEvent,
  listCalendarBetween,
  type NewCalendarEvent,
  type StoredCalendarEvent,
  updateCalendarEvent,
} from './calendar-store.ts';

const DAY_MS = 86_400_000;

/** "Impact fort", when the event's impact was chosen among the levels. */
function impactLevelText(markup: string): string {
  // Markup without one to three bulls gives an empty text, which the removal summary then leaves
  // out.
  const impact = impactOfMarkup(markup);
  return impact === null ? '' : `Impact ${IMPACT_LEVELS[impact]}`;
}

/** What deleting an event means for those who asked for its reminder. */
function remindedConsequence(reminded: number): string {
  if (reminded === 0) return 'Personne n’a demandé de rappel de cet événement.';
  const who = reminded === 1 ? '1 utilisateur a' : `${reminded} utilisateurs ont`;
  return `${who} demandé un rappel de cet événement : chacun recevra une notification lui disant qu’il est retiré du calendrier.`;
}
const MAX_DETAILS = 2000;

/**
 * All texts, even the impact, so that a refused form can show again what was typed, such as an
 * impact of "4".
 */
interface EventFormValues {
  date: string;
  clock: string;
  currency: string;
  impact: string;
  details: string;
}

/** Monday of the week holding `day` (a calendar day, as midnight UTC). */
function mondayOf(day: Date): Date {
  const start = new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()));
  // `getUTCDay` counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday:
  // Wednesday 30/12/2026 is 3, gives 2, and leads to 28/12; a Sunday gives 6. Days at midnight UTC
  // all last 24 hours, so subtracting `DAY_MS` multiples is exact.
  return new Date(start.getTime() - ((start.getUTCDay() + 6) % 7) * DAY_MS);
}

/** The calendar day that instant falls on in the service's zone (as midnight UTC). */
function serviceDay(at: number, timeZone: string): Date {
  const { year, month, day } = serviceMoment(at, timeZone);
  // The parts come as texts and `Date.UTC` counts months from 0. At 03:00 UTC on 24/07/2027, New
  // York still reads 23/07, and that is the day returned.
  return new Date(Date.UTC(+year, +month - 1, +day));
}

/**
 * When a calendar day starts in the service's zone. (Where a day starts inside a skipped hour,
 * which no zone does at midnight today, at the first minute its clocks read.)
 */
function dayStart(day: Date, timeZone: string): number {
  const wall = { year: day.getUTCFullYear(), month: day.getUTCMonth() + 1, day: day.getUTCDate(), hour: 0 };
  // Midnight normally answers on the first pass: 29/03/2027 in Paris starts at 22:00 UTC on the
  // 28th. The later quarter hours matter only when `serviceInstant` finds no instant for midnight.
  for (let minute = 0; minute < 24 * 60; minute += 15) {
    const at = serviceInstant({ ...wall, hour: Math.floor(minute / 60), minute: minute % 60 }, timeZone);
    if (at !== null) return at;
  }
  // Reached only if no quarter hour of the day gave an instant; midnight UTC then stands in, so
  // callers always get a number.
  return day.getTime();
}

function formValues(body: unknown): EventFormValues {
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  // A missing field, or one sent twice and so parsed as a list, reads as an empty text, which the
  // checks then refuse. Longer texts are cut to `max` before trimming, not refused.
  const text = (name: string, max: number) =>
    typeof fields[name] === 'string' ? fields[name].slice(0, max).trim() : '';
  return {
    date: text('date', 20),
    clock: text('clock', 10),
    currency: text('currency', 10),
    impact: text('impact', 2),
    details: text('details', MAX_DETAILS),
  };
}

/**
 * Gathers the errors of all fields before answering, so the operator sees them together.
 */
function readEventForm(values: EventFormValues, timeZone: string): CheckedForm<NewCalendarEvent> {
  const errors: Record<string, string> = {};
  const day = typedDay(values.date);
  if (!day) errors.date = 'Une date au format JJ/MM/AAAA, par exemple 28/12/2026.';
  if (!isTypedClock(values.clock)) errors.clock = 'Une heure au format HH:MM, par exemple 14:30.';
  if (!isFlagCurrency(values.currency)) errors.currency = 'Choisissez une devise de la liste.';
  // An empty choice becomes 0 and a word becomes NaN; neither is in the list, so both are refused.
  const impact = Number(values.impact);
  if (![1, 2, 3].includes(impact)) errors.impact = 'Choisissez un impact de 1 à 3.';
  if (values.details === '') errors.details = "Décrivez l'événement.";
  // Runs after the empty check, so a message it returns for `details` replaces the earlier one.
  Object.assign(errors, uncleanTexts({ details: values.details }, ['details']));
  const startsAt = typedInstant(values.date, values.clock, timeZone);
  // With a valid day and a valid clock, no instant means the clocks skipped that time, as at 02:30
  // on 28/03/2027 in Paris. Without the first two conditions, a mistyped date would also be
  // reported as a skipped hour.
  if (day && errors.clock === undefined && startsAt === null) {
    errors.clock = `Cette heure n’existe pas ce jour-là (${serviceZoneLabel(timeZone)}) : les horloges l’ont sautée au passage à l’heure d’été.`;
  }
  // Past this point `startsAt` cannot be null: each way it could be has set an error on the date
  // or the clock. The `!` marks below rely on that.
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    record: {
      startsAt: new Date(startsAt!),
      time: calendarTimeText(startsAt!, timeZone),
      currency: currencyMarkup(values.currency),
      imp: impactMarkup(impact as Impact),
      details: values.details,
    },
  };
}

/**
 * Markup that was not made from the form's choices gives an empty currency or impact, and
 * `readEventForm` refuses those, so the operator has to choose again before saving.
 */
const asFormValues = (event: StoredCalendarEvent, timeZone: string): EventFormValues => {
  const { year, month, day, hour, minute } = serviceMoment(Date.parse(event.starts_at), timeZone);
  return {
    date: `${day}/${month}/${year}`,
    clock: `${hour}:${minute}`,
    currency: currencyOfMarkup(event.currency_markup) ?? '',
    impact: String(impactOfMarkup(event.impact_markup) ?? ''),
    details: event.details,
  };
};

/**
 * The Monday of the week the calendar's address asks for (`?week=2026-12-28`), by default the
 * week of today in the service's zone.
 */
function weekOf(request: FastifyRequest, now: () => number, timeZone: string): Date {
  const raw = (request.query as Record<string, unknown>).week;
  const today = serviceDay(now(), timeZone);
  const asked = typeof raw === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(raw) ? new Date(`${raw}T00:00:00Z`) : today;
  // The pattern checks only the shape: `2026-13-01` passes it but makes an invalid date, which
  // falls back to today.
  return mondayOf(Number.isNaN(asked.getTime()) ? today : asked);
}

/** The page of the week holding that instant, in the service's zone. */
const weekAddress = (at: Date, timeZone: string) =>
  `/calendar?week=${mondayOf(serviceDay(at.getTime(), timeZone)).toISOString().slice(0, 10)}`;

/** The trading calendar, a week at a time: add, edit and delete its events. */
export const calendarSection: BackOfficeSection = (scope, office) => {
  const { now } = office;
  const timeZone = office.settings.serviceTimeZone;
  const events: RecordKind<StoredCalendarEvent, EventFormValues, NewCalendarEvent> = {
    path: '/calendar',
    list: {
      view: 'calendar',
      title: 'Calendrier',
      data: async (request, db) => {
        const monday = weekOf(request, now, timeZone);
        // Seven calendar days, not 168 hours: each end is turned into an instant on its own. In
        // Paris the week of 22/03/2027 lasts 167 hours, because the clocks go forward on its
        // Sunday.
        const next = new Date(monday.getTime() + 7 * DAY_MS);
        const events = await listCalendarBetween(
          db,
          new Date(dayStart(monday, timeZone)),
          new Date(dayStart(next, timeZone)),
        );
        const reminders = await reminderCounts(
          db,
          events.map((event) => event.id),
        );
        // The spread comes first so that `time`, worked out again from the instant, replaces the
        // stored text, which may have been written for another zone.
        return {
          events: events.map((event) => ({
            ...event,
            time: calendarTimeText(Date.parse(event.starts_at), timeZone),
            currency: currencyOfMarkup(event.currency_markup),
            impact: impactOfMarkup(event.impact_markup),
            level: impactLevelText(event.impact_markup),
            reminders: reminders.get(event.id) ?? 0,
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
      data: { currencies: Object.keys(FLAGS), flags: FLAGS, impacts: [1, 2, 3], clockZone: serviceZoneLabel(timeZone) },
    },
    // A function, so that today's date is worked out at each call and not once when the section is
    // registered.
    blank: () => ({ date: dayText(serviceDay(now(), timeZone)), clock: '', currency: 'EUR', impact: '1', details: '' }),
    readForm: formValues,
    validate: (values) => readEventForm(values, timeZone),
    asFormValues: (event) => asFormValues(event, timeZone),
    find: findCalendarEvent,
    insert: (trx, event) => addCalendarEvent(trx, event, now),
    // Whoever asked for a reminder of an event moved or removed is told, in the change's transaction.
    update: async (trx, id, event) => {
      // Read before the update, which overwrites the old start that `tellRemindedOfChange`
      // compares with the new one.
      const before = await findCalendarEvent(trx, id);
      if (before)
        await tellRemindedOfChange(trx, { before, after: { starts_at: event.startsAt.toISOString() } }, now, timeZone);
      await updateCalendarEvent(trx, id, event, now);
    },
    remove: async (trx, id) => {
      // The row has to be read while it still exists; `after: null` stands for the removal.
      const before = await findCalendarEvent(trx, id);
      if (before) await tellRemindedOfChange(trx, { before, after: null }, now, timeZone);
      await deleteCalendarEvent(trx, id);
    },
    confirmRemoval: {
      title: 'Supprimer cet événement ?',
      data: async (db, event) => {
        // An event without an entry in the counts has no reminders, hence 0.
        const reminded = (await reminderCounts(db, [event.id])).get(event.id) ?? 0;
        return {
          summary: [
            `${calendarTimeText(Date.parse(event.starts_at), timeZone)} (${serviceZoneLabel(timeZone)})`,
            [currencyOfMarkup(event.currency_markup), impactLevelText(event.impact_markup)].filter(Boolean).join(' · '),
            event.details,
          ].filter((line) => line !== ''),
          consequence: remindedConsequence(reminded),
        };
      },
    },
    audit: {
      add: 'add calendar event',
      edit: 'edit calendar event',
      remove: 'delete calendar event',
      target: (id) => `event ${id}`,
      record: journaledEvent,
    },
    notices: { add: 'Événement ajouté.', edit: 'Événement modifié.', remove: 'Événement supprimé.' },
    back: {
      // Goes to the week of the new date, so an event moved from 30/12/2026 to 05/01/2027 opens
      // the week of 04/01/2027.
      saved: (event) => weekAddress(event.startsAt, timeZone),
      // A removed event comes as its stored row, whose start is a text, while a saved one carries
      // a `Date`.
      removed: (event) => weekAddress(new Date(event.starts_at), timeZone),
    },
  };
  registerRecordPages(scope, office, events);
};
