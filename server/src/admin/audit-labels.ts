import { storedInstantText } from '../time/service-time.ts';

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
 * The words of one section for the journal: its actions (by their stored names), the kinds of
 * object they change (by the word that starts a stored target: "signal 12", "page apropos") and
 * the fields of its records, with the fields a kind names otherwise (a signal's currency is its pair).
 */
export interface AuditVocabulary {
  readonly actions: Readonly<Record<string, ActionLabel>>;
  readonly objects?: Readonly<Record<string, string>>;
  readonly fields?: Readonly<Record<string, string>>;
  readonly fieldsOf?: Readonly<Record<string, Readonly<Record<string, string>>>>;
}

/** The frame's own objects: the operators and their second factor, and every record's identifier. */
const FRAME_WORDS = {
  actions: {
    'turn on second factor': { label: 'Activation de la double authentification', object: 'operator' },
    'turn off second factor': { label: 'Désactivation de la double authentification', object: 'operator' },
  },
  objects: { operator: 'Opérateur' },
  fields: { id: 'Identifiant' },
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
  readonly #fields = new Map<string, string>();
  readonly #fieldsOf = new Map<string, Map<string, string>>();

  constructor(vocabularies: readonly AuditVocabulary[]) {
    for (const words of [...vocabularies, FRAME_WORDS] as AuditVocabulary[]) {
      addAll(this.#actions, words.actions, 'action');
      addAll(this.#objects, words.objects ?? {}, 'object');
      addAll(this.#fields, words.fields ?? {}, 'field');
      for (const [kind, fields] of Object.entries(words.fieldsOf ?? {})) {
        if (!this.#fieldsOf.has(kind)) this.#fieldsOf.set(kind, new Map());
        addAll(this.#fieldsOf.get(kind)!, fields, `field of ${kind}`);
      }
    }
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

  field(name: string, kind: string | undefined): string {
    return (kind === undefined ? undefined : this.#fieldsOf.get(kind)?.get(name)) ?? this.#fields.get(name) ?? name;
  }
}

function addAll<V>(map: Map<string, V>, entries: Readonly<Record<string, V>>, what: string): void {
  for (const [name, value] of Object.entries(entries)) {
    const known = map.get(name);
    if (known !== undefined && JSON.stringify(known) !== JSON.stringify(value)) {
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

const ISO_INSTANT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/;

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

function valueText(value: unknown, timeZone: string): string {
  if (value === null || value === '') return '(vide)';
  if (value === true) return 'oui';
  if (value === false) return 'non';
  if (typeof value === 'string') return ISO_INSTANT.test(value) ? journalTime(value, timeZone) : value;
  if (Array.isArray(value)) return value.length === 0 ? '(vide)' : value.map((v) => valueText(v, timeZone)).join(', ');
  return typeof value === 'number' ? String(value) : JSON.stringify(value);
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
 * What changed, one line per field: for records, every field whose value differs (all of them for
 * an addition or a deletion); any other value (a flag, a page's text, an order) is one line.
 */
function changes(
  before: unknown,
  after: unknown,
  labels: { kind?: string; wholeValue: string; journal: AuditJournal },
  timeZone: string,
): AuditChange[] {
  const side = (value: unknown) => (value === undefined ? undefined : valueText(value, timeZone));
  if (!isRecord(before ?? {}) || !isRecord(after ?? {})) {
    return [{ label: labels.wholeValue, before: side(before), after: side(after) }];
  }
  const was = (before ?? {}) as Record<string, unknown>;
  const is = (after ?? {}) as Record<string, unknown>;
  const names = [...new Set([...Object.keys(was), ...Object.keys(is)])];
  const lines: AuditChange[] = [];
  for (const name of names) {
    const old = Object.hasOwn(was, name) ? was[name] : undefined;
    const now = Object.hasOwn(is, name) ? is[name] : undefined;
    if (before !== undefined && after !== undefined && JSON.stringify(old) === JSON.stringify(now)) continue;
    lines.push({
      label: labels.journal.field(name, labels.kind),
      before: before === undefined ? undefined : side(old ?? null),
      after: after === undefined ? undefined : side(now ?? null),
    });
  }
  return lines;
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
      parsed(entry.before),
      parsed(entry.after),
      { kind: action?.object, wholeValue: action?.value ?? 'Valeur', journal },
      timeZone,
    ),
  };
}
