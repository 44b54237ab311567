import type { Generated } from 'kysely';

export interface ArticlesTable {
  id: Generated<number>;
  title: string;
  /** Day of publication, YYYY-MM-DD: the list is ordered by it, newest first. */
  published_on: string;
  /** Address of the card image, relative to the server ("images/articles/x.svg"), or null. */
  thumbnail: string | null;
  /** The body as HTML, already through the allow-list sanitiser. */
  content: string;
  created_at: string;
  updated_at: string;
}
export interface BrokersTable {
  id: Generated<number>;
  /** Place in the directory, smallest first. */
  position: number;
  name: string;
  leftone: string;
  lefttwo: string;
  headerone: string;
  /** JSON list of texts. */
  subtitlesone: string;
  headertwo: string;
  /** JSON list of texts. */
  subtitlestwo: string;
  /** Its regulator, its registration number there and its risk notice; '' when unset. */
  regulator: Generated<string>;
  registration_number: Generated<string>;
  risk_notice: Generated<string>;
  created_at: string;
  updated_at: string;
}
/** The information pages, by name ("fonctionnement", "tutoriels", "apropos"). */
export interface ContentPagesTable {
  name: string;
  /** HTML, already through the allow-list sanitiser. */
  content: string;
  created_at: string;
  updated_at: string;
}
/** An image an operator uploaded (article thumbnails), served under /images/uploads/<name>. */
export interface UploadedImagesTable {
  /** Random, with the extension of its type: it never changes, so it can be cached for good. */
  name: string;
  content_type: string;
  bytes: Buffer;
  created_at: string;
}

/** Adds these tables to the database's schema. */
declare module '../db/schema.ts' {
  interface DatabaseSchema {
    articles: ArticlesTable;
    brokers: BrokersTable;
    content_pages: ContentPagesTable;
    uploaded_images: UploadedImagesTable;
  }
}
