/*
 * Checks how replies of the right and wrong shape are read by the three content readers. The
 * tables feed each reader a raw value and look at two things: the usable result, which falls back
 * to empty, and whether a problem is reported. An empty result alone therefore does not show a
 * malformed reply; only the problem field does.
 */
import { describe, expect, it } from 'vitest';
import { listReply, parseSubtitles, textReply } from './content';

describe('parseSubtitles', () => {
  it.each<[string, unknown, unknown[]]>([
    ['a list of texts', '["Spreads bas","Support 24 h/24"]', ['Spreads bas', 'Support 24 h/24']],
    ['a list with white space around it', ' [ "a" ] ', ['a']],
    ['an empty list', '[]', []],
    ['the JSON literal null', 'null', []],
    ['null itself', null, []],
    ['a list of other values, shown as they are', '[1,true,"x"]', [1, true, 'x']],
  ])('reads %s', (_name, field, entries) => {
    // toEqual compares the whole object, so a row also fails if a problem text comes along with
    // the entries.
    expect(parseSubtitles(field)).toEqual({ entries });
  });

  it.each<[string, unknown]>([
    ['invalid JSON', '["a",'],
    ['the empty text', ''],
    ['a text that is not JSON', 'Spreads bas'],
    ['a JSON object', '{"a":1}'],
    ['a JSON text', '"a"'],
    ['a JSON number', '12'],
    ['a list that is not in a text', ['a']],
    ['a number', 12],
    ['an absent field', undefined],
  ])('gives no entries and a reason for %s', (_name, field) => {
    // The empty text fails inside JSON.parse and lands in the catch, while ['a'] is stopped
    // earlier because it is not a text.
    const result = parseSubtitles(field);
    expect(result.entries).toEqual([]);
    expect(result.problem).toEqual(expect.any(String));
  });
});

describe('listReply', () => {
  it.each<[unknown, unknown[], boolean]>([
    [[{ id: 1 }], [{ id: 1 }], false],
    [[], [], false],
    [false, [], false],
    [null, [], false],
    [{ id: 1 }, [], true],
    ['[]', [], true],
    [0, [], true],
    [true, [], true],
  ])('%j gives %j (malformed: %s)', (reply, items, malformed) => {
    const result = listReply(reply);
    expect(result.items).toEqual(items);
    // false and null give the same empty list as 0 or true, but without a problem.
    expect(result.problem !== undefined).toBe(malformed);
  });
});

describe('textReply', () => {
  it.each<[unknown, string, boolean]>([
    ['<p>a</p>', '<p>a</p>', false],
    ['', '', false],
    [null, '', false],
    [false, '', true],
    [12, '', true],
    [['<p>a</p>'], '', true],
    [{ content: '<p>a</p>' }, '', true],
  ])('%j gives %j (malformed: %s)', (reply, text, malformed) => {
    const result = textReply(reply);
    expect(result.text).toBe(text);
    // Unlike listReply, textReply treats false as malformed; only null stands for an empty page.
    expect(result.problem !== undefined).toBe(malformed);
  });
});
