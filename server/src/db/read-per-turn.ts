import type { Db } from './database.ts';

/**
 * Requests handled in one turn of the event loop arrived before the turn began, so a value read
 * from the database during the turn is at least as new as each of them: they may share it. (A
 * write confirmed to anyone before a request was sent is seen by that request; the next turn
 * reads again.)
 */
let turn = 0;
let turnEnding = false;
function currentTurn(): number {
  if (!turnEnding) {
    turnEnding = true;
    setImmediate(() => {
      turn += 1;
      turnEnding = false;
    });
  }
  return turn;
}

interface TurnValue<V> {
  turn: number;
  value: Promise<V>;
}

/** `read`, asked at most once per database, key and turn of the event loop; the others share its answer. */
export function readPerTurn<V>(read: (db: Db, key: string) => Promise<V>): (db: Db, key: string) => Promise<V> {
  const readThisTurn = new WeakMap<Db, Map<string, TurnValue<V>>>();
  return (db, key) => {
    let keys = readThisTurn.get(db);
    if (!keys) readThisTurn.set(db, (keys = new Map<string, TurnValue<V>>()));
    const now = currentTurn();
    const known = keys.get(key);
    if (known && known.turn === now) return known.value;
    const value = read(db, key);
    keys.set(key, { turn: now, value });
    return value;
  };
}
