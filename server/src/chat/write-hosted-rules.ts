import { join } from 'node:path';
import { repoRoot } from '../settings.ts';
import { hostedRules } from './chat-rules.ts';

/** Where the hosted database's rules live, for the Firebase CLI to deploy. */
export const HOSTED_RULES_FILE = join(repoRoot, 'database.rules.json');

export function hostedRulesText(): string {
  return `${JSON.stringify(hostedRules(), null, 2)}\n`;
}
