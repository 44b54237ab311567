/*
 * Checks that an unusable SQLite file stops the start with an error naming the path, the setting
 * and the reason. The setup builds one broken path per case in a temporary folder, and the cases
 * open and migrate it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/domains.ts';

/** Makes a file unwritable even for root, where the file system allows it; false where it does not. */
function makeImmutable(file: string): boolean {
  try {
    // Throws when the command is missing or refused, which the catch reports as false.
    execFileSync('chattr', ['+i', file], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('a SQLite database that cannot be used', () => {
  let dir: string;
  let immutable: string | undefined;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orbalune-sqlite-'));
    await writeFile(join(dir, 'a-file'), 'not a folder');
    await writeFile(join(dir, 'not-a-database.sqlite'), 'x'.repeat(200));
    const readOnly = join(dir, 'read-only.sqlite');
    // SQLite takes an empty file for a new database, so writing is what fails.
    await writeFile(readOnly, '');
    if (makeImmutable(readOnly)) immutable = readOnly;
  });
  afterAll(async () => {
    // The flag has to come off first, or the file could not be deleted with its folder.
    if (immutable) execFileSync('chattr', ['-i', immutable]);
    await rm(dir, { recursive: true, force: true });
  });

  // Paths are functions because this table is built before `beforeAll` sets `dir`.
  it.each([
    ['a folder', () => dir, 'unable to open database file'],
    ['below a file', () => join(dir, 'a-file', 'orbalune.sqlite'), 'EEXIST'],
    ['not a database', () => join(dir, 'not-a-database.sqlite'), 'file is not a database'],
    ['read-only', () => immutable, 'attempt to write a readonly database'],
  ])('names the file and SQLITE_FILE when it is %s', async (_case, file, reason) => {
    const path = file();
    if (path === undefined) return; // this file system cannot make a file read-only for root
    let message = '';
    try {
      const database = openDatabase({ sqliteFile: path });
      // The failure may come from opening or from migrating, so both are inside the `try`.
      await migrateToLatest(database).finally(() => database.close());
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(`the SQLite database file ${path} (setting SQLITE_FILE) cannot be used: `);
    expect(message).toContain(reason);
  });
});
