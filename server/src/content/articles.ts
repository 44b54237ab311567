/*
 * Reads and writes the `articles` table for two kinds of reader: the app, which gets days as
 * 24/12/2026, and the back office, which gets them as stored. Content passes through
 * sanitizeMarkup on its way into the table, so the reads return the stored HTML as it is. A new
 * function that writes content must do the same. The clock comes in as `now`, in milliseconds, and
 * is stored as ISO text.
 */
import type { Db } from '../db/database.ts';
import { sanitizeMarkup } from './markup.ts';

export interface NewArticle {
  title: string;
  /** Day of publication, YYYY-MM-DD. */
  publishedOn: string;
  /** Address of the card image relative to the server, or null for none. */
  thumbnail: string | null;
  /** HTML; it is stored only after the allow-list sanitiser. */
  content: string;
}

/** One card of the news list, as the app reads it. */
export type ArticleSummary = {
  id: number;
  title: string;
  date: string;
  thumbnail: string | null;
};

export type ArticleReply = ArticleSummary & { content: string };

/** The day as French readers write it: 24/12/2026. */
export function frenchDate(isoDay: string): string {
  // Works on the text and not through Date, so no time zone can shift the day. It expects
  // YYYY-MM-DD and checks nothing.
  const [year, month, day] = isoDay.split('-');
  return `${day}/${month}/${year}`;
}

export async function insertArticle(db: Db, article: NewArticle, now: () => number): Promise<number> {
  // One reading of the clock, so that a new article has equal created_at and updated_at.
  const at = new Date(now()).toISOString();
  const row = await db
    .insertInto('articles')
    .values({
      title: article.title,
      published_on: article.publishedOn,
      thumbnail: article.thumbnail,
      content: sanitizeMarkup(article.content),
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Changes the content and updated_at alone. An id without an article updates no row and raises no
 * error.
 */
export async function updateArticleContent(db: Db, id: number, content: string, now: () => number): Promise<void> {
  await db
    .updateTable('articles')
    .set({ content: sanitizeMarkup(content), updated_at: new Date(now()).toISOString() })
    .where('id', '=', id)
    .execute();
}

/** Newest first; articles of the same day in the order they were written. */
export async function listArticles(db: Db): Promise<ArticleSummary[]> {
  // Ids are sorted downwards too: of articles 4 and 7 on the same day, 7 comes first.
  const rows = await db
    .selectFrom('articles')
    .select(['id', 'title', 'published_on', 'thumbnail'])
    .orderBy('published_on', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    date: frenchDate(row.published_on),
    thumbnail: row.thumbnail,
  }));
}

/**
 * Gives null for an unknown id, where findStoredArticle gives undefined.
 */
export async function findArticle(db: Db, id: number): Promise<ArticleReply | null> {
  const row = await db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    title: row.title,
    date: frenchDate(row.published_on),
    thumbnail: row.thumbnail,
    content: row.content,
  };
}

/** A stored article as the back office edits it. */
export type StoredArticle = {
  id: number;
  title: string;
  /**
   * YYYY-MM-DD, unlike the `date` of ArticleSummary, which is already in the readers' form.
   */
  published_on: string;
  thumbnail: string | null;
  content: string;
};

export function listStoredArticles(db: Db): Promise<StoredArticle[]> {
  return db
    .selectFrom('articles')
    .select(['id', 'title', 'published_on', 'thumbnail', 'content'])
    .orderBy('published_on', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export function findStoredArticle(db: Db, id: number): Promise<StoredArticle | undefined> {
  return db
    .selectFrom('articles')
    .select(['id', 'title', 'published_on', 'thumbnail', 'content'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Replaces the whole editable record: a null thumbnail clears the stored one, so a caller that
 * wants to keep it must pass it again. created_at stays as it was.
 */
export async function updateArticle(db: Db, id: number, article: NewArticle, now: () => number): Promise<void> {
  await db
    .updateTable('articles')
    .set({
      title: article.title,
      published_on: article.publishedOn,
      thumbnail: article.thumbnail,
      content: sanitizeMarkup(article.content),
      updated_at: new Date(now()).toISOString(),
    })
    .where('id', '=', id)
    .execute();
}

export async function deleteArticle(db: Db, id: number): Promise<void> {
  await db.deleteFrom('articles').where('id', '=', id).execute();
}
