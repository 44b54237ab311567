import { PLAIN_ADDITION } from '@orbalune/contract/capital';
import type { StatisticsEntry } from './statistics.ts';
import { storedDayText } from '../time/service-days.ts';

/**
 * A ledger as a spreadsheet file that French spreadsheets open as they are: UTF-8 with a byte-order
 * mark (without it they read the accents as another encoding), ";" between fields (the comma is
 * the decimal mark there), amounts with a decimal comma and no grouping of digits, days as
 * dd/mm/yyyy, lines ended by CR LF. The pair, tags and note are the user's own texts (single-line):
 * quoted when they hold a ";" or a quote, and led by an apostrophe when they start as a formula would,
 * so that a spreadsheet shows them and never runs them.
 */

const BYTE_ORDER_MARK = '\uFEFF';
const LINE_END = '\r\n';
const HEADER = ['Date', 'Opération', 'Capital investi', 'Montant', 'Capital après', 'Paire', 'Étiquettes', 'Note'].join(
  ';',
);
/** A plain addition below 0 takes capital out: it reads as a withdrawal. */
const KINDS = { addition: 'Ajout', withdrawal: 'Retrait', trade: 'Transaction' } as const;

function kindOf(entry: StatisticsEntry, value: bigint): string {
  if (entry.multiple !== PLAIN_ADDITION) return KINDS.trade;
  return value < 0n ? KINDS.withdrawal : KINDS.addition;
}

/** Whole cents as an amount with a decimal comma and two decimals: -1234,50. */
export function csvAmount(cents: bigint): string {
  const magnitude = cents < 0n ? -cents : cents;
  const fraction = String(magnitude % 100n).padStart(2, '0');
  return `${cents < 0n ? '-' : ''}${magnitude / 100n},${fraction}`;
}

/** A text the user wrote, as a field of the file. */
export function csvText(text: string): string {
  const shown = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[;"]/.test(shown) ? `"${shown.replace(/"/g, '""')}"` : shown;
}

/** The file's text, one row per entry in ledger order (day, then entry id), oldest first. */
export function ledgerCsv(entries: Iterable<StatisticsEntry>): string {
  const lines = [HEADER];
  let capital = 0n;
  for (const entry of entries) {
    const value = BigInt(entry.valueCents);
    capital += value;
    const kind = kindOf(entry, value);
    const amounts = [csvAmount(BigInt(entry.investmentCents)), csvAmount(value), csvAmount(capital)];
    const written = [entry.pair ?? '', (entry.tags ?? []).join(', '), entry.note ?? ''].map(csvText);
    lines.push([storedDayText(entry.day), kind, ...amounts, ...written].join(';'));
  }
  return BYTE_ORDER_MARK + lines.join(LINE_END) + LINE_END;
}
