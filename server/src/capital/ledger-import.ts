import { createHash } from 'node:crypto';
import {
  ENTRY_NOTE_MAX,
  ENTRY_PAIR_MAX,
  ENTRY_TAG_MAX,
  ENTRY_TAGS_MAX,
  PLAIN_ADDITION,
} from '@orbalune/contract/capital';
import { isCleanText } from '@orbalune/contract/text';
import { readCents } from './amounts.ts';
import { readEntryDay } from './entry-day.ts';
import { readEntryNotes, type EntryNotes } from './entry-notes.ts';

/**
 * A spreadsheet file read back into ledger entries: the file the ledger exports, or a plain one with
 * a date, an amount and a kind. The first line names the columns; fields are split by ";" (or by ","
 * when the first line holds no ";"), and may be quoted with double quotes. Every line goes by the
 * ledger's own rules (amounts, days today at the latest, what is written about an entry); the first
 * line refused is the answer, and then nothing is taken.
 */

export interface ImportedEntry extends EntryNotes {
  /** The line's number in the file, the header being line 1. */
  line: number;
  investmentCents: number;
  multiple: string | null;
  valueCents: number;
  day: string;
  /** What tells this line from every other the user imported: the same line twice has it once. */
  fingerprint: string;
}

export type ImportReading = { entries: ImportedEntry[] } | { error: string };

/** Each column as its header is written (lower case, without accents) in either kind of file. */
const COLUMNS = {
  date: ['date', 'jour', 'day'],
  kind: ['operation', 'type', 'nature', 'kind'],
  amount: ['montant', 'valeur', 'resultat', 'amount', 'value'],
  investment: ['capital investi', 'investissement', 'mise', 'investment'],
  pair: ['paire', 'paire / instrument', 'instrument', 'pair'],
  tags: ['etiquettes', 'etiquette', 'tags'],
  note: ['note', 'notes', 'commentaire'],
} as const;
type Column = keyof typeof COLUMNS;

/** The kinds a line may name; a withdrawal written as a positive amount takes it out all the same. */
const KINDS: Record<string, 'addition' | 'withdrawal' | 'trade'> = {
  ajout: 'addition',
  depot: 'addition',
  addition: 'addition',
  retrait: 'withdrawal',
  withdrawal: 'withdrawal',
  transaction: 'trade',
  trade: 'trade',
  pari: 'trade',
};

const folded = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();

/** A line's fields, quotes undone; null when a quote is left open. */
export function splitFields(line: string, separator: string): string[] | null {
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const char = line[i]!;
    if (quoted) {
      if (char === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"' && field.trim() === '') {
      quoted = true;
      field = '';
    } else if (char === separator) {
      fields.push(field);
      field = '';
    } else field += char;
  }
  if (quoted) return null;
  fields.push(field);
  return fields;
}

const DAY_FIRST = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** A day as dd/mm/yyyy or yyyy-mm-dd, as the ledger stores it, or null. */
export function importedDay(text: string, today: string): string | null {
  const match = DAY_FIRST.exec(text);
  const iso = match ? `${match[3]}-${match[2]!.padStart(2, '0')}-${match[1]!.padStart(2, '0')}` : text;
  return readEntryDay(iso, today);
}

/** An amount with a decimal comma or point, spaces, a "€" or a grouping space aside. */
const importedCents = (text: string) => (text.trim() === '' ? null : readCents(text.replace(/[\s\u202f€]/g, '')));

/** The export leads a text that starts as a formula would with an apostrophe: it is not the user's. */
const userText = (text: string) => (/^'[=+\-@]/.test(text) ? text.slice(1) : text).trim();

function headerColumns(fields: string[]): Partial<Record<Column, number>> | string {
  const found: Partial<Record<Column, number>> = {};
  fields.forEach((field, index) => {
    const name = folded(field);
    for (const [column, names] of Object.entries(COLUMNS) as [Column, readonly string[]][]) {
      if (names.includes(name) && found[column] === undefined) found[column] = index;
    }
  });
  if (found.date === undefined || found.amount === undefined || found.kind === undefined) {
    return 'les colonnes Date, Montant et Opération sont attendues';
  }
  return found;
}

/** One line as an entry, or what is wrong with it. */
function readLine(
  fields: string[],
  at: Partial<Record<Column, number>>,
  today: string,
): Omit<ImportedEntry, 'line' | 'fingerprint'> | string {
  const field = (column: Column) => (at[column] === undefined ? '' : (fields[at[column]] ?? ''));
  if (fields.some((text) => !isCleanText(text))) return 'caractère de contrôle refusé';
  const dateText = field('date').trim();
  const day = importedDay(dateText, today);
  if (day === null) return `date « ${dateText} » refusée (jj/mm/aaaa ou aaaa-mm-jj, aujourd'hui au plus tard)`;
  const kindText = field('kind').trim();
  const kind = KINDS[folded(kindText)];
  if (kind === undefined) return `opération « ${kindText} » inconnue (Ajout, Retrait ou Transaction)`;
  const amountText = field('amount').trim();
  if (amountText === '') return 'montant manquant';
  let valueCents = importedCents(amountText);
  if (valueCents === null) return `montant « ${amountText} » refusé`;
  const investmentText = field('investment');
  const investmentCents = investmentText.trim() === '' ? 0 : importedCents(investmentText);
  if (investmentCents === null) return `capital investi « ${investmentText.trim()} » refusé`;
  if (kind === 'withdrawal' && valueCents > 0) valueCents = -valueCents;
  if (kind === 'addition' && valueCents < 0) return 'un ajout ne peut pas être négatif (Retrait)';
  const pair = userText(field('pair'));
  const note = userText(field('note'));
  const tags = userText(field('tags'))
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
  if (pair.length > ENTRY_PAIR_MAX) return `paire trop longue (${ENTRY_PAIR_MAX} caractères au plus)`;
  if (note.length > ENTRY_NOTE_MAX) return `note trop longue (${ENTRY_NOTE_MAX} caractères au plus)`;
  if (tags.length > ENTRY_TAGS_MAX || tags.some((tag) => tag.length > ENTRY_TAG_MAX)) {
    return `étiquettes refusées (${ENTRY_TAGS_MAX} au plus, de ${ENTRY_TAG_MAX} caractères au plus)`;
  }
  const notes = readEntryNotes({ pair, note, tags });
  if (notes === null) return 'étiquettes refusées';
  const multiple = kind === 'trade' ? null : PLAIN_ADDITION;
  return { investmentCents, multiple, valueCents, day, ...notes };
}

/**
 * The file's entries in its order, or its first refused line. `today` is YYYY-MM-DD in the service's
 * time zone. Lines left blank are passed over; the same line twice in a file is two entries.
 */
export function readLedgerCsv(text: string, today: string): ImportReading {
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  const header = lines[0] ?? '';
  const separator = header.includes(';') ? ';' : ',';
  const headerFields = splitFields(header, separator);
  const at = headerFields === null ? 'guillemet non fermé' : headerColumns(headerFields);
  if (typeof at === 'string') return { error: `Ligne 1 : ${at}` };
  const entries: ImportedEntry[] = [];
  const seen = new Map<string, number>();
  for (let index = 1; index < lines.length; index++) {
    const source = lines[index]!;
    if (source.trim() === '') continue;
    const fields = splitFields(source, separator);
    const entry = fields === null ? 'guillemet non fermé' : readLine(fields, at, today);
    if (typeof entry === 'string') return { error: `Ligne ${index + 1} : ${entry}` };
    const key = JSON.stringify([
      entry.day,
      entry.multiple,
      entry.investmentCents,
      entry.valueCents,
      entry.pair,
      entry.tags,
      entry.note,
    ]);
    const occurrence = (seen.get(key) ?? 0) + 1;
    seen.set(key, occurrence);
    const fingerprint = createHash('sha256').update(`${key}#${occurrence}`).digest('base64url').slice(0, 32);
    entries.push({ line: index + 1, fingerprint, ...entry });
  }
  return { entries };
}
