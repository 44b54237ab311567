/**
 * `npm run rules`: writes the hosted realtime database's rules, from the server's chat rules, into
 * the file the Firebase CLI deploys.
 */
import { writeFileSync } from 'node:fs';
import { HOSTED_RULES_FILE, hostedRulesText } from '../chat/index.ts';

writeFileSync(HOSTED_RULES_FILE, hostedRulesText());
console.log(`Wrote ${HOSTED_RULES_FILE}`);
