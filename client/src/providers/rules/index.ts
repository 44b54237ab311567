export { numericValue, textForm, displayText, identifierText } from './values';
export { looseFlag, isRefusal, isPresent, isUserRecord, allowpushFlag } from './replies';
export type { UserRecord } from './replies';
export { variationText, amountText, amountValue, entryOutcome, PLAIN_ADDITION } from './capital';
export type { EntryCategory, EntryForm, EntryOutcome, EntryResult, TradeSign } from './capital';
