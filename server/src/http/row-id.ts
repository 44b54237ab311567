/**
 * Every table's identifier is a PostgreSQL `integer` (SQLite's are wider): an id past its range
 * would fail the query there ("out of range for type integer") instead of naming no row. Whatever
 * names a row (a path segment, a body's field, a back-office address) is read by this one rule
 * before any query, and an id outside the range reads as no id at all: a row that does not exist.
 */
export const MAX_ROW_ID = 2_147_483_647;

/**
 * The row an outside value names: a whole number from 1 to `MAX_ROW_ID`, written in decimal digits
 * only (no sign, no exponent, no fraction, no spaces) or sent as a JSON number; otherwise null.
 */
export function readRowId(value: unknown): number | null {
  const id =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,32}$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(id) && id >= 1 && id <= MAX_ROW_ID ? id : null;
}
