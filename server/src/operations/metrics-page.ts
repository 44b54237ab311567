import { createServer, type Server } from 'node:http';

/**
 * The Prometheus page, on a port of its own: it never goes through the public proxy, so it needs
 * no token, and an operator reaches it from the private network only (METRICS_HOST). Only
 * GET /metrics answers.
 */
export async function startMetricsPage(options: { port: number; host: string }): Promise<Server> {
  // The metrics library loads here, with the page: an instance without metrics never loads it.
  const registry = (await import('./prometheus.ts')).metricsRegistry();
  const server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      () => response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('Metrics unavailable\n'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  return server;
}
