import { access } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { API_ROOT_PATH as API_ROOT } from '@orbalune/contract/api';
import { sendError } from '../http/errors.ts';

const MISSING_BUILD =
  'The browser build of Orbalune is missing: there is no index.html in the client folder.\n' +
  'Build it with `npm run build` at the root of the repository (or start with `npm start`, which builds it),\n' +
  'or point CLIENT_DIR at a folder that holds a build.\n';

/** An address of the app itself ("/catbankroll"), as opposed to a file ("/assets/img/ou.png"). */
function isAppAddress(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.') && !path.startsWith(API_ROOT) && path !== API_ROOT.slice(0, -1);
}

/**
 * Serves the browser build at "/". Deep links such as "/catbankroll" are not files: they get
 * index.html, and the app's router shows the screen. Everything else that no route answers gets a
 * JSON 404, which is what an API caller expects.
 */
export async function registerClientFiles(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    // The folder may be built after the server starts (live reload): no warning, looked up per request.
    suppressWarning: true,
    setHeaders(reply, path) {
      if (path.endsWith('index.html')) reply.header('cache-control', 'no-cache');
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
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return sendError(reply, 404, 'Not found');
  });
}
