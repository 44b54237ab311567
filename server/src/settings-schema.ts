import { isIP } from 'node:net';
import envSchema from 'env-schema';

/**
 * How one setting is declared: its environment variable, what it means, how it is validated (JSON
 * Schema through env-schema) and how the validated value becomes the setting the server reads. The
 * settings' type, their validation and the README table's check all come from these entries.
 */
export interface SettingEntry<T> {
  variable: string;
  /** What the setting is for, in a line (the README's table says it at length). */
  doc: string;
  schema: SettingSchema;
  read(value: unknown): T;
}

/**
 * Beside JSON Schema, `problem` says what a valid value looks like (the start-up error quotes it),
 * `untrimmed` keeps a value exactly as given, `lowercase` folds it and `secret` keeps it out of
 * error messages.
 */
export interface SettingSchema {
  type: 'string' | 'integer' | 'boolean';
  default?: string | number | boolean;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  pattern?: string;
  format?: string;
  enum?: readonly string[];
  problem?: string;
  untrimmed?: boolean;
  lowercase?: boolean;
  /** Never quoted back in an error: it may hold a password. */
  secret?: boolean;
}

export class SettingsError extends Error {
  readonly problems: string[];
  constructor(problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
    this.problems = problems;
  }
}

export type Env = Record<string, string | undefined>;

/** A setting with its own schema and reading. */
export function setting<T>(variable: string, doc: string, schema: SettingSchema, read: (value: unknown) => T) {
  return { variable, doc, schema, read } satisfies SettingEntry<T>;
}

export const whole = (variable: string, fallback: number, minimum: number, maximum: number, doc: string) =>
  setting(
    variable,
    doc,
    { type: 'integer', default: fallback, minimum, maximum, problem: `a whole number from ${minimum} to ${maximum}` },
    (value) => value as number,
  );

export const flag = (variable: string, fallback: boolean, doc: string) =>
  setting(variable, doc, { type: 'boolean', default: fallback, problem: 'true or false' }, (value) => value as boolean);

export const text = (variable: string, fallback: string, doc: string) =>
  setting(variable, doc, { type: 'string', default: fallback }, (value) => value as string);

export const optionalText = (variable: string, doc: string, schema: Partial<SettingSchema> = {}) =>
  setting(variable, doc, { type: 'string', ...schema }, (value) => value as string | undefined);

/** An http(s) address; `trimSlashes` drops trailing slashes, for a base that paths are appended to. */
export function httpUrl(variable: string, doc: string, fallback: string, trimSlashes: true): SettingEntry<string>;
export function httpUrl(variable: string, doc: string): SettingEntry<string | undefined>;
export function httpUrl(variable: string, doc: string, fallback?: string, trimSlashes = false) {
  return setting(
    variable,
    doc,
    {
      type: 'string',
      format: 'http-url',
      ...(fallback === undefined ? {} : { default: fallback }),
      problem: 'an http(s) URL',
    },
    (value) => (typeof value === 'string' && trimSlashes ? value.replace(/\/+$/, '') : (value as string | undefined)),
  );
}

/** The named address ranges proxy-addr knows, besides addresses and CIDR blocks. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * A zone the runtime knows. Its list of canonical names answers most settings; only another name
 * (an alias such as "UTC") builds a formatter, which loads the zone data and costs an idle server
 * several megabytes of memory.
 */
let canonicalZones: Set<string> | undefined;
function isTimeZone(name: string): boolean {
  canonicalZones ??= new Set(Intl.supportedValuesOf('timeZone'));
  if (canonicalZones.has(name)) return true;
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

function isHttpUrl(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function isProxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

export function isTrustProxy(value: string): boolean {
  if (/^(false|0|[1-9]\d{0,2})$/.test(value)) return true;
  const entries = value.split(',').map((entry) => entry.trim());
  return entries.every((entry) => entry !== '' && isProxyEntry(entry));
}

/** Blank means absent; booleans are read without regard to case, 1 and 0 included. */
function prepare(entries: readonly SettingEntry<unknown>[], env: Env): Record<string, string> {
  const data: Record<string, string> = {};
  for (const { variable, schema } of entries) {
    const raw = env[variable];
    if (raw === undefined || raw === '') continue;
    let value = schema.untrimmed ? raw : raw.trim();
    if (value === '') continue;
    if (schema.lowercase) value = value.toLowerCase();
    if (schema.type === 'boolean') value = value === '1' ? 'true' : value === '0' ? 'false' : value.toLowerCase();
    data[variable] = value;
  }
  return data;
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function describeProblem(error: SchemaError, schemas: ReadonlyMap<string, SettingSchema>, env: Env): string {
  if (error.keyword === 'dependencies') {
    return `${String(error.params.property)} and ${String(error.params.missingProperty)} must be set together`;
  }
  const name = error.instancePath.replace(/^\//, '');
  const schema = schemas.get(name);
  const got = schema?.secret ? '' : ` (got "${env[name]?.trim()}")`;
  return `${name} must be ${schema?.problem ?? 'valid'}${got}`;
}

/** The JSON Schema of every entry's variable, with the variables that must be set together. */
export function settingsJsonSchema(
  entries: readonly SettingEntry<unknown>[],
  dependencies: Readonly<Record<string, readonly string[]>>,
) {
  return {
    type: 'object',
    properties: Object.fromEntries(entries.map((entry) => [entry.variable, entry.schema])),
    dependencies,
  } as const;
}

/**
 * Validates the environment against the entries. Problems are collected rather than thrown one at a
 * time, so a misconfigured deployment learns about all of them in one start.
 */
export function validateEnv(
  entries: readonly SettingEntry<unknown>[],
  dependencies: Readonly<Record<string, readonly string[]>>,
  env: Env,
): Record<string, unknown> {
  const schemas = new Map(entries.map((entry) => [entry.variable, entry.schema]));
  try {
    return envSchema<Record<string, unknown>>({
      schema: structuredClone<Record<string, unknown>>(settingsJsonSchema(entries, dependencies)),
      data: prepare(entries, env),
      env: false,
      ajv: {
        customOptions(ajv) {
          ajv.addVocabulary(['problem', 'untrimmed', 'lowercase', 'secret']);
          ajv.addFormat('http-url', isHttpUrl);
          ajv.addFormat('trust-proxy', isTrustProxy);
          ajv.addFormat('time-zone', isTimeZone);
          return ajv;
        },
      },
    });
  } catch (error) {
    const errors = (error as { errors?: SchemaError[] }).errors;
    if (!errors) throw error;
    throw new SettingsError([...new Set(errors.map((e) => describeProblem(e, schemas, env)))]);
  }
}
