import type { Segment } from '../../core/segments';
import { recordNumberText } from './values';

/** Where a tapped notification leads: a screen and what it opens there. */
export interface NoticeDestination {
  segment: Segment;
  params?: Record<string, string>;
}

/**
 * What a tapped notification is about, read from the texts the server handed with it: a signal
 * opens the signals; a signal's closing, which only its takers are told of, the trading ledger, where
 * "Enregistrer mon résultat" opens for the position; a calendar event the calendar, an article that
 * article. Data of no known shape opens nothing (the tap is only written to the log).
 */
export function noticeDestination(data: unknown): NoticeDestination | null {
  if (typeof data !== 'object' || data === null) return null;
  const fields = data as Record<string, unknown>;
  // The number's text form is the text it was read from: the rule takes only plain digits.
  const id = (key: string): string | null => {
    const number = recordNumberText(fields[key]);
    return number === null ? null : String(number);
  };
  const closed = id('closed');
  if (closed) return { segment: 'catbankroll', params: { type: 'trading', signal: closed } };
  const signal = id('signal');
  if (signal) return { segment: 'tradings', params: { signal } };
  const event = id('event');
  if (event) return { segment: 'calendartrading', params: { event } };
  const article = id('article');
  if (article) return { segment: 'article', params: { id: article } };
  return null;
}
