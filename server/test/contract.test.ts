import { ACTIONS, type ActionEntry } from '@orbalune/contract/api';
import { Type as TypeBox } from 'typebox';
import { Value } from 'typebox/value';
import { Type } from '@orbalune/contract/schema';
import { describe, expect, it } from 'vitest';
import { serverActions } from '../src/app.ts';

const contractActions: ActionEntry[] = Object.values(ACTIONS);

describe('the server against the API contract', () => {
  it.each(serverActions.map((definition) => [definition.action.path, definition] as const))(
    '%s is the contract entry',
    (_path, definition) => {
      expect(contractActions).toContain(definition.action);
    },
  );

  it('serves every action of the contract once', () => {
    expect(serverActions.map((definition) => definition.action).sort(byPath)).toEqual(
      [...contractActions].sort(byPath),
    );
  });
});

function byPath(a: ActionEntry, b: ActionEntry): number {
  return a.path.localeCompare(b.path);
}

describe("the contract's schema builders", () => {
  // The contract writes its schemas without TypeBox's code (the app bundles them): each must be
  // the schema TypeBox builds, hidden marks included, so that TypeBox and Fastify read them alike.
  const PAIRS: [string, object, object][] = [
    ['empty object', Type.Object({}), TypeBox.Object({})],
    [
      'closed object with an optional field',
      Type.Object(
        { a: Type.Optional(Type.String({ maxLength: 3 })), b: Type.Integer() },
        { additionalProperties: false },
      ),
      TypeBox.Object(
        { a: TypeBox.Optional(TypeBox.String({ maxLength: 3 })), b: TypeBox.Integer() },
        { additionalProperties: false },
      ),
    ],
    [
      'literals',
      Type.Union([Type.Literal(false), Type.Literal('1'), Type.Literal(2)]),
      TypeBox.Union([TypeBox.Literal(false), TypeBox.Literal('1'), TypeBox.Literal(2)]),
    ],
    [
      'array of nullable numbers',
      Type.Array(Type.Union([Type.Number(), Type.Null()])),
      TypeBox.Array(TypeBox.Union([TypeBox.Number(), TypeBox.Null()])),
    ],
    [
      'boolean and unknown',
      Type.Object({ f: Type.Boolean(), any: Type.Unknown() }),
      TypeBox.Object({ f: TypeBox.Boolean(), any: TypeBox.Unknown() }),
    ],
  ];

  it.each(PAIRS)('%s', (_name, ours, theirs) => {
    expect(JSON.stringify(ours)).toBe(JSON.stringify(theirs));
    const marks = (schema: object) =>
      JSON.stringify(schema, (_key, value: unknown) =>
        value && typeof value === 'object'
          ? {
              ...value,
              kind: (value as Record<string, unknown>)['~kind'],
              optional: (value as Record<string, unknown>)['~optional'],
            }
          : value,
      );
    expect(marks(ours)).toBe(marks(theirs));
  });

  it('is read by TypeBox as its own', () => {
    const schema = Type.Object({ a: Type.Optional(Type.String()), b: Type.Union([Type.Literal(false), Type.Null()]) });
    expect(Value.Check(schema, { b: null })).toBe(true);
    expect(Value.Check(schema, { a: 1, b: null })).toBe(false);
    expect(Value.Check(schema, {})).toBe(false);
  });
});
