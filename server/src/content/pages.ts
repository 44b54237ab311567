import type { Db } from '../db/database.ts';
import { sanitizeMarkup } from './markup.ts';

/** The information pages the side menu opens, by their stored name. */
export const CONTENT_PAGES = ['fonctionnement', 'tutoriels', 'apropos'] as const;
export type ContentPageName = (typeof CONTENT_PAGES)[number];

/** Writes a page (new or replaced); the HTML is stored only after the allow-list sanitiser. */
export async function savePage(db: Db, name: ContentPageName, content: string, now: () => number): Promise<void> {
  const at = new Date(now()).toISOString();
  const clean = sanitizeMarkup(content);
  await db
    .insertInto('content_pages')
    .values({ name, content: clean, created_at: at, updated_at: at })
    .onConflict((oc) => oc.column('name').doUpdateSet({ content: clean, updated_at: at }))
    .execute();
}

/** The page's HTML; a page never written is the empty text, which the app shows as a blank page. */
export async function readPage(db: Db, name: ContentPageName): Promise<string> {
  const row = await db.selectFrom('content_pages').select('content').where('name', '=', name).executeTakeFirst();
  return row?.content ?? '';
}
