/*
 * Holds the chat's rules to their two forms: the rules file on disk, read once and compared with
 * what hostedRules() generates, and checkRecord(), run directly on a table of records. The first
 * group works on the parsed file alone, so it shows which conditions the hosted rules contain, not
 * how a database evaluates them. The second group needs no database either, and ends with the key
 * order that a read of the last children depends on.
 */
import { readFileSync } from 'node:fs';
import { MESSAGE_FIELDS, MESSAGE_LIMITS, MESSAGE_LISTS, MESSAGE_WINDOW } from '@orbalune/contract/realtime';
import { describe, expect, it } from 'vitest';
import { CHAT_CLAIMS, checkRecord, hostedRules } from './chat-rules.ts';
import { compareKeys, sortKey } from '../realtime/keys.ts';
import { HOSTED_RULES_FILE, hostedRulesText } from './write-hosted-rules.ts';

/**
 * A rule is an expression in text, or a plain boolean such as the false under $other, and the
 * nesting follows the paths of the database.
 */
type RuleNode = { [key: string]: string | boolean | RuleNode };
const deployed = JSON.parse(readFileSync(HOSTED_RULES_FILE, 'utf8')) as { rules: Record<string, RuleNode> };

describe('the hosted rules file', () => {
  it('is what the embedded rules write (npm run rules)', () => {
    // Compares the exact text, so a difference in spacing alone fails; the parsed comparison below
    // ties the file to the rule objects themselves.
    expect(readFileSync(HOSTED_RULES_FILE, 'utf8')).toBe(hostedRulesText());
    expect(deployed).toEqual(hostedRules());
  });

  it('covers exactly the two lists, the window, the four fields and their limits', () => {
    expect(Object.keys(deployed.rules).map((name) => `/${name}`)).toEqual(Object.values(MESSAGE_LISTS));
    for (const list of Object.values(deployed.rules)) {
      expect(list['.read']).toContain(`query.limitToLast <= ${MESSAGE_WINDOW}`);
      // In the hosted database a write granted on a parent also holds for its children, so a rule
      // here would bypass the !data.exists() condition of $message.
      expect(list['.write']).toBeUndefined();
      const message = list.$message as Record<string, RuleNode>;
      expect(message['.write']).toContain('!data.exists()');
      expect(message['.write']).toContain('newData.exists()');
      // Rule entries start with a dot and $other is the wildcard; what remains must be the fields,
      // in the order of MESSAGE_FIELDS.
      expect(Object.keys(message).filter((key) => !key.startsWith('.') && key !== '$other')).toEqual([
        ...MESSAGE_FIELDS,
      ]);
      expect(message.$other).toEqual({ '.validate': false });
      for (const [field, max] of Object.entries(MESSAGE_LIMITS)) {
        expect(message[field]!['.validate']).toContain(`newData.val().length <= ${max}`);
      }
      expect(message.id!['.validate']).toContain(`auth.token.${CHAT_CLAIMS.id}`);
      expect(message.author!['.validate']).toContain(`auth.token.${CHAT_CLAIMS.author}`);
    }
  });
});

describe('the embedded rules', () => {
  // Both forms of the id are accepted by strict equality, 12 as chatId and '12' as uid, which is
  // why '012' and 12.5 fail.
  const writer = { uid: '12', chatId: 12, author: 'Léa' };
  const record = { id: 12, content: 'salut', author: 'Léa', date: 'Le 5/03 à 09:07' };

  /** A writer whose name holds what the text rule refuses, so that only that rule can refuse it. */
  const named = (author: string) => ({ ...writer, author });

  // A row may end with its own writer; a row of three values takes the default one.
  it.each([
    ['the record', record, true],
    ['the id as text', { ...record, id: '12' }, true],
    ['another id', { ...record, id: 13 }, false],
    ['the id with a leading zero', { ...record, id: '012' }, false],
    ['the id as a float', { ...record, id: 12.5 }, false],
    ['no writer', null, false],
    ['content over lines, with a tab and emoji', { ...record, content: 'salut\nça va ? 👋🏽\r\n\tà+' }, true],
    ['content with NUL', { ...record, content: 'sa\u0000lut' }, false],
    ['content with a vertical tab', { ...record, content: 'sa\u000blut' }, false],
    ['content with ESC', { ...record, content: '\u001b[31msalut' }, false],
    ['content with DEL', { ...record, content: 'salut\u007f' }, false],
    ['content with a C1 control (NEL)', { ...record, content: 'salut\u0085' }, false],
    ['content with a C1 control (APC)', { ...record, content: '\u009fsalut' }, false],
    ['content with a lone high surrogate', { ...record, content: 'salut \ud83d' }, false],
    ['content with a lone low surrogate', { ...record, content: '\ude00 salut' }, false],
    ['content with a pair the wrong way round', { ...record, content: '\ude00\ud83d' }, false],
    ['a date with a line break', { ...record, date: 'Le 5/03\nà 09:07' }, false],
    ['a date with a tab', { ...record, date: 'Le 5/03\tà 09:07' }, false],
    ['a date with NUL', { ...record, date: 'Le 5/03\u0000' }, false],
    ['a date with a C1 control', { ...record, date: 'Le 5/03\u009b' }, false],
    ['a date with a lone surrogate', { ...record, date: 'Le 5/03 \udbff' }, false],
    ['a name with emoji', { ...record, author: 'Léa 🌙' }, true, named('Léa 🌙')],
    ['a name with NUL', { ...record, author: 'Lé\u0000a' }, false, named('Lé\u0000a')],
    ['a name with DEL', { ...record, author: 'Léa\u007f' }, false, named('Léa\u007f')],
    ['a name with a C1 control', { ...record, author: 'Léa\u0080' }, false, named('Léa\u0080')],
    ['a name with a line break', { ...record, author: 'Léa\n' }, false, named('Léa\n')],
    ['a name with a lone surrogate', { ...record, author: 'Léa\ud800' }, false, named('Léa\ud800')],
  ])('%s', (_name, value, allowed, who = writer) => {
    expect(checkRecord(who, value).ok).toBe(allowed);
  });

  it('orders keys like the client: 32-bit integers first by value, then texts by code unit', () => {
    const keys = ['b', '-OAbc', '10', '9', '007', '7', '2147483648', 'a', '-1'];
    // '7' and '007' have the same value, so the shorter comes first. '2147483648' is one above the
    // largest signed 32-bit integer, so it sorts as text, after '-OAbc' because '-' precedes '2'.
    expect([...keys].sort(compareKeys)).toEqual(['-1', '7', '007', '9', '10', '-OAbc', '2147483648', 'a', 'b']);
    expect(sortKey('7') < sortKey('-OAbc')).toBe(true);
  });
});
