/*
 * Keeps the rules file for the hosted database and the rules in the server's code in step, and
 * checks the code's own decisions. The file is read once on loading; the first group compares it
 * with the generated text and with the limits of the contract, the second tries records and the
 * order of keys.
 */
import { readFileSync } from 'node:fs';
import { MESSAGE_FIELDS, MESSAGE_LIMITS, MESSAGE_LISTS, MESSAGE_WINDOW } from '@orbalune/contract/realtime';
import { describe, expect, it } from 'vitest';
import { CHAT_CLAIMS, checkRecord, hostedRules } from '../src/realtime/chat-rules.ts';
import { compareKeys, sortKey } from '../src/realtime/keys.ts';
import { HOSTED_RULES_FILE, hostedRulesText } from '../src/realtime/write-hosted-rules.ts';

type RuleNode = { [key: string]: string | boolean | RuleNode };
const deployed = JSON.parse(readFileSync(HOSTED_RULES_FILE, 'utf8')) as { rules: Record<string, RuleNode> };

describe('the hosted rules file', () => {
  it('is what the embedded rules write (npm run rules)', () => {
    // Compares the text itself, so an edit by hand that changes only the layout fails too.
    expect(readFileSync(HOSTED_RULES_FILE, 'utf8')).toBe(hostedRulesText());
    expect(deployed).toEqual(hostedRules());
  });

  it('covers exactly the two lists, the window, the four fields and their limits', () => {
    // Compared as arrays, so the order of the lists counts as well.
    expect(Object.keys(deployed.rules).map((name) => `/${name}`)).toEqual(Object.values(MESSAGE_LISTS));
    for (const list of Object.values(deployed.rules)) {
      expect(list['.read']).toContain(`query.limitToLast <= ${MESSAGE_WINDOW}`);
      // In these rules a write allowed on a parent holds for everything below it, so one here
      // would override the create-only rule of the messages.
      expect(list['.write']).toBeUndefined();
      const message = list.$message as Record<string, RuleNode>;
      // No data before and some data after: a message can be created, but neither changed nor
      // deleted.
      expect(message['.write']).toContain('!data.exists()');
      expect(message['.write']).toContain('newData.exists()');
      expect(Object.keys(message).filter((key) => !key.startsWith('.') && key !== '$other')).toEqual([
        ...MESSAGE_FIELDS,
      ]);
      // Refuses every field that is not named.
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
  const writer = { uid: '12', chatId: 12, author: 'Léa' };
  const record = { id: 12, content: 'salut', author: 'Léa', date: 'Le 5/03 à 09:07' };

  it.each([
    ['the record', record, true],
    ['the id as text', { ...record, id: '12' }, true],
    ['another id', { ...record, id: 13 }, false],
    ['the id with a leading zero', { ...record, id: '012' }, false],
    ['the id as a float', { ...record, id: 12.5 }, false],
    ['no writer', null, false],
  ])('%s', (_name, value, allowed) => {
    // Each record differs from the accepted one in the id alone: '12' equals the writer's 12 as
    // text, '012' does not.
    expect(checkRecord(writer, value).ok).toBe(allowed);
  });

  it('orders keys like the client: 32-bit integers first by value, then texts by code unit', () => {
    const keys = ['b', '-OAbc', '10', '9', '007', '7', '2147483648', 'a', '-1'];
    // 2147483648 is one above the largest 32-bit integer, so it sorts as text, between '-' and
    // 'a'. '7' and '007' have the same value, and the shorter comes first.
    expect([...keys].sort(compareKeys)).toEqual(['-1', '7', '007', '9', '10', '-OAbc', '2147483648', 'a', 'b']);
    // Compared as plain texts, '-OAbc' would come before '7'; the sort keys must turn that round.
    expect(sortKey('7') < sortKey('-OAbc')).toBe(true);
  });
});
