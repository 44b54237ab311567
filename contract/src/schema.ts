/**
 * The builders the contract writes its schemas with: TypeBox's own signatures (so `Static` types
 * every body and reply at both ends), but plain JSON Schema written here, because the app imports
 * the contract and TypeBox's builders would add some 75 kB to its bundle. Each schema carries the
 * same hidden marks as one TypeBox builds (`~kind`, `~optional`), so TypeBox, Fastify and Ajv read
 * them alike; only the builders the contract uses are here.
 */
import type { Type as TypeBox } from 'typebox';

type Schema = Record<string, unknown>;

/** Marks a schema as TypeBox does: a property that JSON (and so Ajv) never sees. */
function marked<S extends Schema>(kind: string, schema: S): S {
  Object.defineProperty(schema, '~kind', { value: kind, writable: true, enumerable: false, configurable: true });
  return schema;
}

function isOptional(schema: unknown): boolean {
  return (schema as { '~optional'?: boolean })['~optional'] === true;
}

function objectOf(properties: Record<string, Schema>, options: Schema = {}): Schema {
  const required = Object.keys(properties).filter((key) => !isOptional(properties[key]));
  return marked('Object', { type: 'object', ...(required.length > 0 && { required }), properties, ...options });
}

function optional(schema: Schema): Schema {
  const copy = marked(String((schema as { '~kind'?: string })['~kind']), { ...schema });
  Object.defineProperty(copy, '~optional', { value: true, writable: true, enumerable: false, configurable: true });
  return copy;
}

function literalOf(value: string | number | boolean): Schema {
  return marked('Literal', { type: typeof value === 'boolean' ? 'boolean' : typeof value, const: value });
}

type Builders = Pick<
  typeof TypeBox,
  | 'Array'
  | 'Boolean'
  | 'Integer'
  | 'Literal'
  | 'Null'
  | 'Number'
  | 'Object'
  | 'Optional'
  | 'String'
  | 'Union'
  | 'Unknown'
>;

/** Read as TypeBox's `Type`: `Type.Object({ a: Type.String() })`. */
export const Type = {
  Array: (items: Schema, options: Schema = {}) => marked('Array', { type: 'array', items, ...options }),
  Boolean: (options: Schema = {}) => marked('Boolean', { type: 'boolean', ...options }),
  Integer: (options: Schema = {}) => marked('Integer', { type: 'integer', ...options }),
  Literal: literalOf,
  Null: (options: Schema = {}) => marked('Null', { type: 'null', ...options }),
  Number: (options: Schema = {}) => marked('Number', { type: 'number', ...options }),
  Object: objectOf,
  Optional: optional,
  String: (options: Schema = {}) => marked('String', { type: 'string', ...options }),
  Union: (anyOf: Schema[], options: Schema = {}) => marked('Union', { anyOf, ...options }),
  Unknown: (options: Schema = {}) => marked('Unknown', { ...options }),
} as unknown as Builders;

export type { Static, TObject, TProperties, TSchema } from 'typebox';
