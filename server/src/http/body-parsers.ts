import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';

/**
 * The app posts JSON text, and a browser posting a plain string labels it text/plain: both are
 * read as JSON, with Fastify's own parser (it refuses "__proto__" and "constructor" tricks).
 * Content-type parameters such as charset are accepted as they come.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === '') {
      done(new HttpError(400, 'The body must be JSON text; it is empty'), undefined);
      return;
    }
    // The default parser answers through its callback; it returns nothing to wait for.
    void parseJson(request, text, (error, value) => {
      if (error) done(new HttpError(400, 'The body must be JSON text'), undefined);
      else done(null, value);
    });
  });
}
