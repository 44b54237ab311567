export { numericValue, textForm, displayText, identifierText, recordNumber, recordNumberText } from './values';
export { looseFlag, isRefusal, isPresent, isUserRecord, allowpushFlag } from './replies';
export type { UserRecord } from './replies';
export { listReply, textReply, isRecord, parseSubtitles } from './content';
export type { ListReply, TextReply, Subtitles } from './content';
export { amountText } from './amount';
export {
  variationText,
  decimalPointText,
  typedAmountValue,
  entryDetails,
  entryFormFields,
  signalResultFields,
  writtenDetails,
  pairSuggestions,
  entryOutcome,
  entrySign,
  ledgerTitle,
  PLAIN_ADDITION,
} from './capital';
export type {
  EntryCategory,
  EntryDetails,
  EntryForm,
  EntryOutcome,
  EntryResult,
  EntrySign,
  SaveEntry,
  SignalClosing,
  TradeSign,
} from './capital';
export { sameIdentifier, chatDateText, chatAuthor, chatMessage } from './chat';
export type { ChatMessage } from './chat';
export { serverImageAddress, withServerImages } from './server-images';
export { dataFileName, ledgerFileName, localDay } from './data-file';
export { plausibleMail } from './mail';
export { countText, euroText, resultText, shareText, monthText, factorText } from './statistics';
export {
  announcementWarning,
  currencyCode,
  dayHeading,
  groupedByDay,
  impactLabel,
  NO_CALENDAR_FILTER,
  passesCalendarFilter,
  readCalendarFilter,
  zoneHeading,
  type CalendarFilter,
  zoneDay,
} from './calendar';
export { noticeDestination, type NoticeDestination } from './notice-destination';
export { entryMonth, monthCalendar, shiftMonth } from './day-calendar';
export type { CalendarDay, MonthCalendar } from './day-calendar';
export { lossLimitReached, lossLimitValue, monthResult } from './loss-limit';
export { BET_STATUS_LABELS, betDetails, isBetStatus } from './bets';
export type { BetForm, BetStatus } from './bets';
