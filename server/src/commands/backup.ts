/**
 * `npm run backup -- <file>`: a consistent copy of the database while the servers keep running
 * (SQLite: its online backup; PostgreSQL: pg_dump's custom format). Same settings as the server.
 */
import { backupPostgres, backupSqlite } from '../db/backup.ts';
import { commandInput, runCommand } from './backup-command.ts';

const { settings, file } = commandInput('Usage: npm run backup -- <file>', []);
await runCommand(async () => {
  if (settings.databaseUrl) await backupPostgres(settings.databaseUrl, file);
  else await backupSqlite(settings.sqliteFile, file);
  return `Backup written to ${file}`;
});
