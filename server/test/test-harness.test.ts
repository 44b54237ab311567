import { describe, expect, it } from 'vitest';
import { startTestApp } from './support/test-app.ts';
import { openTestDatabase } from './support/test-database.ts';

/**
 * The test harness closes what it opened, once: an `afterEach` that closes the app of an earlier
 * test again, or a close that races another, must neither fail nor leave a database behind.
 */
describe('the test harness', () => {
  it('closes an app twice, one after the other and at once, without a failure', async () => {
    const t = await startTestApp();
    await t.another();
    await t.close();
    await expect(Promise.all([t.close(), t.close()])).resolves.toBeDefined();
  });

  it('disposes of a database twice without a failure, and the database is closed after the first', async () => {
    const opened = await openTestDatabase();
    await opened.openAnother();
    await opened.dispose();
    await expect(opened.dispose()).resolves.toBeUndefined();
    await expect(opened.database.db.selectFrom('users').select('id').execute()).rejects.toThrow();
  });
});
