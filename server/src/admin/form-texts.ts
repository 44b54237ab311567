/** How operators type days and times in the back office's forms, read in one place. */

/** A day typed as JJ/MM/AAAA (28/12/2026), as midnight UTC of that day; null when it is no such day. */
export function typedDay(text: string): Date | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const exists = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return exists ? date : null;
}

/** A time of day typed as HH:MM, 00:00 to 23:59. */
export function isTypedClock(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}
