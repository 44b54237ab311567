/**
 * The chat's change log: what a lagging instance reads to catch up. Numbers are the store's own,
 * removals leave their trace, and the log keeps ten minutes of changes, then a bounded tail.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_CHANGES, KEPT_FOR_MS, MessageStore, type StoredChild } from './message-store.ts';
import { openTestDatabase } from '../../test/support/test-database.ts';

/**
 * The content repeats the key, so an expected child can be rebuilt from its key alone.
 */
const child = (key: string): StoredChild => ({ key, json: JSON.stringify({ content: key }) });

describe('the chat change log', () => {
  // One run of writes and removals spends numbers 1 to 5, and the reads below depend on that exact
  // order: zzzz 1, b 2, d 3, a 4, then the removal of b 5.
  it('numbers writes and removals in order, and reads what changed after a number as it now stands', async () => {
    const { database, dispose } = await openTestDatabase();
    try {
      const store = new MessageStore(database.db);
      expect(await store.lastChange()).toBe(0);
      // A far-future key and an early one: the log's order is the store's, whatever the keys.
      expect(await store.addNew('messages', [child('zzzz'), child('b')])).toMatchObject({ first: 1 });
      // Both lists draw from one sequence: the first call spent 1 and 2 on its two children, so
      // the other list starts at 3.
      expect(await store.addNew('messages_dev', [child('d')])).toMatchObject({ first: 3 });
      expect(await store.addNew('messages', [child('a')])).toMatchObject({ first: 4 });
      // The refused write spends no number either, or the removal below would not be 5.
      expect(await store.addNew('messages', [child('a')]), 'a message is never overwritten').toBeNull();
      // A removal is a change like a write: it takes the next number and carries the JSON text
      // null in place of the content.
      expect(await store.remove('messages', 'b')).toEqual({
        list: 'messages',
        first: 5,
        children: [child('b')].map((c) => ({ ...c, json: 'null' })),
      });
      expect(await store.remove('messages', 'b'), 'nothing left to remove').toBeNull();
      expect(await store.lastChange()).toBe(5);

      const all = await store.changesAfter(0);
      expect(all.head).toBe(5);
      expect(all.complete).toBe(true);
      // Each child once, as it now stands, with the numbers of its changes, in key order.
      expect(Object.fromEntries(all.lists)).toEqual({
        messages: [
          { ...child('a'), seqs: [4] },
          { key: 'b', json: 'null', seqs: [2, 5] },
          { ...child('zzzz'), seqs: [1] },
        ],
        messages_dev: [{ ...child('d'), seqs: [3] }],
      });
      // The number given is excluded, so 4 itself is not read again. The entry for b now lists 5
      // without the 2 it had above, because seqs holds just the numbers after the one asked for.
      const rest = await store.changesAfter(4);
      expect(Object.fromEntries(rest.lists)).toEqual({ messages: [{ key: 'b', json: 'null', seqs: [5] }] });
      expect((await store.changesAfter(5)).lists.size).toBe(0);
    } finally {
      await dispose();
    }
  });

  it('removes many messages in one transaction, a numbered change per page, those missing left out', async () => {
    const { database, dispose } = await openTestDatabase();
    try {
      const store = new MessageStore(database.db);
      // Padding to four digits makes text order equal number order, which the comparison with the
      // sorted removals below relies on.
      const keys = Array.from({ length: 1200 }, (_, i) => `m${String(i).padStart(4, '0')}`);
      await store.addNew('messages', keys.map(child));
      const changes = await database.db
        .transaction()
        .execute((trx) => store.removeAll('messages', [...keys, 'never-written'], trx));
      // The additions took 1 to 1200, so the removals start at 1201 and go on in pages of 500:
      // 1201, 1701, 2201. The last page holds 200, not 201, because the key that was not stored
      // gets no change.
      expect(changes.map((change) => [change.first, change.children.length])).toEqual([
        [1201, 500],
        [1701, 500],
        [2201, 200],
      ]);
      const removed = changes.flatMap((change) => change.children);
      expect(removed.every((removal) => removal.json === 'null')).toBe(true);
      expect(removed.map((removal) => removal.key).sort()).toEqual(keys);
      expect(await store.lastChildren('messages', 200)).toEqual([]);
      // Reading after 1200 skips the additions, so the 1200 entries here come from the removals.
      const after = await store.changesAfter(1200);
      expect(after.lists.get('messages')).toHaveLength(1200);
    } finally {
      await dispose();
    }
  });

  it('keeps every change of the last ten minutes however many, then a bounded tail, and says when changes asked for have left it', async () => {
    const { database, dispose } = await openTestDatabase();
    // Time moves only when the test adds to this variable. The store gets a function that reads
    // it, so each step forward is seen at the next call.
    let clock = Date.UTC(2027, 0, 4, 19, 0, 0);
    try {
      const store = new MessageStore(database.db, () => clock);
      const keys = (from: number, count: number) =>
        Array.from({ length: count }, (_, i) => child(`k${String(from + i).padStart(5, '0')}`));
      const kept = async () =>
        database.db
          .selectFrom('realtime_changes')
          .select((eb) => [eb.fn.countAll().as('count'), eb.fn.min('seq').as('oldest')])
          .executeTakeFirstOrThrow();
      // A busy while: more changes than the tail holds, all within the ten minutes.
      await store.addNew('messages', keys(0, KEPT_CHANGES + 150));
      // One second short of the limit, the first batch still counts as recent, so the count below
      // is the whole 150 + 100 above KEPT_CHANGES.
      clock += KEPT_FOR_MS - 1000;
      await store.addNew('messages', keys(KEPT_CHANGES + 150, 100));
      expect(Number((await kept()).count)).toBe(KEPT_CHANGES + 250);
      expect((await store.changesAfter(0)).complete).toBe(true);
      // Once they are older than that, only the tail stays.
      clock += 2000;
      // The first batch is now one second past the limit and the log has numbered KEPT_CHANGES +
      // 350 changes. Keeping the last KEPT_CHANGES of them drops 1 to 350, which makes 351 the
      // oldest.
      await store.addNew('messages', keys(KEPT_CHANGES + 250, 100));
      const tail = await kept();
      expect([Number(tail.count), Number(tail.oldest)]).toEqual([KEPT_CHANGES, 351]);
      expect((await store.changesAfter(0)).complete).toBe(false);
      // The boundary on both sides: a reader at 349 still needs 350, which is gone, while a reader
      // at 350 needs 351 next, which is kept.
      expect((await store.changesAfter(349)).complete).toBe(false);
      const fromTail = await store.changesAfter(350);
      expect(fromTail.complete).toBe(true);
      expect(fromTail.lists.get('messages')).toHaveLength(KEPT_CHANGES);
    } finally {
      await dispose();
    }
  }, 60_000);
});
