import type { Db } from '../db/database.ts';
import { sanitizeMarkup } from './markup.ts';

/**
 * The pages operators write, by their stored name: the information pages the side menu opens, the
 * terms of use and the privacy policy, and the notice of the brokers' directory.
 */
export const CONTENT_PAGES = [
  'fonctionnement',
  'tutoriels',
  'apropos',
  'conditions',
  'confidentialite',
  'mention-brokers',
] as const;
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

/** What the brokers' directory says of the service's interest in them while no operator has written it. */
export const DEFAULT_BROKERS_NOTICE =
  '<p>Orbalune peut être rémunéré par les brokers présentés sur cette page (liens d’affiliation). Leur présence ici n’est ni une recommandation ni un conseil en investissement : comparez les offres et vérifiez l’agrément de chaque broker auprès de son régulateur avant d’ouvrir un compte.</p>';

/** The directory's notice: the operators' text, or the default while they have written none. */
export async function readBrokersNotice(db: Db): Promise<string> {
  const written = await readPage(db, 'mention-brokers');
  return written.trim() === '' ? DEFAULT_BROKERS_NOTICE : written;
}
