import { resolve } from 'node:path';
import { BackupError } from '../db/backup.ts';
import { parseSettings, type Settings, SettingsError } from '../settings.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/**
 * The settings and the file of `npm run backup|restore -- <file>`: a relative file is taken from
 * the folder the command was typed in (npm runs scripts from the repository root).
 */
export function commandInput(
  usage: string,
  flags: readonly string[],
): { settings: Settings; file: string; flags: Set<string> } {
  const args = process.argv.slice(2);
  const given = new Set(args.filter((arg) => arg.startsWith('--')));
  const files = args.filter((arg) => !arg.startsWith('--'));
  const unknown = [...given].filter((flag) => !flags.includes(flag));
  if (files.length !== 1 || unknown.length > 0) fail(usage);
  let settings: Settings;
  try {
    settings = parseSettings();
  } catch (error) {
    fail(error instanceof SettingsError ? error.message : String(error));
  }
  return { settings, file: resolve(process.env.INIT_CWD ?? process.cwd(), files[0]!), flags: given };
}

/** Runs the command's work: a BackupError is told in one line, anything else with its message. */
export async function runCommand(work: () => Promise<string>): Promise<void> {
  try {
    console.log(await work());
  } catch (error) {
    fail(
      error instanceof BackupError
        ? error.message
        : `Failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
