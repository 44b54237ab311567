import type { ACTIONS, ReplyOf } from '../../../core/api';
import {
  displayText,
  entrySign,
  isPresent,
  isRecord,
  isBetStatus,
  isRefusal,
  numericValue,
  PLAIN_ADDITION,
  recordNumber,
  variationText,
  type BetStatus,
  type EntrySign,
} from '../../rules';

/** A ledger's statistics as the server computes them (a refusal reads as none). */
export type LedgerStatistics = Exclude<ReplyOf<(typeof ACTIONS)['statistics']>, false>;

/** What an import read: the lines it adds (or would add), or its first refused line. */
export type LedgerImport = Exclude<ReplyOf<(typeof ACTIONS)['importCsv']>, false>;

/** An entry of a ledger as its card shows it. */
export interface LedgerEntry {
  /** Its identifier as the removal's segment takes it. */
  id: string;
  /** A plain addition of capital ("Ajout capital" in place of an investment), or a trade. */
  kind: 'addition' | 'trade';
  investment: string;
  value: string;
  sign: EntrySign;
  date: string;
  /** What the user wrote about it, each absent when nothing was. */
  pair?: string;
  tags?: string[];
  note?: string;
  /** On the bets ledger, a bet's odds, stake, bookmaker and status, when it was entered as one. */
  bet?: EntryBet;
  /** On the trading ledger, a position taken on a signal: its number, and whether its result is still to record. */
  signal?: { id: number; open: boolean };
}

/** A bet as its card shows it: odds and stake as display texts, its status as the server names it. */
export interface EntryBet {
  odds: string;
  stake: string;
  bookmaker?: string;
  status: BetStatus;
}

/** A ledger as the screen holds it: its total (when the reply has one), entries and variation. */
export interface Ledger {
  /** The total's display text; undefined when the reply has none. */
  total?: string;
  /** The entries that are records; others are left out. */
  incomes: LedgerEntry[];
  /** The monthly variation text. */
  variation: string;
}

/** Both capitals of the overview: each figure's display text, and each monthly variation text. */
export interface Capitals {
  bet: string;
  betVariation: string;
  trading: string;
  tradingVariation: string;
}

/** The chart of a ledger: a label and a value per point; a reply that is not a list has none. */
export interface LedgerGraph {
  labels: unknown[];
  values: number[];
}

/** null (no answer yet worth showing) changes nothing; anything else is read as figures. */
function bankrolls(reply: unknown): Capitals | null {
  if (reply === null) return null;
  const figures = (typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
  return {
    bet: displayText(figures['bet']),
    betVariation: variationText(figures['betcurrentmonth'], figures['betlastmonth']),
    trading: displayText(figures['trading']),
    tradingVariation: variationText(figures['tradingcurrentmonth'], figures['tradinglastmonth']),
  };
}

/** Each field by its display text: a field that is absent or not a text nor a number is blank. */
function ledgerEntry(fields: Record<string, unknown>): LedgerEntry {
  return {
    id: displayText(fields['id']),
    kind: fields['multiple'] === PLAIN_ADDITION ? 'addition' : 'trade',
    investment: displayText(fields['investment']),
    value: displayText(fields['value']),
    sign: entrySign(fields['value']),
    date: displayText(fields['date']),
    ...writtenAbout(fields),
    ...betOf(fields['bet']),
    ...signalOf(fields['signal']),
  };
}

/** The entry's signal, kept only when it names one by a positive whole number. */
function signalOf(signal: unknown): Pick<LedgerEntry, 'signal'> {
  if (!isRecord(signal)) return {};
  const id = recordNumber(signal['id']);
  return id === null ? {} : { signal: { id, open: signal['open'] === true } };
}

/** The entry's bet, kept only when it is a record with a status the app knows. */
function betOf(bet: unknown): Pick<LedgerEntry, 'bet'> {
  if (!isRecord(bet) || !isBetStatus(bet['status'])) return {};
  const { odds, stake, bookmaker, status } = bet;
  return {
    bet: {
      odds: displayText(odds),
      stake: displayText(stake),
      ...(typeof bookmaker === 'string' && bookmaker !== '' && { bookmaker }),
      status,
    },
  };
}

/** The pair, tags and note of an entry, each kept only when it is there as a text (the tags as texts). */
function writtenAbout(fields: Record<string, unknown>): Pick<LedgerEntry, 'pair' | 'tags' | 'note'> {
  const { pair, tags, note } = fields;
  const written: Pick<LedgerEntry, 'pair' | 'tags' | 'note'> = {};
  if (typeof pair === 'string' && pair !== '') written.pair = pair;
  if (Array.isArray(tags)) {
    const texts = tags.filter((tag): tag is string => typeof tag === 'string' && tag !== '');
    if (texts.length > 0) written.tags = texts;
  }
  if (typeof note === 'string' && note !== '') written.note = note;
  return written;
}

/** null changes nothing; a refusal or any other reply that is not a record is an empty ledger. */
function ledger(reply: unknown): Ledger | null {
  if (reply === null) return null;
  const fields = isRecord(reply) ? reply : {};
  const incomes = fields['incomes'];
  return {
    ...(isPresent(fields['total']) && { total: displayText(fields['total']) }),
    incomes: Array.isArray(incomes) ? incomes.filter(isRecord).map(ledgerEntry) : [],
    variation: variationText(fields['currentmonth'], fields['lastmonth']),
  };
}

/** A point that is not a record has no label and a value that is not a number. */
function graph(reply: unknown): LedgerGraph {
  const labels: unknown[] = [];
  const values: number[] = [];
  if (Array.isArray(reply)) {
    for (const point of reply) {
      const fields = isRecord(point) ? point : {};
      labels.push(fields['formatted']);
      values.push(numericValue(fields['bankroll']));
    }
  }
  return { labels, values };
}

/** Whether a write was recorded: false, 0, "0", [0]... are refusals, anything else is not. */
const recorded = (reply: unknown): boolean => !isRefusal(reply);

/** The statistics come whole from the server: anything but a record (a refusal) is none. */
const statistics = (reply: unknown): LedgerStatistics | null => (isRecord(reply) ? (reply as LedgerStatistics) : null);

/** The spreadsheet file's text; anything but a text (a refusal) is none. */
const statisticsCsv = (reply: unknown): string | null => (typeof reply === 'string' ? reply : null);

/** The server's reading of the file comes whole: anything but a record (a refusal) is none. */
const importCsv = (reply: unknown): LedgerImport | null => (isRecord(reply) ? (reply as LedgerImport) : null);

export const capitalDecoders = {
  importCsv,
  bankrolls,
  ledger,
  graph,
  addEntry: recorded,
  updateEntry: recorded,
  settleBet: recorded,
  removeEntry: recorded,
  statistics,
  statisticsCsv,
};
