/*
 * Wraps a database handle in proxies so that one chosen write can be paused and let go by hand.
 * `hold` arms a single gate and `wrap` returns the handle that looks for it; both share that gate
 * through the instance. A matching write takes the gate, resolves `reached` and waits for
 * `release`. A test therefore arms first, starts the write, awaits `reached`, does its own work
 * and then releases.
 */
import type { Db } from '../../src/db/database.ts';

/** Where a chat write is held: before its transaction, or at its first statement on a table. */
export type HoldPoint = { before: 'transaction' } | { before: 'statement'; table: string };

interface Gate {
  point: HoldPoint;
  reached: () => void;
  released: Promise<void>;
}

/**
 * Holds the next write of the app's database at a chosen point until the test lets it go, so
 * that a test can run something else right there (the deletion of the writer's account).
 */
export class HeldWrite {
  /**
   * At most one gate is armed: a second `hold` replaces one not yet taken, whose `reached` then
   * never resolves.
   */
  #armed: Gate | null = null;

  hold(point: HoldPoint): { reached: Promise<void>; release: () => void } {
    // Promise executors run synchronously, so both functions are assigned before the gate is
    // stored.
    let reached!: () => void;
    let release!: () => void;
    const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this.#armed = { point, reached, released };
    return { reached: reachedPromise, release };
  }

  #take(matches: (point: HoldPoint) => boolean): Gate | null {
    const gate = this.#armed;
    if (!gate || !matches(gate.point)) return null;
    // Disarmed as soon as it is taken, so whatever runs during the pause passes through the same
    // handle unheld.
    this.#armed = null;
    return gate;
  }

  /** The database, whose next transaction or statement matching the armed point waits for its release. */
  wrap(db: Db): Db {
    const heldUntilReleased = <T extends object>(builder: T, gate: Gate): T =>
      new Proxy(builder, {
        get: (target, name) => {
          const value = Reflect.get(target, name) as unknown;
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) => {
            // Covers `execute` and variants such as `executeTakeFirst`. They run on the bare
            // target, so a variant that calls `execute` itself does not wait again.
            if (String(name).startsWith('execute')) {
              gate.reached();
              return gate.released.then(() => (value as (...a: unknown[]) => unknown).apply(target, args));
            }
            const result = (value as (...a: unknown[]) => unknown).apply(target, args);
            // Chained calls return new builders, which must carry the gate along or the final
            // `execute` would not wait.
            return typeof result === 'object' && result !== null && 'execute' in result
              ? heldUntilReleased(result, gate)
              : result;
          };
        },
      });
    const watchedTransaction = (trx: Db): Db =>
      new Proxy(trx, {
        get: (target, name) => {
          const value = Reflect.get(target, name) as unknown;
          if (typeof value !== 'function') return value;
          if (name === 'insertInto' || name === 'updateTable') {
            return (table: string) => {
              const builder = (value as (t: string) => object).call(target, table);
              // The gate is taken when the builder is made, not when it runs: armed for table `a`,
              // `insertInto('b')` leaves it armed and `updateTable('a')` takes it.
              const gate = this.#take((point) => point.before === 'statement' && point.table === table);
              return gate ? heldUntilReleased(builder, gate) : builder;
            };
          }
          return (value as (...a: unknown[]) => unknown).bind(target);
        },
      });
    const watchedBuilder = <T extends object>(builder: T): T =>
      new Proxy(builder, {
        get: (target, name) => {
          const value = Reflect.get(target, name) as unknown;
          if (typeof value !== 'function') return value;
          if (name === 'execute') {
            return async (work: (trx: Db) => Promise<unknown>) => {
              // Waiting here comes before the real `execute`, so no transaction is open during the
              // pause; a statement hold pauses inside an open one.
              const gate = this.#take((point) => point.before === 'transaction');
              if (gate) {
                gate.reached();
                await gate.released;
              }
              return (value as (w: unknown) => Promise<unknown>).call(target, (trx: Db) =>
                work(watchedTransaction(trx)),
              );
            };
          }
          return (...args: unknown[]) => {
            const result = (value as (...a: unknown[]) => unknown).apply(target, args);
            return typeof result === 'object' && result !== null && 'execute' in result
              ? watchedBuilder(result)
              : result;
          };
        },
      });
    return new Proxy(db, {
      get: (target, name) => {
        const value = Reflect.get(target, name) as unknown;
        if (typeof value !== 'function') return value;
        if (name === 'transaction') return () => watchedBuilder(target.transaction());
        // Bound to the target because a proxy lacks its `#` private fields. Statements issued
        // outside a transaction are thus never held.
        return (value as (...a: unknown[]) => unknown).bind(target);
      },
    });
  }
}
