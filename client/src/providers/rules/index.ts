export { numericValue, textForm, displayText, identifierText } from './values';
export { looseFlag, isRefusal, isPresent, isUserRecord, allowpushFlag } from './replies';
export type { UserRecord } from './replies';
export { sameIdentifier, chatDateText, chatAuthor } from './chat';
