import type { Db } from '../../src/db/database.ts';

/**
 * A seeded fuzzing toolkit: one generator of hostile inputs (texts, numbers, JSON values, path
 * segments, Auth headers, content types), a tally of what was tried and what misbehaved, and a
 * snapshot of tables to prove that a refused request stored nothing. `FUZZ_SEED=<n>` replays a run.
 */

/** The run's seed: `FUZZ_SEED` when set, a fresh one otherwise (printed by the caller). */
export function fuzzSeed(): number {
  const given = Number(process.env.FUZZ_SEED);
  return Number.isSafeInteger(given) && given > 0 ? given : Math.floor(Math.random() * 2 ** 31) + 1;
}

/** mulberry32: small, fast, and the same sequence for the same seed on every machine. */
export class Random {
  #state: number;
  constructor(seed: number) {
    this.#state = seed >>> 0;
  }
  next(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(below: number): number {
    return Math.floor(this.next() * below);
  }
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)]!;
  }
  chance(probability: number): boolean {
    return this.next() < probability;
  }
}

/** A number written as JSON text as it stands, for what JSON.stringify cannot write (1e309, -0). */
export class RawNumber {
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
}

/** JSON text of a value that may hold raw numbers; keys as given, `__proto__` included. */
export function toJson(value: unknown): string {
  if (value instanceof RawNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(toJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    return `{${Object.entries(value)
      .map(([key, child]) => `${JSON.stringify(key)}:${toJson(child)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** Texts that break a rule somewhere: controls, ill-formed Unicode, markup, paths, sizes. */
export const HOSTILE_TEXTS: readonly string[] = [
  '',
  ' ',
  'a\u0000b',
  '\u0000',
  'a\u0007b',
  'a\u001bb',
  'a\u007fb',
  'a\u0080b',
  'a\u0085b',
  'a\u009fb',
  'a\tb',
  'a\r\nb',
  '\ud800',
  '\udfff',
  'a\udc00\ud800b',
  '😀',
  'Al\u202eice',
  '\u200b',
  '\ufeff',
  '<script>alert(1)</script>',
  '" onerror="alert(1)',
  'javascript:alert(1)',
  '../../../../etc/passwd',
  '%00',
  "'; drop table users; --",
  'toString',
  '__proto__',
  'constructor',
  'x'.repeat(5000),
  'é'.repeat(70_000),
];

/** Numbers at and past every column's range, and the spellings that are almost numbers. */
export const HOSTILE_NUMBERS: readonly unknown[] = [
  0,
  -1,
  1.5,
  2 ** 31 - 1,
  2 ** 31,
  2 ** 32,
  -(2 ** 31) - 1,
  2 ** 53,
  2 ** 53 + 2,
  999_999_999_999_999,
  new RawNumber('1e309'),
  new RawNumber('-1e309'),
  new RawNumber('-0'),
  new RawNumber('1e-400'),
  new RawNumber('123456789012345678901234567890'),
  '2147483648',
  '1,5',
  '1.000,50',
  ',5',
  '1,5e3',
  '0x7fffffff',
  'NaN',
  'Infinity',
  '1e309',
];

/** Path segments: traversal, encodings, numbers past the columns, signs and spaces. */
export const HOSTILE_SEGMENTS: readonly string[] = [
  '',
  '0',
  '-1',
  '1.5',
  '1e3',
  '0x10',
  ' 1',
  '2147483647',
  '2147483648',
  '4294967296',
  '999999999999999',
  '9007199254740991',
  '9007199254740993',
  '1' + '0'.repeat(40),
  '../../../../etc/passwd',
  '..%2F..%2Fetc%2Fpasswd',
  '%2e%2e%2f%2e%2e%2f',
  'a%00b',
  '%00',
  '%ED%A0%80',
  '%FF',
  '%',
  '%ZZ',
  'toString',
  '__proto__',
  'x'.repeat(600),
  '１',
];

/** JSON values of every type, nested at most `depth` deep. */
export function hostileValue(random: Random, depth = 2): unknown {
  switch (random.int(depth > 0 ? 8 : 6)) {
    case 0:
      return null;
    case 1:
      return random.chance(0.5);
    case 2:
    case 3:
      return random.pick(HOSTILE_NUMBERS);
    case 4:
    case 5:
      return random.pick(HOSTILE_TEXTS);
    case 6:
      return Array.from({ length: random.int(3) }, () => hostileValue(random, depth - 1));
    default:
      return { [random.pick(['a', '__proto__', 'constructor', 'toString'])]: hostileValue(random, depth - 1) };
  }
}

/** Bodies that are not one JSON object, or not JSON at all, or too deep to walk recursively. */
export const NOT_OBJECT_BODIES: readonly string[] = [
  '',
  '   ',
  'null',
  '[]',
  '[{}]',
  '"text"',
  '42',
  'true',
  '{',
  '{"a":1,}',
  "{'a':1}",
  '{"a":1}{"b":2}',
  '\u0000',
  '['.repeat(30_000) + ']'.repeat(30_000),
  '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000),
  '{"__proto__":{"isAdmin":true}}',
  '{"constructor":{"prototype":{"isAdmin":true}}}',
];

/** Auth header values: malformed, over-long, ill-encoded, or a credential of nobody. */
export function hostileAuthHeaders(): string[] {
  const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
  return [
    '',
    'Basic',
    'Basic ',
    'Basic !!!!',
    'Basic ====',
    'Basic YQ',
    `Basic ${b64('no-colon')}`,
    `Basic ${b64('a\u0000b@example.test:secret')}`,
    `Basic ${b64('a@example.test:' + 'x'.repeat(64))}`,
    `Basic ${b64('\u0085@example.test:x')}`,
    `Basic ${Buffer.from('é@example.test:é', 'utf8').toString('base64')}`,
    `Basic ${b64(':')}`,
    `Bearer ${b64('a:b')}`,
    `Basic ${'A'.repeat(5000)}`,
    `basic    ${b64('a@b:c')}   `,
    `Basic ${b64(`a@example.test:${'\u0000'.repeat(43)}`)}`,
    'Basic é',
    'Basic \u00ff\u00fe',
  ];
}

/** Content types a client may claim, right and wrong. */
export const CONTENT_TYPES: readonly (string | undefined)[] = [
  undefined,
  'application/json',
  'application/json; charset=latin1',
  'text/plain;charset=UTF-8',
  'text/html',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/octet-stream',
  'application/json, text/plain',
];

/**
 * What is wrong with a reply, or null: a 5xx, or a body that shows the server's insides (a stack,
 * a database's or a library's own message).
 */
export function misbehaviour(status: number, body: string): string | null {
  if (status >= 500) return `answered ${status}`;
  const leak =
    /\n\s+at \S|node_modules|SQLITE_|sqlite|postgres|kysely|syntax error|out of range|invalid byte sequence|violates|TypeError|RangeError|ReferenceError|Cannot read prop/i.exec(
      body,
    );
  return leak ? `reply shows "${leak[0]}"` : null;
}

/** How many requests of each kind were tried, how many misbehaved, and the first few of those. */
export class FuzzTally {
  readonly #kinds = new Map<string, { tried: number; misbehaved: number }>();
  readonly failures: string[] = [];

  record(kind: string, problem: string | null, replay: () => string): void {
    const counts = this.#kinds.get(kind) ?? { tried: 0, misbehaved: 0 };
    counts.tried += 1;
    if (problem) {
      counts.misbehaved += 1;
      if (this.failures.length < 200) this.failures.push(`${kind}: ${problem} — ${replay()}`);
    }
    this.#kinds.set(kind, counts);
  }

  get misbehaved(): number {
    return [...this.#kinds.values()].reduce((sum, counts) => sum + counts.misbehaved, 0);
  }

  summary(title: string, seed: number, ms: number): string {
    const rows = [...this.#kinds].map(
      ([kind, { tried, misbehaved }]) => `  ${kind.padEnd(28)} ${tried} tried, ${misbehaved} misbehaved`,
    );
    const total = [...this.#kinds.values()].reduce((sum, counts) => sum + counts.tried, 0);
    return [
      `${title} (FUZZ_SEED=${seed}, ${(ms / 1000).toFixed(1)} s):`,
      ...rows,
      `  ${'all'.padEnd(28)} ${total} tried, ${this.misbehaved} misbehaved`,
    ].join('\n');
  }
}

/** Every row of the tables, as one text, to compare before and after a request. */
export async function tableSnapshot(db: Db, tables: readonly string[]): Promise<string> {
  const dumps = await Promise.all(
    tables.map((table) =>
      db
        .selectFrom(table as 'users')
        .selectAll()
        .execute(),
    ),
  );
  return JSON.stringify(dumps, (_key, value: unknown) => (typeof value === 'bigint' ? String(value) : value));
}

/** A promise that rejects when `work` takes longer than `ms`: a hang is a misbehaviour too. */
export async function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
