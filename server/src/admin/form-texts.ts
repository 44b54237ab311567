import { isCleanText } from '../http/schemas.ts';
import { calendarDay } from '../time/service-days.ts';
import { serviceInstant } from '../time/service-time.ts';

/** How operators type texts, days and times in the back office's forms, read in one place. */

/** A day typed as JJ/MM/AAAA (28/12/2026), as midnight UTC of that day; null when it is no such day. */
export function typedDay(text: string): Date | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return null;
  return calendarDay(Number(match[3]), Number(match[2]), Number(match[1]));
}

/** A time of day typed as HH:MM, 00:00 to 23:59. */
export function isTypedClock(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

/**
 * A day and a time of day typed as above, as the instant the zone's clocks read them; null when
 * either is not typed right, or when the clocks skip that time that day (summer time starting).
 */
export function typedInstant(date: string, clock: string, timeZone: string): number | null {
  const day = typedDay(date);
  if (!day || !isTypedClock(clock)) return null;
  const [hour, minute] = clock.split(':').map(Number);
  const wall = { year: day.getUTCFullYear(), month: day.getUTCMonth() + 1, day: day.getUTCDate() };
  return serviceInstant({ ...wall, hour: hour!, minute: minute! }, timeZone);
}

/** Beside a field whose text breaks the rule every front door applies (`isCleanText`). */
export const UNCLEAN_TEXT_PROBLEM =
  'Ce texte contient un caractère invisible ou de contrôle (ou mal encodé) : retirez-le puis réessayez.';

/**
 * The message of each field whose text breaks the one text rule, by field name: `multiLine` names
 * the fields that may hold tabs and line breaks. The forms add them to their own messages.
 */
export function uncleanTexts(
  values: Readonly<Record<string, string>>,
  multiLine: readonly string[] = [],
): Record<string, string> {
  const problems: Record<string, string> = {};
  for (const [name, text] of Object.entries(values)) {
    if (!isCleanText(text, { multiLine: multiLine.includes(name) })) problems[name] = UNCLEAN_TEXT_PROBLEM;
  }
  return problems;
}

/** The reasons operators type (of a correction, a withdrawal, a removal): one line, long enough to say why, short enough for a card. */
export const REASON_MAX = 300;

/** A reason as typed in a posted form's `reason` field: one line of text. */
export function reasonOf(body: unknown): string {
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const typed = fields['reason'];
  return typeof typed === 'string'
    ? typed
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, REASON_MAX + 1)
    : '';
}

/** The message beside a reason that is missing, too long or not clean text; null when it is right. */
export function reasonProblem(reason: string, missing: string): string | null {
  if (reason === '') return missing;
  if (reason.length > REASON_MAX) return `Un motif de ${REASON_MAX} caractères au plus.`;
  return uncleanTexts({ reason }).reason ?? null;
}
