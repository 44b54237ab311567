import { ACTIONS } from '../../../core/api';
import { isRecord, listReply, parseSubtitles, textReply } from '../../rules';

/** A broker record once received: its subtitle texts replaced by their entries, and its toggle. */
export type BrokerCard = Record<string, unknown> & { subtitlesone: unknown[]; subtitlestwo: unknown[]; click: boolean };

/** An article's title and body (server markup); a field that is not a text is empty. */
export interface Article {
  title: string;
  content: string;
}

/**
 * The news cards: the records of a list; false and null mean none; anything else is logged. A
 * reply of an unexpected shape is not an error the user can act on: a log line says why.
 */
function articles(reply: unknown): Record<string, unknown>[] {
  const { items, problem } = listReply(reply);
  if (problem) console.log(`${ACTIONS.articles.path} answered ${problem}: ${JSON.stringify(reply)}`);
  const records = items.filter(isRecord);
  if (records.length < items.length) console.log(`${ACTIONS.articles.path}: skipped elements that are not records`);
  return records;
}

/** An article that is not there (null) or not a record has no title and no body. */
function article(reply: unknown): Article {
  const fields = isRecord(reply) ? reply : {};
  return {
    title: typeof fields['title'] === 'string' ? fields['title'] : '',
    content: typeof fields['content'] === 'string' ? fields['content'] : '',
  };
}

/**
 * The broker cards. The two subtitle fields are JSON inside JSON: a field that cannot be read as
 * a list shows its section with no entries; the rest of the record is shown as it is.
 */
function brokers(reply: unknown): BrokerCard[] {
  console.log(reply);
  const { items, problem } = listReply(reply);
  if (problem) console.log(`${ACTIONS.brokers.path} answered ${problem}: ${JSON.stringify(reply)}`);
  return items.flatMap((item, index) => {
    if (isRecord(item)) return [brokerCard(item, index)];
    console.log(`${ACTIONS.brokers.path}: broker ${index} is not a record and is left out`);
    return [];
  });
}

function brokerCard(record: Record<string, unknown>, index: number): BrokerCard {
  console.log(record['subtitlesone']);
  console.log(record['subtitlestwo']);
  const card = { ...record, click: false } as BrokerCard;
  for (const field of ['subtitlesone', 'subtitlestwo'] as const) {
    const { entries, problem } = parseSubtitles(record[field]);
    if (problem)
      console.log(`${ACTIONS.brokers.path}: ${field} of broker ${index} is ${problem}; its section lists nothing`);
    card[field] = entries;
  }
  return card;
}

/** An information page: a text is its HTML; null is a blank page; anything else is logged and blank. */
function page(name: 'howItWorks' | 'tutorials' | 'about') {
  return (reply: unknown): string => {
    const { text, problem } = textReply(reply);
    if (problem) console.log(`${ACTIONS[name].path} answered ${problem}: ${JSON.stringify(reply)}`);
    return text;
  };
}

export const contentDecoders = {
  articles,
  article,
  brokers,
  howItWorks: page('howItWorks'),
  tutorials: page('tutorials'),
  about: page('about'),
};
