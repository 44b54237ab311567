import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.ts';
import { statementRunner } from './prepared-statements.ts';

interface Compiled<Row> {
  query: CompiledQuery<Row>;
  /** For each parameter of the query, the index of the argument that fills it, or -1 for a constant. */
  slots: number[];
}

/**
 * A query of the requests' hot path, compiled once per database: building and compiling a Kysely
 * query costs several times what running it costs. `build` is called once, with stand-ins for
 * its arguments, which it must pass to the query as they are (as values, never transformed);
 * every call then runs the compiled SQL with its own arguments in their places, as a statement
 * prepared once (prepared-statements.ts).
 */
export function compiledOnce<A extends unknown[], Row>(
  build: (db: Db, ...args: A) => Compilable<Row>,
): (db: Db, ...args: A) => Promise<Row[]> {
  const compiledFor = new WeakMap<Db, Compiled<Row>>();
  return async (db, ...args) => {
    let compiled = compiledFor.get(db);
    if (!compiled) {
      // Mixed case and spaces around: a stand-in lowercased or trimmed on its way is caught.
      const standIns = args.map((_, i) => ` \u0000Argument ${i}\u0000 `);
      const query = build(db, ...(standIns as A)).compile();
      const slots = query.parameters.map((parameter) => standIns.indexOf(parameter as string));
      if (standIns.some((_, i) => !slots.includes(i))) {
        throw new Error('compiledOnce: every argument must reach the query as a parameter, unchanged');
      }
      compiled = { query, slots };
      compiledFor.set(db, compiled);
    }
    const { query, slots } = compiled;
    const parameters = query.parameters.map((constant, i) => (slots[i]! >= 0 ? args[slots[i]!] : constant));
    const direct = statementRunner(db)?.run<Row>(query.sql, parameters);
    if (direct !== undefined) return direct;
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
