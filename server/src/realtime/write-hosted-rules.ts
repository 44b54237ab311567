import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { repoRoot } from '../settings.ts';
import { hostedRules } from './chat-rules.ts';

/** Where the hosted database's rules live, for the Firebase CLI to deploy. */
export const HOSTED_RULES_FILE = join(repoRoot, 'database.rules.json');

export function hostedRulesText(): string {
  return `${JSON.stringify(hostedRules(), null, 2)}\n`;
}

// Run as a script (npm run rules), not when imported by the tests.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(HOSTED_RULES_FILE, hostedRulesText());
  console.log(`Wrote ${HOSTED_RULES_FILE}`);
}
