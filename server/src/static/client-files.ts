import { access } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { API_ROOT_PATH as API_ROOT } from '@orbalune/contract/api';
import { sendError } from '../http/errors.ts';
import { keepSubresourceSecurityHeaders } from '../http/security-headers.ts';
import { cacheControlFor, isHashedSubresource } from './cache-policy.ts';

const MISSING_BUILD =
  'The browser build of Orbalune is missing: there is no index.html in the client folder.\n' +
  'Build it with `npm run build` at the root of the repository (or start with `npm start`, which builds it),\n' +
  'or point CLIENT_DIR at a folder that holds a build.\n';

/** An address of the app itself ("/catbankroll"), as opposed to a file ("/assets/img/ou.png"). */
function isAppAddress(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.') && !path.startsWith(API_ROOT) && path !== API_ROOT.slice(0, -1);
}

/** A file's path inside the build as the cache rules read it: "/" separators, no encoding suffix. */
function buildPath(clientDir: string, file: string): string {
  return relative(clientDir, file)
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
}

/**
 * A script, stylesheet, font or picture named by its content keeps what a sub-resource needs:
 * its type, encoding, caching (a year, immutable, and its ETag) and Vary, and of the security
 * headers those a sub-resource reads. Last-Modified and Accept-Ranges say nothing to a browser that
 * never asks for such a file again nor for a part of it. (The start screen loads about fifty.)
 */
function trimAssetHeaders(reply: FastifyReply): void {
  keepSubresourceSecurityHeaders(reply);
  reply.removeHeader('last-modified');
  reply.removeHeader('accept-ranges');
}

/**
 * Serves the browser build at "/". Deep links such as "/catbankroll" are not files: they get
 * index.html, and the app's router shows the screen. Everything else that no route answers gets a
 * JSON 404, which is what an API caller expects.
 *
 * The build step writes a Brotli and a gzip copy beside each text file; the copy the client accepts
 * best is sent (with `Vary: Accept-Encoding`), so nothing is compressed per request.
 */
export async function registerClientFiles(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    // The folder may be built after the server starts (live reload): no warning, looked up per request.
    suppressWarning: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      const file = buildPath(clientDir, path);
      reply.header('cache-control', cacheControlFor(file));
      if (isHashedSubresource(file)) trimAssetHeaders(reply);
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppAddress(path)) {
      const built = await access(join(clientDir, 'index.html')).then(
        () => true,
        () => false,
      );
      if (!built) return reply.code(503).type('text/plain; charset=utf-8').send(MISSING_BUILD);
      return reply.sendFile('index.html');
    }
    return sendError(reply, 404, 'Not found');
  });
}
