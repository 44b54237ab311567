import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Address below which the server's own content images are served. */
export const CONTENT_IMAGES_PREFIX = '/images/';

/** The server's own images (article thumbnails, currency flags, impact marks), drawn for it. */
export const contentImagesDir = fileURLToPath(new URL('../../public/images/', import.meta.url));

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
