/** What the commands may use of the chat: the hosted database's rules, written from its own. */
export { HOSTED_RULES_FILE, hostedRulesText } from './write-hosted-rules.ts';
