/**
 * The yardstick of the API benchmark: the least a Node HTTP server can do for the same request
 * (read the body, answer the JSON `true`). Run as a child process so that it, like the real
 * server, has a core of its own; it reports its port to the parent over IPC.
 */
import { createServer } from 'node:http';

const server = createServer((request, response) => {
  request.on('data', () => {});
  request.on('end', () => {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '4' });
    response.end('true');
  });
});
server.listen(0, '127.0.0.1', () => process.send?.({ port: server.address().port }));
process.on('disconnect', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
