/**
 * The yardstick of the capital benchmarks: a bare node:http server that reads the body and answers
 * a fixed JSON text, handed over by the parent through IPC, so that the real server's read of a
 * ledger is compared with sending the same bytes and nothing else.
 */
import { createServer } from 'node:http';

process.once('message', ({ reply }) => {
  const body = Buffer.from(reply);
  const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(body.length) };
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
