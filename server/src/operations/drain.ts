import { Server } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface DrainTimes {
  /** How long readiness says "no" while everything is still served, for a balancer to notice. */
  delayMs: number;
  /** How long the requests in flight then have before their connections are cut. */
  timeoutMs: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Stops an instance without failing anyone: readiness turns false first; after the delay the
 * listener closes (a balancer's new connections fail at once and go to another instance); then the
 * app closes: chat sockets end once their pending frames are answered
 * (the client library reconnects elsewhere), requests in flight finish, push delivery stops and
 * hands its claims back, the database closes. Past the timeout, what is still open is cut.
 */
export async function drain(app: FastifyInstance, times: DrainTimes): Promise<void> {
  app.readiness.drain();
  app.log.info({ delayMs: times.delayMs }, 'draining: not ready');
  if (times.delayMs > 0) await sleep(times.delayMs);
  // Stops accepting, and only that: the HTTP server's own close would also end the connections
  // that carry no request yet, among them one a balancer has just opened and is sending a request
  // on, which it could then not pass to another instance. Idle connections end with the app.
  Server.prototype.close.call(app.server);
  const cut = setTimeout(() => {
    app.log.warn({}, 'draining: cutting the requests still in flight');
    app.server.closeAllConnections();
  }, times.timeoutMs);
  cut.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}
