export { numericValue, textForm, displayText, identifierText } from './values';
export { looseFlag, isRefusal, isPresent, isUserRecord, allowpushFlag } from './replies';
export type { UserRecord } from './replies';
export { listReply, textReply, isRecord, parseSubtitles } from './content';
export type { ListReply, TextReply, Subtitles } from './content';
export { amountText } from './amount';
