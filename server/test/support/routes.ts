import type { FastifyInstance } from 'fastify';

export interface RouteOfApp {
  method: string;
  /** The route as registered, parameters included (`/admin/signals/:id/edit`). */
  route: string;
}

/**
 * Every route the app registered under `prefix`, read from Fastify's own listing, so that a route
 * added later is in every table built from it without anyone having to add it by hand.
 */
export function routesUnder(app: FastifyInstance, prefix: string, methods = ['GET', 'POST']): RouteOfApp[] {
  const found: RouteOfApp[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^((?:[│ ] {3})*)[├└]── (.+?) \(([A-Z, ]+)\)$/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    stack.length = depth;
    stack.push(match[2]!);
    const route = stack.join('');
    if (!route.startsWith(prefix)) continue;
    for (const method of match[3]!.split(', ')) if (methods.includes(method)) found.push({ method, route });
  }
  return found;
}

/** A route's address with each parameter replaced by the value given for it; throws for one not given. */
export function addressOf(route: string, values: Record<string, string | number>): string {
  return route.replace(/:(\w+)/g, (_whole, name: string) => {
    if (!(name in values)) throw new Error(`no value for :${name} of ${route}`);
    return encodeURIComponent(String(values[name]));
  });
}
