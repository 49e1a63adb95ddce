// The reference the service is measured against: node:http answering a small JSON, nothing else.
// Also a minimal page, the reference for the Lighthouse figures.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const BARE_ANSWER = JSON.stringify({ d: [{ user_name: 'x' }] });
const PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
  '<title>Reference</title></head><body><h1>Reference page</h1></body></html>';

const server = createServer((request, response) => {
  if (request.method === 'GET' && request.url === '/page.html') {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(PAGE) });
    response.end(PAGE);
    return;
  }
  // Read the body like any JSON service must, then answer.
  request.resume();
  request.on('end', () => {
    response.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(BARE_ANSWER),
    });
    response.end(BARE_ANSWER);
  });
});

server.listen(Number(process.env['PORT'] ?? 0), process.env['HOST'] ?? '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  console.log(`bare answer listening on http://127.0.0.1:${port}/`);
});
process.once('SIGTERM', () => {
  server.close(() => process.exit(0));
  server.closeAllConnections();
});
