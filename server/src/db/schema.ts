import type { Kysely } from 'kysely';

/**
 * The tables of the whole database, as Kysely's queries see them. Each domain adds its own tables
 * from its `tables.ts` (a `declare module` block merges them into this interface), so that the
 * types of a table live beside the code that owns it and a new domain edits no file here.
 *
 * In every table, timestamps are ISO 8601 texts in UTC and flags are integers (0 or 1): the same
 * in both dialects and readable in a dump.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the domains' declarations
export interface DatabaseSchema {}

/** The database as the code uses it: Kysely over every table of the schema. */
export type Db = Kysely<DatabaseSchema>;
