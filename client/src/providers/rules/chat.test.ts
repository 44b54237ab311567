/*
 * Pins the chat room's rules as tables of cases: when two identifiers name the same user, how a
 * date reads, which name a post carries, and what a stored record becomes on screen. The functions
 * are called directly on plain values, so cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { chatAuthor, chatDateText, chatMessage, sameIdentifier } from './chat';

describe('sameIdentifier', () => {
  // Two texts compare character for character, but a number and a text compare by decimal value,
  // so '012' equals 12 and not '12'. Number('0x10') would give 16; the decimal pattern rejects it
  // first.
  it.each([
    [12, 12, true],
    [12, 13, false],
    ['12', '12', true],
    ['012', '12', false],
    [12, '12', true],
    ['12', 12, true],
    [12, ' 12 ', true],
    [12, '012', true],
    [12, '12.0', true],
    [0, '', true],
    [16, '0x10', false],
    [12, '12a', false],
    [12, undefined, false],
    [undefined, undefined, false],
    [NaN, NaN, false],
    [1, true, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameIdentifier(a, b)).toBe(same);
  });
});

describe('chatDateText', () => {
  // Date counts months from 0, so 2 is March.
  it.each([
    [new Date(2026, 2, 5, 9, 7), 'Le 5/03 à 09:07'],
    [new Date(2026, 11, 25, 18, 30), 'Le 25/12 à 18:30'],
    [new Date(2026, 0, 1, 0, 0, 59), 'Le 1/01 à 00:00'],
  ])('%s', (date, text) => {
    expect(chatDateText(date)).toBe(text);
  });
});

describe('chatAuthor', () => {
  it.each([
    ['Léa', 'lea@example.test', 'Léa'],
    ['', 'lea@example.test', ''],
    [null, 'lea@example.test', 'lea@example.test'],
    [undefined, 'lea@example.test', 'lea@example.test'],
  ])('%j with %j', (identity, mail, author) => {
    expect(chatAuthor(identity, mail)).toBe(author);
  });
});

describe('chatMessage', () => {
  // An empty id converts to 0 yet must give no user number.
  it.each<[unknown, object]>([
    [
      { id: '7', content: 'salut', author: 'Max', date: 'Le 5/03 à 09:07' },
      { writer: '7', authorId: 7, content: 'salut', author: 'Max', date: 'Le 5/03 à 09:07' },
    ],
    [
      { id: 7, content: 12.5 },
      { writer: 7, authorId: 7, content: '12.5', author: '', date: '' },
    ],
    [
      { id: 'abc', content: { x: 1 } },
      { writer: 'abc', authorId: null, content: '', author: '', date: '' },
    ],
    [{ id: -1 }, { writer: -1, authorId: null }],
    [{ id: '' }, { writer: '', authorId: null }],
    [null, { writer: undefined, authorId: null, content: '', author: '', date: '' }],
    ['texte', { writer: undefined, authorId: null, content: '' }],
  ])('reads the record %j as %j', (value, expected) => {
    // toMatchObject ignores fields a row leaves out.
    expect(chatMessage({ key: 'k', value })).toMatchObject({ key: 'k', ...expected });
  });
});
