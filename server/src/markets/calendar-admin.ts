import { isTypedClock, typedDay, uncleanTexts } from '../admin/form-texts.ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { audit } from '../admin/audit.ts';
import { type BackOfficeSection, idParam } from '../admin/back-office.ts';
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
  return new Date(start.getTime() - ((start.getUTCDay() + 6) % 7) * DAY_MS);
}

function formValues(body: unknown): EventFormValues {
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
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

function readEventForm(
  values: EventFormValues,
): { ok: true; event: NewCalendarEvent } | { ok: false; errors: Record<string, string> } {
  const errors: Record<string, string> = {};
  const day = typedDay(values.date);
  if (!day) errors.date = 'Une date au format JJ/MM/AAAA, par exemple 28/12/2026.';
  if (!isTypedClock(values.clock)) errors.clock = 'Une heure au format HH:MM, par exemple 14:30.';
  if (!isFlagCurrency(values.currency)) errors.currency = 'Choisissez une devise de la liste.';
  const impact = Number(values.impact);
  if (![1, 2, 3].includes(impact)) errors.impact = 'Choisissez un impact de 1 à 3.';
  if (values.details === '') errors.details = "Décrivez l'événement.";
  Object.assign(errors, uncleanTexts({ details: values.details }, ['details']));
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  const [hours, minutes] = values.clock.split(':').map(Number);
  return {
    ok: true,
    event: {
      startsAt: new Date(day!.getTime() + (hours! * 60 + minutes!) * 60_000),
      time: calendarTimeText(day!, values.clock),
      currency: currencyMarkup(values.currency),
      imp: impactMarkup(impact as Impact),
      details: values.details,
    },
  };
}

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

/** The trading calendar, a week at a time: add, edit and delete its events. */
export const calendarSection: BackOfficeSection = (scope, { db, now, signedIn, checkForm, done, page }) => {
  const currencies = Object.keys(FLAGS);

  const showWeek = async (request: FastifyRequest, reply: FastifyReply, monday: Date, notice: string | null = null) => {
    const next = new Date(monday.getTime() + 7 * DAY_MS);
    const events = await listCalendarBetween(db, monday, next);
    return page(request, reply, 'calendar', 'Calendrier', {
      events: events.map((event) => ({
        ...event,
        currency: currencyOfMarkup(event.currency_markup),
        impact: impactOfMarkup(event.impact_markup),
      })),
      week: dayText(monday),
      previous: new Date(monday.getTime() - 7 * DAY_MS).toISOString().slice(0, 10),
      next: next.toISOString().slice(0, 10),
      notice,
    });
  };
  /** The page of the week that starts on `monday`. */
  const weekAddress = (monday: Date) => `/calendar?week=${monday.toISOString().slice(0, 10)}`;
  const weekOf = (request: FastifyRequest) => {
    const raw = (request.query as Record<string, unknown>).week;
    const asked =
      typeof raw === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(raw) ? new Date(`${raw}T00:00:00Z`) : new Date(now());
    return mondayOf(Number.isNaN(asked.getTime()) ? new Date(now()) : asked);
  };
  const showForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    id: number | null,
    values: EventFormValues,
    errors = {},
  ) =>
    page(request, reply, 'calendar-form', id === null ? 'Nouvel événement' : "Modifier l'événement", {
      id,
      values,
      errors,
      currencies,
      flags: FLAGS,
      impacts: [1, 2, 3],
    });

  scope.get('/calendar', { preHandler: signedIn }, (request, reply) => showWeek(request, reply, weekOf(request)));
  scope.get('/calendar/new', { preHandler: signedIn }, (request, reply) =>
    showForm(request, reply, null, {
      date: dayText(new Date(now())),
      clock: '',
      currency: 'EUR',
      impact: '1',
      details: '',
    }),
  );

  scope.post('/calendar', { preValidation: checkForm, preHandler: signedIn }, async (request, reply) => {
    const values = formValues(request.body);
    const read = readEventForm(values);
    if (!read.ok) return showForm(request, reply.code(422), null, values, read.errors);
    await db.transaction().execute(async (trx) => {
      await insertCalendarEvents(trx, [read.event], now);
      await audit(
        trx,
        { operator: request.operator!, action: 'add calendar event', target: read.event.time, after: { ...values } },
        now,
      );
    });
    return done(reply, weekAddress(mondayOf(read.event.startsAt)), 'Événement ajouté.');
  });

  scope.get('/calendar/:id/edit', { preHandler: signedIn }, async (request, reply) => {
    const id = idParam(request);
    const event = id === null ? undefined : await findCalendarEvent(db, id);
    if (!event) return reply.callNotFound();
    return showForm(request, reply, event.id, asFormValues(event));
  });

  scope.post('/calendar/:id', { preValidation: checkForm, preHandler: signedIn }, async (request, reply) => {
    const id = idParam(request);
    const before = id === null ? undefined : await findCalendarEvent(db, id);
    if (!before) return reply.callNotFound();
    const values = formValues(request.body);
    const read = readEventForm(values);
    if (!read.ok) return showForm(request, reply.code(422), before.id, values, read.errors);
    await db.transaction().execute(async (trx) => {
      await updateCalendarEvent(trx, before.id, read.event, now);
      await audit(
        trx,
        {
          operator: request.operator!,
          action: 'edit calendar event',
          target: `event ${before.id}`,
          before,
          after: { ...values },
        },
        now,
      );
    });
    return done(reply, weekAddress(mondayOf(read.event.startsAt)), 'Événement modifié.');
  });

  scope.post('/calendar/:id/delete', { preValidation: checkForm, preHandler: signedIn }, async (request, reply) => {
    const id = idParam(request);
    const before = id === null ? undefined : await findCalendarEvent(db, id);
    if (!before) return reply.callNotFound();
    await db.transaction().execute(async (trx) => {
      await deleteCalendarEvent(trx, before.id);
      await audit(
        trx,
        { operator: request.operator!, action: 'delete calendar event', target: `event ${before.id}`, before },
        now,
      );
    });
    return done(reply, weekAddress(mondayOf(new Date(before.starts_at))), 'Événement supprimé.');
  });
};
