import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { hostname } from 'node:os';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The API action a route answers, as the request log and the metrics name it. */
    action?: string;
    /** A probe of the balancers (/healthz, /readyz): logged at debug only. */
    probe?: boolean;
  }
}

/** A request id a proxy passes on (nginx's $request_id is 32 hex digits); anything else is not taken. */
const PASSED_ID = /^[\w.:@+=/-]{1,128}$/;

/** The id of a request: the one the proxy in front gave it (X-Request-Id), or a new one. */
export function requestId(request: IncomingMessage): string {
  const passed = request.headers['x-request-id'];
  return typeof passed === 'string' && PASSED_ID.test(passed) ? passed : randomUUID();
}

/**
 * One line per request once it is answered: its id, the action (or the route's pattern: never the
 * path itself, which may hold what a client typed), the status, the time taken and the instance.
 * Nothing of the body, the headers or the query. A 5xx is an error, anything else information
 * (the balancers' probes: debug).
 * One hook on the root logger, no child logger per request: the line costs one serialisation.
 */
export function registerRequestLog(app: FastifyInstance, port: number): void {
  const level = app.log.level;
  const errorsOn = !['fatal', 'silent'].includes(level);
  const othersOn = ['info', 'debug', 'trace'].includes(level);
  const debugOn = ['debug', 'trace'].includes(level);
  // Without a logger (tests) or at a level that keeps neither, there is nothing to do per request.
  if (!errorsOn) return;
  let instance: string | undefined;
  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    const { url, config } = request.routeOptions;
    if (config.probe ? !debugOn : status < 500 && !othersOn) return;
    instance ??= `${hostname()}:${listeningPort(app) ?? port}`;
    const line = {
      reqId: request.id,
      method: request.method,
      ...(config.action ? { action: config.action } : { route: url ?? null }),
      status,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      instance,
    };
    if (config.probe) request.log.debug(line, 'request');
    else if (status >= 500) request.log.error(line, 'request');
    else request.log.info(line, 'request');
  });
}

function listeningPort(app: FastifyInstance): number | undefined {
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : undefined;
}
