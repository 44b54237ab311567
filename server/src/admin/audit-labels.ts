import { storedInstantText } from '../time/service-time.ts';
import { type JournalReader, plainValue } from './journal-readers.ts';

/**
 * The journal as operators read it: French words for the actions, objects and fields the audit
 * log stores under their English names, each section bringing its own. The stored entries keep
 * their own format; only their reading changes.
 */

/** What a stored action did, and to which kind of object. */
export interface ActionLabel {
  label: string;
  object: string;
  /** The name of the whole value when before and after are not records (a flag, a text, an order). */
  value?: string;
}

/**
 * One field of a record in the journal: its French name and, where the value kept is not what a
 * person reads (a level kept as a number, a share as a fraction), the reader that tells it. A
 * field named by its label alone reads as `plainValue` does.
 */
export interface JournalField {
  readonly label: string;
  readonly read?: JournalReader;
}

type FieldWords = Readonly<Record<string, string | JournalField>>;

/**
 * The words of one section for the journal: its actions (by their stored names), the kinds of
 * object they change (by the word that starts a stored target: "signal 12", "page apropos") and
 * the fields of its records, with the fields a kind names otherwise (a signal's currency is its pair).
 */
export interface AuditVocabulary {
  readonly actions: Readonly<Record<string, ActionLabel>>;
  readonly objects?: Readonly<Record<string, string>>;
  readonly fields?: FieldWords;
  readonly fieldsOf?: Readonly<Record<string, FieldWords>>;
  /**
   * By kind, how to read a record kept in another shape than the section keeps today (entries
   * written before: a stored row on one side, the form's fields on the other), as today's shape,
   * so that both sides of an old edit compare field by field too.
   */
  readonly recordsOf?: Readonly<Record<string, RecordReading>>;
}

/** A record as an older entry kept it, read as the section keeps it now (the same when it is). */
export type RecordReading = (record: Readonly<Record<string, unknown>>, timeZone: string) => Record<string, unknown>;

/** The frame's own objects: the operators and their second factor. */
const FRAME_WORDS = {
  actions: {
    'turn on second factor': { label: 'Activation de la double authentification', object: 'operator' },
    'turn off second factor': { label: 'Désactivation de la double authentification', object: 'operator' },
  },
  objects: { operator: 'Opérateur' },
} as const satisfies AuditVocabulary;

/**
 * The vocabulary of each section, by a name of its own: a domain adds its own with a
 * `declare module` block beside its words, so that the frame's types know every action.
 */
export interface AuditVocabularies {
  frame: typeof FRAME_WORDS;
}

/** Every action the audit log records: one with no label in a vocabulary does not compile. */
export type AuditAction = {
  [Name in keyof AuditVocabularies]: keyof AuditVocabularies[Name]['actions'] & string;
}[keyof AuditVocabularies];

/**
 * The journal's words, from the frame's and the sections'. Names are looked up as keys of maps,
 * never as properties of an object, so that a stored name such as "constructor" finds no label
 * and is shown as it was stored. Two sections giving one name two labels is a fault.
 */
export class AuditJournal {
  readonly #actions = new Map<string, ActionLabel>();
  /** In the order the sections give them: the first whose word starts a target names it. */
  readonly #objects = new Map<string, string>();
  readonly #fields = new Map<string, JournalField>();
  readonly #fieldsOf = new Map<string, Map<string, JournalField>>();
  readonly #recordsOf = new Map<string, RecordReading>();

  constructor(vocabularies: readonly AuditVocabulary[]) {
    for (const words of [...vocabularies, FRAME_WORDS] as AuditVocabulary[]) {
      addAll(this.#actions, words.actions, 'action');
      addAll(this.#objects, words.objects ?? {}, 'object');
      addAll(this.#fields, asFields(words.fields), 'field');
      for (const [kind, fields] of Object.entries(words.fieldsOf ?? {})) {
        if (!this.#fieldsOf.has(kind)) this.#fieldsOf.set(kind, new Map());
        addAll(this.#fieldsOf.get(kind)!, asFields(fields), `field of ${kind}`);
      }
      for (const [kind, reading] of Object.entries(words.recordsOf ?? {})) {
        if (this.#recordsOf.has(kind) && this.#recordsOf.get(kind) !== reading) {
          throw new Error(`The journal's records of ${kind} are read two ways`);
        }
        this.#recordsOf.set(kind, reading);
      }
    }
  }

  /** A record of that kind as its section reads it today. */
  record(value: unknown, kind: string | undefined, timeZone: string): unknown {
    const reading = kind === undefined ? undefined : this.#recordsOf.get(kind);
    return reading && isRecord(value) ? reading(value, timeZone) : value;
  }

  action(name: string): ActionLabel | undefined {
    return this.#actions.get(name);
  }

  objects(): Iterable<[string, string]> {
    return this.#objects;
  }

  object(kind: string): string | undefined {
    return this.#objects.get(kind);
  }

  /** A field's words: a name no section gives is shown as stored. */
  field(name: string, kind: string | undefined): JournalField {
    return (
      (kind === undefined ? undefined : this.#fieldsOf.get(kind)?.get(name)) ??
      this.#fields.get(name) ?? { label: name }
    );
  }
}

const asFields = (words: FieldWords = {}): Record<string, JournalField> =>
  Object.fromEntries(
    Object.entries(words).map(([name, field]) => [name, typeof field === 'string' ? { label: field } : field]),
  );

/** The same words twice: the same label, and the same reader (or none). */
const sameWords = (known: unknown, value: unknown): boolean =>
  typeof known === 'object' && known !== null && typeof value === 'object' && value !== null
    ? (known as JournalField).label === (value as JournalField).label &&
      (known as JournalField).read === (value as JournalField).read
    : JSON.stringify(known) === JSON.stringify(value);

function addAll<V>(map: Map<string, V>, entries: Readonly<Record<string, V>>, what: string): void {
  for (const [name, value] of Object.entries(entries)) {
    const known = map.get(name);
    if (known !== undefined && !sameWords(known, value)) {
      throw new Error(`The journal's ${what} "${name}" has two labels`);
    }
    map.set(name, value);
  }
}

/** An audit entry as stored: before and after are JSON texts, or null. */
export interface StoredAuditEntry {
  at: string;
  operator_mail: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}

/** One changed field: a side that did not exist (an addition, a deletion) is absent. */
export interface AuditChange {
  label: string;
  before?: string;
  after?: string;
}

export interface AuditLine {
  when: string;
  operator: string;
  action: string;
  object: string;
  changes: AuditChange[];
}

/** "25/12/2026 18:30:05" in the service's time zone. */
export function journalTime(at: string, timeZone: string): string {
  return storedInstantText(at, timeZone, { seconds: true });
}

function parsed(json: string | null): unknown {
  if (json === null) return undefined;
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return json;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object of an entry: the kind in French, then what names it ("Signal 12"). */
function objectText(target: string, kind: string | undefined, journal: AuditJournal): string {
  for (const [stored, label] of journal.objects()) {
    if (target === stored) return label;
    if (target.startsWith(`${stored} `)) return `${label} ${target.slice(stored.length + 1)}`;
  }
  const label = kind === undefined ? undefined : journal.object(kind);
  return label === undefined ? target : `${label} ${target}`;
}

/**
 * A record's identifier never reads as a change: the entry's object names the record already
 * (entries written before the sections kept only their fields still hold it).
 */
const IDENTIFIER = 'id';

/** Two readings that are the same text although the values differ (markup or an image replaced). */
const ANOTHER_VERSION = ' (nouvelle version)';

/**
 * What changed, one line per field, as a person reads it: for records, every field whose value
 * differs (all of them for an addition or a deletion), in the record's order, each under its
 * label and through its reader; any other value (a flag, a page's text, an order) is one line.
 */
function changes(
  before: unknown,
  after: unknown,
  labels: { kind?: string; wholeValue: string; journal: AuditJournal },
  timeZone: string,
): AuditChange[] {
  if (!isRecord(before ?? {}) || !isRecord(after ?? {})) {
    return [sideBySide({ label: labels.wholeValue }, before, after, timeZone)].filter((line) => line !== null);
  }
  const was = (before ?? {}) as Record<string, unknown>;
  const is = (after ?? {}) as Record<string, unknown>;
  const names = [...new Set([...Object.keys(is), ...Object.keys(was)])].filter((name) => name !== IDENTIFIER);
  const lines: AuditChange[] = [];
  for (const name of names) {
    const old = Object.hasOwn(was, name) ? was[name] : undefined;
    const now = Object.hasOwn(is, name) ? is[name] : undefined;
    // A name only the new side holds is what came with the change (its reason), not a field that
    // was empty: it reads as itself.
    const given = before !== undefined && after !== undefined && !Object.hasOwn(was, name);
    const line = sideBySide(
      labels.journal.field(name, labels.kind),
      before === undefined || given ? undefined : (old ?? null),
      after === undefined ? undefined : (now ?? null),
      timeZone,
    );
    if (line) lines.push(line);
  }
  return lines;
}

const isEmpty = (value: unknown) => value === null || value === '' || (Array.isArray(value) && value.length === 0);

/** One field's line: absent sides stay absent; null when there is nothing to tell. */
function sideBySide(field: JournalField, before: unknown, after: unknown, timeZone: string): AuditChange | null {
  if (before !== undefined && after !== undefined && JSON.stringify(before) === JSON.stringify(after)) return null;
  // An addition lists what was entered, a deletion what was there: a field left empty is neither.
  if ((before === undefined && isEmpty(after)) || (after === undefined && isEmpty(before))) return null;
  const read = (value: unknown) => (value === undefined ? undefined : (field.read ?? plainValue)(value, timeZone));
  const [was, is] = [read(before), read(after)];
  const line: AuditChange = { label: field.label };
  if (was !== undefined) line.before = was;
  if (is !== undefined) line.after = was === is ? `${is}${ANOTHER_VERSION}` : is;
  return line;
}

export function describeAuditEntry(entry: StoredAuditEntry, timeZone: string, journal: AuditJournal): AuditLine {
  const action = journal.action(entry.action);
  return {
    when: journalTime(entry.at, timeZone),
    // An entry that no operator wrote is a user's own doing (the deletion of their account).
    operator: entry.operator_mail === '' ? 'l’utilisateur' : entry.operator_mail,
    action: action?.label ?? entry.action,
    object: objectText(entry.target, action?.object, journal),
    changes: changes(
      journal.record(parsed(entry.before), action?.object, timeZone),
      journal.record(parsed(entry.after), action?.object, timeZone),
      { kind: action?.object, wholeValue: action?.value ?? 'Valeur', journal },
      timeZone,
    ),
  };
}
