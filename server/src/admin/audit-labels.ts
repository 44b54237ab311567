import { serviceMoment } from '../time/service-time.ts';

/**
 * The journal as operators read it: French words for the actions, objects and fields the audit
 * log stores under their English names. The stored entries keep their own format; only their
 * reading changes. Names are looked up as keys of these maps, never as properties of an object,
 * so that a stored name such as "constructor" finds no label and is shown as it was stored.
 */

/** What a stored action did, and to which kind of object. */
interface ActionLabel {
  label: string;
  object: string;
  /** The name of the whole value when before and after are not records (a flag, a text, an order). */
  value?: string;
}

const ACTION_LABELS = {
  'publish signal': { label: 'Publication d’un signal', object: 'signal' },
  'edit signal': { label: 'Modification d’un signal', object: 'signal' },
  'delete signal': { label: 'Suppression d’un signal', object: 'signal' },
  'close signal': { label: 'Clôture d’un signal', object: 'signal' },
  'correct signal closing': { label: 'Correction de la clôture d’un signal', object: 'signal' },
  'add calendar event': { label: 'Ajout d’un événement au calendrier', object: 'event' },
  'edit calendar event': { label: 'Modification d’un événement du calendrier', object: 'event' },
  'delete calendar event': { label: 'Suppression d’un événement du calendrier', object: 'event' },
  'add article': { label: 'Publication d’un article', object: 'article' },
  'edit article': { label: 'Modification d’un article', object: 'article' },
  'delete article': { label: 'Suppression d’un article', object: 'article' },
  'add broker': { label: 'Ajout d’un broker', object: 'broker' },
  'edit broker': { label: 'Modification d’un broker', object: 'broker' },
  'delete broker': { label: 'Suppression d’un broker', object: 'broker' },
  'move broker up': { label: 'Broker remonté dans la liste', object: 'broker', value: 'Ordre des brokers' },
  'move broker down': { label: 'Broker descendu dans la liste', object: 'broker', value: 'Ordre des brokers' },
  'edit page': { label: 'Modification d’une page d’information', object: 'page', value: 'Contenu' },
  'delete chat message': { label: 'Suppression d’un message du chat', object: 'chat message' },
  maintenance: { label: 'Mode maintenance', object: 'service', value: 'En maintenance' },
  'end sessions': { label: 'Fin des sessions d’un utilisateur', object: 'user' },
  'disable user': { label: 'Désactivation d’un compte', object: 'user' },
  'enable user': { label: 'Réactivation d’un compte', object: 'user' },
  'delete account': { label: 'Suppression d’un compte par son utilisateur', object: 'user' },
  'turn on second factor': { label: 'Activation de la double authentification', object: 'operator' },
  'turn off second factor': { label: 'Désactivation de la double authentification', object: 'operator' },
} as const satisfies Record<string, ActionLabel>;

/** Every action the audit log records: one with no label here does not compile. */
export type AuditAction = keyof typeof ACTION_LABELS;

const ACTIONS = new Map<string, ActionLabel>(Object.entries(ACTION_LABELS));

/** Kinds of object, by the word that starts a stored target ("signal 12", "page apropos"). */
const OBJECTS = new Map<string, string>([
  ['signal', 'Signal'],
  ['event', 'Événement du calendrier'],
  ['article', 'Article'],
  ['broker', 'Broker'],
  ['page', 'Page'],
  ['chat message', 'Message du chat'],
  ['service', 'Service'],
  ['user', 'Utilisateur'],
  ['operator', 'Opérateur'],
]);

/** The fields of the records the back office changes (signals, events, articles, brokers, users, messages). */
const FIELDS = new Map<string, string>([
  ['id', 'Identifiant'],
  ['key', 'Clé'],
  ['type', 'Type'],
  ['currency', 'Devise'],
  ['date', 'Date'],
  ['time', 'Heure'],
  ['clock', 'Heure (UTC)'],
  ['open', 'Ouverture'],
  ['takeprofit', 'Take profit'],
  ['stoploss', 'Stop loss'],
  ['percent', 'Part du capital'],
  ['outcome', 'Issue'],
  ['result', 'Résultat'],
  ['closed_at', 'Clôturé le'],
  ['starts_at', 'Début'],
  ['currency_markup', 'Devise (affichée)'],
  ['impact_markup', 'Impact (affiché)'],
  ['impact', 'Impact'],
  ['details', 'Détails'],
  ['title', 'Titre'],
  ['published_on', 'Date de publication'],
  ['thumbnail', 'Vignette'],
  ['content', 'Contenu'],
  ['position', 'Position'],
  ['name', 'Nom'],
  ['leftone', 'Encadré, première ligne'],
  ['lefttwo', 'Encadré, deuxième ligne'],
  ['headerone', 'Titre de la première liste'],
  ['subtitlesone', 'Première liste'],
  ['headertwo', 'Titre de la deuxième liste'],
  ['subtitlestwo', 'Deuxième liste'],
  ['mail', 'Adresse mail'],
  ['identity', 'Pseudo'],
  ['author', 'Auteur'],
  ['disabled_at', 'Désactivé le'],
]);

/** Where one kind of object names a field otherwise, as its form does (a signal's currency is its pair). */
const FIELDS_OF = new Map<string, Map<string, string>>([['signal', new Map([['currency', 'Paire']])]]);

function fieldLabel(name: string, kind: string | undefined): string {
  return (kind === undefined ? undefined : FIELDS_OF.get(kind)?.get(name)) ?? FIELDS.get(name) ?? name;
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
  const instant = Date.parse(at);
  if (Number.isNaN(instant)) return at;
  const { year, month, day, hour, minute, second } = serviceMoment(instant, timeZone);
  return `${day}/${month}/${year} ${hour}:${minute}:${second}`;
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
function objectText(target: string, kind: string | undefined): string {
  for (const [stored, label] of OBJECTS) {
    if (target === stored) return label;
    if (target.startsWith(`${stored} `)) return `${label} ${target.slice(stored.length + 1)}`;
  }
  const label = kind === undefined ? undefined : OBJECTS.get(kind);
  return label === undefined ? target : `${label} ${target}`;
}

/**
 * What changed, one line per field: for records, every field whose value differs (all of them for
 * an addition or a deletion); any other value (a flag, a page's text, an order) is one line.
 */
function changes(
  before: unknown,
  after: unknown,
  labels: { kind?: string; wholeValue: string },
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
      label: fieldLabel(name, labels.kind),
      before: before === undefined ? undefined : side(old ?? null),
      after: after === undefined ? undefined : side(now ?? null),
    });
  }
  return lines;
}

export function describeAuditEntry(entry: StoredAuditEntry, timeZone: string): AuditLine {
  const action = ACTIONS.get(entry.action);
  return {
    when: journalTime(entry.at, timeZone),
    // An entry that no operator wrote is a user's own doing (the deletion of their account).
    operator: entry.operator_mail === '' ? 'l’utilisateur' : entry.operator_mail,
    action: action?.label ?? entry.action,
    object: objectText(entry.target, action?.object),
    changes: changes(
      parsed(entry.before),
      parsed(entry.after),
      { kind: action?.object, wholeValue: action?.value ?? 'Valeur' },
      timeZone,
    ),
  };
}
