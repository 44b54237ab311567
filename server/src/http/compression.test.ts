/*
 * Checks, schema by schema, which replies may skip the compression hook because no value they
 * allow can reach the threshold.
 */
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { alwaysBelowThreshold, COMPRESSION_THRESHOLD_BYTES } from './compression.ts';

describe('a reply never worth compressing', () => {
  // The long constant serializes to 1026 characters, its quotes included, so it is not below 1024.
  // The empty union guards the length check: `every` alone is true of an empty list.
  it.each([
    ['a boolean', Type.Boolean(), true],
    ['true alone', Type.Literal(true), true],
    ['an integer', Type.Integer(), true],
    ['one of a few words', Type.Union([Type.Literal('sent'), Type.Literal('taken')]), true],
    ['a string', Type.String(), false],
    ['a word or a string', Type.Union([Type.Literal('sent'), Type.String()]), false],
    ['a list of booleans', Type.Array(Type.Boolean()), false],
    ['an object', Type.Object({ ok: Type.Boolean() }), false],
    ['a long constant', Type.Literal('x'.repeat(COMPRESSION_THRESHOLD_BYTES)), false],
    ['an empty union', { anyOf: [] }, false],
  ])('%s: %s', (_name, schema, small) => {
    expect(alwaysBelowThreshold(schema)).toBe(small);
  });
});
