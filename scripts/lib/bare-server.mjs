/**
 * The yardstick of the API benchmarks: the least a Node HTTP server can do for a request (read the
 * body, answer a fixed JSON text the parent hands over, `true` by default, with the headers it
 * hands over beside the length). Run as a child process so that it, like the real server, has a
 * core of its own; it reports its port over IPC.
 */
import { createServer } from 'node:http';

process.once('message', ({ reply = 'true', headers: extra = {} }) => {
  const body = Buffer.from(reply);
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    ...extra,
    'Content-Length': String(body.length),
  };
  const server = createServer((request, response) => {
    request.on('data', () => {});
    request.on('end', () => {
      response.writeHead(200, headers);
      response.end(body);
    });
  });
  server.listen(0, '127.0.0.1', () => process.send?.({ port: server.address().port }));
});
process.on('disconnect', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
