import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Address below which the server's own content images are served. */
export const CONTENT_IMAGES_PREFIX = '/images/';

/** The server's own images (article thumbnails, currency flags, impact marks), drawn for it. */
export const contentImagesDir = fileURLToPath(new URL('../../public/images/', import.meta.url));

/**
 * Every image of the server's own, as content names it ("images/articles/or.svg"): read once, so
 * that a reference is checked against what exists rather than resolved as a path.
 */
const OWN_IMAGES: ReadonlySet<string> = new Set(
  readdirSync(contentImagesDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(svg|png|jpe?g|gif|webp)$/.test(entry.name))
    .map((entry) => {
      const folder = entry.parentPath.slice(contentImagesDir.length).replaceAll('\\', '/');
      return `${CONTENT_IMAGES_PREFIX.slice(1)}${folder ? `${folder.replace(/\/$/, '')}/` : ''}${entry.name}`;
    }),
);

/** Whether a reference names one of the server's own images. */
export const isOwnImage = (reference: string): boolean => OWN_IMAGES.has(reference);

/**
 * Content names its images by address relative to the server ("images/flags/eur.svg"), which the
 * app uses as it is. They change rarely but are not hashed: browsers revalidate them.
 */
export async function registerContentImages(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: contentImagesDir,
    prefix: CONTENT_IMAGES_PREFIX,
    // The client build's static plugin owns the reply decorators.
    decorateReply: false,
    index: false,
    cacheControl: true,
    maxAge: 0,
  });
}
