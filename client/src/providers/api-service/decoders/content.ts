import { ACTIONS } from '../../../core/api';
import { displayText, isRecord, listReply, parseSubtitles, textReply } from '../../rules';

/** A broker's card: its texts, the entries of its two subtitle lists, and whether it is open. */
export interface BrokerCard {
  name: string;
  leftone: string;
  lefttwo: string;
  headerone: string;
  subtitlesone: string[];
  headertwo: string;
  subtitlestwo: string[];
  click: boolean;
  /** "Régulateur : CySEC · n° 123/45", when the reply names its regulator or its number. */
  regulation?: string;
  /** Its risk notice, when the reply gives one. */
  riskNotice?: string;
}

/** A card of the news list. */
export interface ArticleCard {
  /** The identifier exactly as sent, number or text, for the reader; null when it is neither. */
  id: string | number | null;
  title: string;
  date: string;
  /** The server's address of its picture (below the service's root); null when it has none. */
  thumbnail: string | null;
}

/** An article's title and body (server markup); a field that is not a text is empty. */
export interface Article {
  title: string;
  content: string;
}

/**
 * The news cards: the records of a list; false and null mean none; anything else is logged. A
 * reply of an unexpected shape is not an error the user can act on: a log line says why.
 */
function articles(reply: unknown): ArticleCard[] {
  const { items, problem } = listReply(reply);
  if (problem) console.log(`${ACTIONS.articles.path} answered ${problem}: ${JSON.stringify(reply)}`);
  const records = items.filter(isRecord);
  if (records.length < items.length) console.log(`${ACTIONS.articles.path}: skipped elements that are not records`);
  return records.map(articleCard);
}

function articleCard(fields: Record<string, unknown>): ArticleCard {
  const { id, thumbnail } = fields;
  return {
    id: typeof id === 'string' || typeof id === 'number' ? id : null,
    title: displayText(fields['title']),
    date: displayText(fields['date']),
    thumbnail: typeof thumbnail === 'string' && thumbnail !== '' ? thumbnail : null,
  };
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
  const subtitles = (field: 'subtitlesone' | 'subtitlestwo'): string[] => {
    const { entries, problem } = parseSubtitles(record[field]);
    if (problem)
      console.log(`${ACTIONS.brokers.path}: ${field} of broker ${index} is ${problem}; its section lists nothing`);
    return entries.map(displayText);
  };
  return {
    name: displayText(record['name']),
    leftone: displayText(record['leftone']),
    lefttwo: displayText(record['lefttwo']),
    headerone: displayText(record['headerone']),
    subtitlesone: subtitles('subtitlesone'),
    headertwo: displayText(record['headertwo']),
    subtitlestwo: subtitles('subtitlestwo'),
    click: false,
    ...regulationOf(record),
  };
}

/** A broker's regulator, its number there and its risk notice, as its card says them, each only when given. */
function regulationOf(record: Record<string, unknown>): Pick<BrokerCard, 'regulation' | 'riskNotice'> {
  const regulator = displayText(record['regulator']).trim();
  const number = displayText(record['registrationNumber']).trim();
  const riskNotice = displayText(record['riskNotice']).trim();
  const parts = [regulator && `Régulateur : ${regulator}`, number && `n° ${number}`].filter((part) => part !== '');
  return {
    ...(parts.length > 0 ? { regulation: parts.join(' · ') } : {}),
    ...(riskNotice ? { riskNotice } : {}),
  };
}

/** The actions that answer a page the operators write. */
export type InformationPage = 'howItWorks' | 'tutorials' | 'about' | 'terms' | 'privacy' | 'brokersNotice';

/** An information page: a text is its HTML; null is a blank page; anything else is logged and blank. */
function page(name: InformationPage) {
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
  terms: page('terms'),
  privacy: page('privacy'),
  brokersNotice: page('brokersNotice'),
};
