import type { ActionEntry, ActionSpec } from '@orbalune/contract/api';

interface JsonSchema {
  type?: string;
  const?: unknown;
  anyOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  minLength?: number;
  minimum?: number;
  pattern?: string;
}

/**
 * A value of this schema, for an action no table of the tests names yet: the first member of a
 * union, the constant of a literal, a short text of the least length, 1 for a number. Its
 * patterns are the text rule, which plain letters pass.
 */
export function sampleValue(schema: JsonSchema): unknown {
  if (schema.const !== undefined) return schema.const;
  if (schema.anyOf) return sampleValue(schema.anyOf[0]!);
  switch (schema.type) {
    case 'object':
      return Object.fromEntries(
        Object.entries(schema.properties ?? {}).map(([key, value]) => [key, sampleValue(value)]),
      );
    case 'string':
      return 'sample'.padEnd(schema.minLength ?? 0, 'e');
    case 'integer':
    case 'number':
      return Math.max(1, schema.minimum ?? 1);
    case 'boolean':
      return true;
    case 'null':
      return null;
    case 'array':
      return [];
    default:
      return null;
  }
}

/** A body of an action's body schema. */
export function sampleBody(action: ActionEntry): Record<string, unknown> {
  return sampleValue(action.body) as Record<string, unknown>;
}

/** A segment of the kind the action takes, naming nothing in particular. */
export function sampleSegment(action: ActionSpec): string {
  if (action.segment === undefined) return '';
  return action.segment === 'capital type' ? 'trading' : '1';
}
