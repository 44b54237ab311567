/*
 * Gathers the content feature into one domain definition: its actions, back-office sections,
 * migrations, demo steps and image routes. The parts live in their own modules and meet only here,
 * so a new section, table or seed step takes effect once it is listed.
 */
import { defineDomain } from '../domain.ts';
import { articlesSection } from './articles-admin.ts';
import { brokersSection } from './brokers-admin.ts';
import { contentActions } from './content-actions.ts';
import { seedDemoArticles } from './demo-articles.ts';
import { seedDemoBrokers } from './demo-brokers.ts';
import { seedDemoPages } from './demo-pages.ts';
import { registerContentImages } from './images.ts';
import { createContent } from './migrations/0004_content.ts';
import { createUploadedImages } from './migrations/0010_uploaded_images.ts';
import { pagesSection } from './pages-admin.ts';
import { registerUploadedImages } from './uploaded-images.ts';

/** The news, the brokers' directory, the information pages, and the images they show. */
export const contentDomain = defineDomain({
  name: 'content',
  settings: [],
  actions: contentActions,
  sections: [
    { path: '/news', label: 'Actualités', menuOrder: 30, register: articlesSection },
    { path: '/brokers', label: 'Brokers', menuOrder: 40, register: brokersSection },
    { path: '/pages', label: 'Pages', menuOrder: 50, register: pagesSection },
  ],
  migrations: [createContent, createUploadedImages],
  demo: { steps: [seedDemoArticles, seedDemoBrokers, seedDemoPages] },
  routes: async (app, { database }) => {
    // Both share /images/. The router prefers the parametric uploads route to the static plugin's
    // wildcard, so /images/uploads/ names are looked up in the database.
    registerUploadedImages(app, database.db);
    await registerContentImages(app);
  },
});
