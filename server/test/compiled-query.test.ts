/*
 * Checks compiledOnce against a real database: a query wrapped once is called with different
 * arguments and must bind them afresh, in the right places, and a builder that alters an argument
 * must be refused. Each test opens its own database, which afterEach disposes of.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { compiledOnce } from '../src/db/compiled-query.ts';
import type { Db } from '../src/db/database.ts';
import { openTestDatabase, type TestDatabase } from './support/test-database.ts';

describe('a query compiled once', () => {
  let testDatabase: TestDatabase | undefined;
  afterEach(async () => {
    await testDatabase?.dispose();
    testDatabase = undefined;
  });

  it('runs with each call’s own arguments, around the constants of the query', async () => {
    testDatabase = await openTestDatabase();
    const { db } = testDatabase.database;
    // By index, ana and cy get allowpush 0 and bob gets 1.
    await db
      .insertInto('users')
      .values(
        ['ana', 'bob', 'cy'].map((name, i) => ({
          mail: `${name}@example.test`,
          identity: name,
          allowpush: i % 2,
          created_at: '2026-01-01T00:00:00.000Z',
        })),
      )
      .execute();
    // The constant 0 sits between the two arguments, which the query takes in the other order.
    const find = compiledOnce((d: Db, identity: string, mail: string) =>
      d
        .selectFrom('users')
        .select('identity')
        .where((eb) => eb.or([eb('mail', '=', mail), eb.and([eb('allowpush', '=', 0), eb('identity', '=', identity)])]))
        .orderBy('identity'),
    );
    // Bob matches by mail and cy by identity with allowpush 0. With the two arguments swapped,
    // nobody would match.
    expect(await find(db, 'cy', 'bob@example.test')).toEqual([{ identity: 'bob' }, { identity: 'cy' }]);
    // Bob's identity matches but his allowpush is 1, so only ana is found, by mail.
    expect(await find(db, 'bob', 'ana@example.test')).toEqual([{ identity: 'ana' }]);
    expect(await find(db, 'ana', 'nobody')).toEqual([{ identity: 'ana' }]);
  });

  it('refuses an argument that does not reach the query unchanged', async () => {
    testDatabase = await openTestDatabase();
    const { db } = testDatabase.database;
    // Trimming leaves this mail as it is and must be refused all the same, so comparing the final
    // value would not be enough.
    for (const change of [(text: string) => text.toLowerCase(), (text: string) => text.trim()]) {
      const find = compiledOnce((d: Db, mail: string) =>
        d.selectFrom('users').select('id').where('mail', '=', change(mail)),
      );
      await expect(find(db, 'Ana@example.test')).rejects.toThrow(/unchanged/);
    }
  });
});
