/**
 * `npm run restore -- <file> [--force]`: a backup of `npm run backup` into the database the
 * settings name, which must be empty unless --force (stop every server on it first).
 */
import { backupKind, BackupError, restorePostgres, restoreSqlite } from '../db/backup.ts';
import { commandInput, runCommand } from './backup-command.ts';

const { settings, file, flags } = commandInput('Usage: npm run restore -- <file> [--force]', ['--force']);
await runCommand(async () => {
  const kind = backupKind(file);
  const force = flags.has('--force');
  if (kind === 'unknown') throw new BackupError(`${file} is not a backup of this server`);
  if (settings.databaseUrl) {
    if (kind !== 'postgres') throw new BackupError(`${file} is a SQLite backup; DATABASE_URL names PostgreSQL`);
    await restorePostgres(file, settings.databaseUrl, force);
  } else {
    if (kind !== 'sqlite') throw new BackupError(`${file} is a PostgreSQL backup; set DATABASE_URL to restore it`);
    await restoreSqlite(file, settings.sqliteFile, force);
  }
  return `Restored ${file}; start the server to apply any newer migrations`;
});
