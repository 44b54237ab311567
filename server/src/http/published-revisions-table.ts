/** The revision of each table of published content, which every write to it bumps (its triggers). */
export interface PublishedRevisionsTable {
  table_name: string;
  revision: number;
}

/** Adds these tables to the database's schema. */
declare module '../db/schema.ts' {
  interface DatabaseSchema {
    published_revisions: PublishedRevisionsTable;
  }
}
