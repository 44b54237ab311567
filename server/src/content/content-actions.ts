/*
 * Answers the app's requests for news, brokers and information pages. Each handler gives
 * publishedReply a table name, a key within it and a function that loads the value, so the key
 * must identify exactly what that function reads. Single articles use their id as key, which can't
 * clash with 'list'.
 */
import { CONTENT } from '@orbalune/contract/content';
import { defineAction, type ActionDefinition } from '../http/actions.ts';
import { publishedReply } from '../http/published-replies.ts';
import { readRowId } from '../http/row-id.ts';
import { findArticle, listArticles } from './articles.ts';
import { listBrokers } from './brokers.ts';
import { type ContentPageName, readBrokersNotice, readPage } from './pages.ts';

const articles = defineAction(CONTENT.articles, {
  handle: async (_body, { db }) => publishedReply(db, 'articles', 'list', () => listArticles(db)),
});

/** An identifier that names no article (unknown, malformed, out of range) is answered with null. */
const article = defineAction(CONTENT.article, {
  async handle(_body, { db, segment }) {
    // Unreadable identifiers stop here, so neither the key nor the query ever sees raw text from
    // the address.
    const id = readRowId(segment);
    if (id === null) return null;
    return publishedReply(db, 'articles', String(id), () => findArticle(db, id));
  },
});

/** Each information page is answered as one JSON text holding its HTML. */
function pageAction(action: 'howItWorks' | 'tutorials' | 'about' | 'terms' | 'privacy', name: ContentPageName) {
  return defineAction(CONTENT[action], {
    handle: async (_body, { db }) => publishedReply(db, 'content_pages', name, () => readPage(db, name)),
  });
}

const brokersNotice = defineAction(CONTENT.brokersNotice, {
  // Stored among the information pages, so its key must differ from all page names used below.
  handle: async (_body, { db }) => publishedReply(db, 'content_pages', 'mention-brokers', () => readBrokersNotice(db)),
});

const brokers = defineAction(CONTENT.brokers, {
  handle: async (_body, { db }) => publishedReply(db, 'brokers', 'list', () => listBrokers(db)),
});

export const contentActions: ActionDefinition[] = [
  articles,
  article,
  pageAction('howItWorks', 'fonctionnement'),
  pageAction('tutorials', 'tutoriels'),
  pageAction('about', 'apropos'),
  pageAction('terms', 'conditions'),
  pageAction('privacy', 'confidentialite'),
  brokersNotice,
  brokers,
];
