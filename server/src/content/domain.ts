/*
 * Gathers the content features into one domain definition: three back-office sections sharing a
 * views folder, the migrations, the demo steps and the public routes. addBrokerNotices alters the
 * brokers table, so it has to come after the migration that creates that table.
 */
import { defineDomain } from '../domain.ts';
import { articlesSection } from './articles-admin.ts';
import { brokersSection } from './brokers-admin.ts';
import { contentActions } from './content-actions.ts';
import { seedDemoArticles } from './demo-articles.ts';
import { seedDemoBrokers } from './demo-brokers.ts';
import { seedDemoPages } from './demo-pages.ts';
import { registerContentImages } from './images.ts';
import { registerLegalPages } from './legal-pages.ts';
import { createContent } from './migrations/0004_content.ts';
import { createUploadedImages } from './migrations/0010_uploaded_images.ts';
import { addBrokerNotices } from './migrations/0041_broker_notices.ts';
import { pagesSection } from './pages-admin.ts';
import { registerUploadedImages } from './uploaded-images.ts';
import { ARTICLE_WORDS, BROKER_WORDS, PAGE_WORDS } from './audit-words.ts';

/** The templates of its back-office pages. */
const VIEWS = new URL('./views/', import.meta.url);

/** The news, the brokers' directory, the information pages, and the images they show. */
export const contentDomain = defineDomain({
  name: 'content',
  settings: [],
  actions: contentActions,
  sections: [
    {
      path: '/news',
      label: 'Actualités',
      menuOrder: 30,
      register: articlesSection,
      views: VIEWS,
      audit: ARTICLE_WORDS,
    },
    { path: '/brokers', label: 'Brokers', menuOrder: 40, register: brokersSection, views: VIEWS, audit: BROKER_WORDS },
    { path: '/pages', label: 'Pages', menuOrder: 50, register: pagesSection, views: VIEWS, audit: PAGE_WORDS },
  ],
  migrations: [createContent, createUploadedImages, addBrokerNotices],
  demo: { steps: [seedDemoArticles, seedDemoBrokers, seedDemoPages] },
  // The first two registrations receive the database handle; the legal pages keep it in their
  // handlers and query it at each request, not at startup.
  routes: async (app, { database }) => {
    registerUploadedImages(app, database.db);
    registerLegalPages(app, database.db);
    // Awaited because it registers a static-file plugin: a failure there then rejects this
    // function too.
    await registerContentImages(app);
  },
});
