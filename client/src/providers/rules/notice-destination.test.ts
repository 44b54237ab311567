/*
 * Checks which screen and parameters a notification's data lead to, and that data of any other
 * shape give null. A closing carries both keys, so 'closed' must be tested before 'signal'.
 */
import { describe, expect, it } from 'vitest';
import { noticeDestination } from './notice-destination';

describe('noticeDestination', () => {
  // Zero has to be refused while the number is read, because the text '0' is truthy.
  it.each([
    ['a new signal', { signal: '12' }, { segment: 'tradings', params: { signal: '12' } }],
    [
      "a signal's closing, before its signal",
      { closed: '12', signal: '12' },
      { segment: 'catbankroll', params: { type: 'trading', signal: '12' } },
    ],
    ['a reminder', { event: '7' }, { segment: 'calendartrading', params: { event: '7' } }],
    ['an article', { article: '3' }, { segment: 'article', params: { id: '3' } }],
    ['nothing known', { other: '1' }, null],
    ['a number that is not a text', { signal: 12 }, null],
    ['a text that is no number', { signal: '../account' }, null],
    ['zero', { event: '0' }, null],
    ['no data', null, null],
    ['a string', 'signal', null],
  ])('reads %s', (_case, data, destination) => {
    expect(noticeDestination(data)).toEqual(destination);
  });
});
