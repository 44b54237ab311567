/*
 * Answers the app's requests for news, brokers and information pages. Each definition pairs an
 * action of the shared contract with a body schema and a handler that reads through the db it is
 * handed and returns the result; nothing here writes or keeps state. The list at the end is what
 * the content domain takes as its actions.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { defineAction, type ActionDefinition } from '../http/actions.ts';
import { NoArguments } from '../http/schemas.ts';
import { readRowId } from '../http/row-id.ts';
import { findArticle, listArticles } from './articles.ts';
import { listBrokers } from './brokers.ts';
import { type ContentPageName, readPage } from './pages.ts';

const articles = defineAction({
  action: ACTIONS.articles,
  body: NoArguments,
  handle: (_body, { db }) => listArticles(db),
});

/** An identifier that names no article (unknown, malformed, out of range) is answered with null. */
const article = defineAction({
  action: ACTIONS.article,
  body: NoArguments,
  async handle(_body, { db, segment }) {
    const id = readRowId(segment);
    return id === null ? null : await findArticle(db, id);
  },
});

/** Each information page is answered as one JSON text holding its HTML. */
function pageAction(
  action: typeof ACTIONS.howItWorks | typeof ACTIONS.tutorials | typeof ACTIONS.about,
  name: ContentPageName,
) {
  // The handler closes over name, so the three calls below share this code: ACTIONS.tutorials, for
  // instance, reads the row 'tutoriels'.
  return defineAction({ action, body: NoArguments, handle: (_body, { db }) => readPage(db, name) });
}

const brokers = defineAction({
  action: ACTIONS.brokers,
  body: NoArguments,
  handle: (_body, { db }) => listBrokers(db),
});

export const contentActions: ActionDefinition[] = [
  articles,
  article,
  pageAction(ACTIONS.howItWorks, 'fonctionnement'),
  pageAction(ACTIONS.tutorials, 'tutoriels'),
  pageAction(ACTIONS.about, 'apropos'),
  brokers,
];
