import { ACTIONS } from '@orbalune/contract/api';
import { REPLIES } from '@orbalune/contract/replies';
import { defineAction, type ActionDefinition } from '../http/actions.ts';
import { publishedReply } from '../http/published-replies.ts';
import { NoArguments } from '../http/schemas.ts';
import { readRowId } from '../http/row-id.ts';
import { findArticle, listArticles } from './articles.ts';
import { listBrokers } from './brokers.ts';
import { type ContentPageName, readPage } from './pages.ts';

const articles = defineAction({
  action: ACTIONS.articles,
  reply: REPLIES.articles,
  body: NoArguments,
  handle: async (_body, { db }) => publishedReply(db, 'articles', 'list', () => listArticles(db)),
});

/** An identifier that names no article (unknown, malformed, out of range) is answered with null. */
const article = defineAction({
  action: ACTIONS.article,
  reply: REPLIES.article,
  body: NoArguments,
  async handle(_body, { db, segment }) {
    const id = readRowId(segment);
    if (id === null) return null;
    return publishedReply(db, 'articles', String(id), () => findArticle(db, id));
  },
});

/** Each information page is answered as one JSON text holding its HTML. */
function pageAction(action: 'howItWorks' | 'tutorials' | 'about', name: ContentPageName) {
  return defineAction({
    action: ACTIONS[action],
    reply: REPLIES[action],
    body: NoArguments,
    handle: async (_body, { db }) => publishedReply(db, 'content_pages', name, () => readPage(db, name)),
  });
}

const brokers = defineAction({
  action: ACTIONS.brokers,
  reply: REPLIES.brokers,
  body: NoArguments,
  handle: async (_body, { db }) => publishedReply(db, 'brokers', 'list', () => listBrokers(db)),
});

export const contentActions: ActionDefinition[] = [
  articles,
  article,
  pageAction('howItWorks', 'fonctionnement'),
  pageAction('tutorials', 'tutoriels'),
  pageAction('about', 'apropos'),
  brokers,
];
