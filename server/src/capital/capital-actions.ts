import { CAPITAL, IMPORT_MAX_BYTES, PLAIN_ADDITION } from '@orbalune/contract/capital';
import { defineAction, type ActionDefinition } from '../http/actions.ts';
import { readRowId } from '../http/row-id.ts';
import { readCents } from './amounts.ts';
import { readEntryDay } from './entry-day.ts';
import { readEntryNotes } from './entry-notes.ts';
import { betResultCents, isBetStatus, readBet } from './bets.ts';
import { serviceDay, storedDayText } from '../time/service-days.ts';
import { ledgerCsv } from './ledger-csv.ts';
import { importEntries, notImported } from './import-store.ts';
import { readLedgerCsv, type ImportedEntry } from './ledger-import.ts';
import { ledgerReply } from './ledger-reply.ts';
import {
  capitalFigures,
  deleteEntry,
  graphPoints,
  insertEntry,
  isCapitalType,
  ledgerRevision,
  settleOwnBet,
  updateOwnEntry,
} from './ledger.ts';
import type { Static } from '@orbalune/contract/schema';
import { ledgerStatistics } from './statistics.ts';
import { entriesInOrder, keptStatistics } from './statistics-store.ts';

const bankrolls = defineAction(CAPITAL.bankrolls, {
  async handle(_body, { db, user, now, settings }) {
    const { bet, trading } = await capitalFigures(db, user.id, now(), settings.serviceTimeZone);
    return {
      bet: bet.total,
      betcurrentmonth: bet.currentmonth,
      betlastmonth: bet.lastmonth,
      trading: trading.total,
      tradingcurrentmonth: trading.currentmonth,
      tradinglastmonth: trading.lastmonth,
    };
  },
});

const ledger = defineAction(CAPITAL.ledger, {
  async handle(_body, { db, user, segment, now, settings }) {
    if (!isCapitalType(segment)) return false;
    const month = { now: now(), timeZone: settings.serviceTimeZone };
    return ledgerReply(db, user.id, segment, month);
  },
});

const graph = defineAction(CAPITAL.graph, {
  async handle(_body, { db, user, segment }) {
    if (!isCapitalType(segment)) return false;
    return graphPoints(db, user.id, segment);
  },
});

const statistics = defineAction(CAPITAL.statistics, {
  budget: 'reports',
  // The segment is a capital type of the caller's own: no other user's ledger can be named.
  async handle(_body, { db, user, segment }) {
    if (!isCapitalType(segment)) return false;
    // Read before the entries: statistics kept under it can only be newer than it, never older.
    const revision = await ledgerRevision(db, user.id, segment);
    return keptStatistics(db, `${user.id}:${segment}`, revision, async () =>
      ledgerStatistics(await entriesInOrder(db, user.id, segment)),
    );
  },
});

// The file is asked for now and then, and is the size of the ledger: it is made each time, not kept.
const statisticsCsv = defineAction(CAPITAL.statisticsCsv, {
  budget: 'reports',
  async handle(_body, { db, user, segment }) {
    if (!isCapitalType(segment)) return false;
    return ledgerCsv(await entriesInOrder(db, user.id, segment));
  },
});

/** The first lines an import shows before it adds them. */
const IMPORT_SHOWN = 5;

const shownLine = (entry: ImportedEntry) => ({
  line: entry.line,
  date: storedDayText(entry.day),
  kind: entry.multiple === null ? 'Transaction' : entry.valueCents < 0 ? 'Retrait' : 'Ajout',
  value: entry.valueCents / 100,
});

// Read and checked here whichever screen sends it; `apply` false is the preview, which adds nothing.
const importCsv = defineAction(CAPITAL.importCsv, {
  budget: 'reports',
  async handle({ text, apply }, { db, user, segment, now, settings }) {
    if (!isCapitalType(segment)) return false;
    if (Buffer.byteLength(text) > IMPORT_MAX_BYTES) {
      return { error: `Fichier trop volumineux (${IMPORT_MAX_BYTES / 1000} Ko au plus)` };
    }
    const at = now();
    const reading = readLedgerCsv(text, serviceDay(at, settings.serviceTimeZone));
    if ('error' in reading) return reading;
    const fresh = apply
      ? await importEntries(db, user.id, segment, reading.entries, at)
      : await notImported(db, user.id, segment, reading.entries);
    return {
      applied: apply,
      added: fresh.length,
      skipped: reading.entries.length - fresh.length,
      first: fresh.slice(0, IMPORT_SHOWN).map(shownLine),
    };
  },
});

type EntryBody = Static<typeof CAPITAL.addEntry.body>;

/**
 * An entry as sent, read by the ledger's rules (its kind, its amounts in cents, its day today or
 * earlier, what was written about it); null when any of it is refused. `date` absent: today. A bet
 * is a trade of the bets ledger: its investment is its stake and its value the result of its status.
 */
function readEntry(
  { type, investment, multiple, value, date, bet: givenBet, ...given }: EntryBody,
  at: number,
  timeZone: string,
) {
  if (!isCapitalType(type) || (multiple !== null && multiple !== PLAIN_ADDITION)) return null;
  const bet = givenBet === undefined ? null : readBet(givenBet);
  if (givenBet !== undefined && (bet === null || type !== 'bet' || multiple !== null)) return null;
  const investmentCents = bet ? bet.stakeCents : readCents(investment);
  const valueCents = bet ? betResultCents(bet.status, bet.stakeCents, bet.oddsThousandths) : readCents(value);
  const today = serviceDay(at, timeZone);
  const day = date === undefined ? today : readEntryDay(date, today);
  const notes = readEntryNotes(given);
  if (investmentCents === null || valueCents === null || day === null || notes === null) return null;
  return { type, investmentCents, multiple, valueCents, day, ...notes, bet };
}

const addEntry = defineAction(CAPITAL.addEntry, {
  budget: 'writes',
  // The ledger reads a refusal and says the operation was not recorded.
  refusal: false,
  async handle(body, { db, user, now, settings }) {
    const at = now();
    const entry = readEntry(body, at, settings.serviceTimeZone);
    if (entry === null) return false;
    await insertEntry(db, { userId: user.id, at, ...entry }, settings.serviceTimeZone);
    return true;
  },
});

const updateEntry = defineAction(CAPITAL.updateEntry, {
  budget: 'writes',
  refusal: false,
  async handle(body, { db, user, segment, now, settings }) {
    const id = readRowId(segment);
    const entry = readEntry(body, now(), settings.serviceTimeZone);
    return id !== null && entry !== null && updateOwnEntry(db, user.id, id, entry);
  },
});

const settleBet = defineAction(CAPITAL.settleBet, {
  budget: 'writes',
  async handle({ status }, { db, user, segment }) {
    const id = readRowId(segment);
    return id !== null && isBetStatus(status) && settleOwnBet(db, user.id, id, status);
  },
});

const removeEntry = defineAction(CAPITAL.removeEntry, {
  budget: 'writes',
  async handle(_body, { db, user, segment }) {
    const id = readRowId(segment);
    return id !== null && deleteEntry(db, user.id, id);
  },
});

export const capitalActions: ActionDefinition[] = [
  bankrolls,
  ledger,
  graph,
  statistics,
  statisticsCsv,
  importCsv,
  addEntry,
  updateEntry,
  settleBet,
  removeEntry,
];
